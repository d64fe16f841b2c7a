/** Material colours the meeting list screens use (light theme only). */
export const MeetingColors = {
  blue: '#2196F3',
  red: '#F44336',
  green: '#4CAF50',
  deepPurple: '#673AB7',
  grey: '#9E9E9E',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey600: '#757575',
  black: '#000000',
  white: '#FFFFFF',
  text: 'rgba(0, 0, 0, 0.87)',
} as const;
