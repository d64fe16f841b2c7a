import { SimulatedSocialServices } from './simulated.ts';

/** A browser has none of these SDKs: every service answers as absent, and a test may set up the rest. */
export class WebSocialServices extends SimulatedSocialServices {}
