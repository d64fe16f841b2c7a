import { SimulatedSocialServices } from './simulated.ts';

/** Node has none of these SDKs: every service answers as absent, and a test may set up the rest. */
export class NodeSocialServices extends SimulatedSocialServices {}
