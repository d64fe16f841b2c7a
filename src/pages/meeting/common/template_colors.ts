/** Colours of the generate sheet, the template pages and the small sheets. */
export const SheetColors = {
  black: '#000000',
  white: '#FFFFFF',
  text: '#212121',
  grey: '#9E9E9E',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey600: '#757575',
  blue: '#2196F3',
  pinkAccent: '#FF4081',
  orange: '#FF9800',
} as const;
