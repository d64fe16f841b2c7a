/*
 * Draws the feedback form on top of a FeedbackController, which owns the message, the error text
 * and the sending flag. Typed text goes to the controller's setText and comes back as the value of
 * the textarea, so a cut made there also shows in the field and in the counter. The button starts
 * submitFeedback and stays disabled while isSubmitting is true, and the observer wrapper redraws
 * the form when those observable fields change.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useState } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import { backStep } from '../../../kit/back_step.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { PlainPageBar } from '../../common/page_app_bar.tsx';
import { FEEDBACK_MAX_LENGTH, FeedbackController } from '../controllers/feedback_controller.ts';
import styles from './feedback_view.module.css';

/** A tap outside the field takes the keyboard away. */
function blurOutside(event: PointerEvent<HTMLDivElement>): void {
  // A tap inside the field must keep the focus, or the keyboard would close while the user places
  // the cursor.
  if (event.target instanceof HTMLTextAreaElement) return;
  // The tapped element is not the one to blur: the focus may still be in the field while the tap
  // lands on the page background.
  const active = document.activeElement;
  if (active instanceof HTMLTextAreaElement) active.blur();
}

/** "/feedback": a free-text message to the backend. */
export const FeedbackView = observer(function FeedbackView() {
  // The lazy initializer keeps the controller found at mount, so redraws do not ask the registry
  // again.
  const [controller] = useState(() => registry.find(FeedbackController));
  const { h, w, sp } = screen;
  const text = controller.textController.text;
  return (
    <div className={styles.page} data-testid="feedback-page" onPointerDown={blurOutside}>
      <PlainPageBar title={tr('feedback')} onBack={() => backStep()} />
      <div className={styles.body} style={{ padding: `${h(16)}px ${w(16)}px` }}>
        <p className={styles.description} style={{ fontSize: sp(15) }}>
          {tr('feedbackDescription')}
        </p>
        <div className={controller.fieldError ? `${styles.frame} ${styles.frameError}` : styles.frame}>
          <textarea
            className={styles.field}
            data-testid="feedback-field"
            rows={8}
            maxLength={FEEDBACK_MAX_LENGTH}
            placeholder={tr('feedbackHint')}
            value={text}
            onChange={(event) => controller.textController.setText(event.target.value)}
          />
          <div className={styles.counter}>
            {Array.from(text).length}/{FEEDBACK_MAX_LENGTH}
          </div>
        </div>
        {controller.fieldError && (
          <div className={styles.error} role="alert">
            {controller.fieldError}
          </div>
        )}
        <button
          type="button"
          className={styles.submit}
          data-testid="feedback-submit"
          disabled={controller.isSubmitting}
          style={{ height: h(48), marginTop: h(24) }}
          onClick={() => void controller.submitFeedback()}
        >
          {controller.isSubmitting ? <span className={styles.ring} data-testid="feedback-ring" /> : tr('submit')}
        </button>
      </div>
    </div>
  );
});
