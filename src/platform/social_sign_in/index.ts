/** The platform's Google and Facebook sign-ins, as far as the app reaches them: signing out. */
export interface SocialSignIn {
  /** Ends the Google sign-in session, if any; may reject, and callers tolerate that. */
  signOutGoogle(): Promise<void>;
  /** Logs out of the Facebook sign-in, if signed in; may reject, and callers tolerate that. */
  signOutFacebook(): Promise<void>;
}
