/** Every route name of the app. */
export const Routes = {
  splash: '/splash',
  login: '/login',
  pairing: '/pairing',
  home: '/home',
  meetingDetails: '/meeting/details',
  meetingConnect: '/meeting/connect',
  meetingRecord: '/meeting/record',
  profileMeeting: '/profileMeeting',
  devices: '/devices',
  feedback: '/feedback',
  templateCommunity: '/template/community',
} as const;

/**
 * The union of the paths, not of the keys; `as const` keeps them literal, and without it this
 * would widen to `string`.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];
