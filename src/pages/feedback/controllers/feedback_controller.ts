import { action, makeObservable, observable, runInAction } from 'mobx';
import { Api } from '../../../core/network/api.ts';
import { tr } from '../../../core/translations/tr.ts';
import { Controller } from '../../../kit/controller.ts';
import { overlay as appOverlay, type Overlay } from '../../../kit/overlay.ts';
import { router as appRouter, type Router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import { TextFieldController } from '../../common/meeting_home_text_field.ts';

export const FEEDBACK_MAX_LENGTH = 500;

const TAG = 'FeedbackController';
const NOTICE_MS = 3000;
const GREEN_VEIL = 'rgba(76, 175, 80, 0.7)';
const RED_VEIL = 'rgba(244, 67, 54, 0.7)';

/** The message field, which never holds more than the limit, as a typed field would refuse it. */
class FeedbackText extends TextFieldController {
  override setText(text: string): void {
    super.setText(Array.from(text).slice(0, FEEDBACK_MAX_LENGTH).join(''));
  }
}

export interface FeedbackControllerDeps {
  api?: Pick<typeof Api, 'feedback'>;
  overlay?: Overlay;
  router?: Pick<Router, 'back'>;
}

/** The feedback form: one message, checked when sent, posted to the backend. */
export class FeedbackController extends Controller {
  readonly textController: TextFieldController = new FeedbackText();
  isSubmitting = false;
  /** The field's error text after a refused submit; null when it shows none. */
  fieldError: string | null = null;
  private readonly api: Pick<typeof Api, 'feedback'>;
  private readonly overlay: Overlay;
  private readonly router: Pick<Router, 'back'>;

  constructor(deps: FeedbackControllerDeps = {}) {
    super();
    this.api = deps.api ?? Api;
    this.overlay = deps.overlay ?? appOverlay;
    this.router = deps.router ?? appRouter;
    makeObservable(this, { isSubmitting: observable, fieldError: observable, validate: action });
  }

  /** True when the message holds more than blanks; otherwise the field shows why. */
  validate(): boolean {
    this.fieldError = this.textController.text.trim() === '' ? tr('feedbackRequired') : null;
    return this.fieldError === null;
  }

  readonly submitFeedback = async (): Promise<void> => {
    if (this.isSubmitting || !this.validate()) return;
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      // Sent as typed: leading and trailing blanks may be part of what the user meant.
      const reply = await this.api.feedback(this.textController.text);
      // A refusal was already shown by the backend client; the page keeps the text for another try.
      if (reply === null) return;
      this.router.back();
      void this.overlay.bottomNotice({
        title: tr('success'),
        message: tr('feedbackSubmitSuccess'),
        background: GREEN_VEIL,
        durationMs: NOTICE_MS,
      });
    } catch (error) {
      Logger.e(TAG, 'feedback not sent', error);
      void this.overlay.bottomNotice({
        title: tr('error'),
        message: tr('feedbackSubmitFailed'),
        background: RED_VEIL,
        durationMs: NOTICE_MS,
      });
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  };
}
