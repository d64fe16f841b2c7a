import { overlay as appOverlay, type Overlay } from '../../kit/overlay.ts';
import { tr } from '../translations/tr.ts';

export interface ErrorOptions {
  /** Default: the translated "unknownError". */
  message?: string;
  /** Default: the translated "error". */
  title?: string;
}

/** What services get to tell the user that something failed. */
export interface ErrorNotifier {
  error(options?: ErrorOptions): void;
}

const ERROR_RED = '#F44336';
const ERROR_RED_VEIL = 'rgba(244, 67, 54, 0.1)';

/** The app's error notification, at the top of the screen; calls queue one after another. */
export class Snackbar {
  /** Where the notifications go; tests point it at an overlay of their own. */
  static overlay: Overlay = appOverlay;

  /** Returns at once; the notification shows for the overlay's default time. */
  static error(options: ErrorOptions = {}): void {
    void Snackbar.overlay.snackbar({
      title: options.title ?? tr('error'),
      message: options.message ?? tr('unknownError'),
      textColor: ERROR_RED,
      backgroundColor: ERROR_RED_VEIL,
    });
  }
}
