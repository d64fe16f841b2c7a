import { WebAudioProbe } from './web.ts';

/**
 * The web view's audio element, as in the browser; the phone's app folders give it the local file
 * address of a device file, so the file is never copied into memory to be measured.
 */
export class CapacitorAudioProbe extends WebAudioProbe {}
