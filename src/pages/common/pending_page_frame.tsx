import type { ReactNode } from 'react';
import { backStep } from '../../kit/back_step.ts';
import { PlainPageBar } from './page_app_bar.tsx';
import styles from './pending_page_frame.module.css';
import plain from './plain_page.module.css';

/**
 * The frame of a page whose code has not arrived yet: the white page and, over a page below it, the bar
 * with the back arrow, so the way back is there from the first frame rather than after the code.
 */
export function PendingPageFrame({ canGoBack, children }: { canGoBack: boolean; children: ReactNode }) {
  return (
    <div className={plain.page} data-testid="pending-page">
      {canGoBack && <PlainPageBar title="" onBack={() => backStep()} />}
      <div className={styles.body}>{children}</div>
    </div>
  );
}
