import { WebFilePicker } from './web.ts';

/**
 * The browser's file input works unchanged in the phone's web view: Capacitor's web view client opens
 * the system document picker for it, turning the ".mp3"-style accept list into MIME types, and hands
 * back a File read from the document's content address. No plug-in is needed.
 */
export class CapacitorFilePicker extends WebFilePicker {}
