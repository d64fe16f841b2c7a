/*
 * Shows a button that opens the notice through its static call and a counter that rises when the
 * awaited promise completes. The kit root is rendered around the page with a single route.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SilentAudioDialog } from '../../../src/core/common/silent_audio_dialog.tsx';
import { KitRoot } from '../../../src/kit/kit_root.tsx';
import { WebBackButton } from '../../../src/platform/back_button/web.ts';

// A page that opens the silent-audio notice and counts how often its promise completed.

function NoticePage() {
  const [closed, setClosed] = useState(0);
  const show = async () => {
    await SilentAudioDialog.show();
    // Adds to the latest count, not the one captured at the click, so overlapping notices are each
    // counted.
    setClosed((n) => n + 1);
  };
  return (
    <div>
      <h3>details</h3>
      <p data-testid="closed">closed {closed}</p>
      <button type="button" onClick={() => void show()}>
        show notice
      </button>
    </div>
  );
}

export function mount(root: HTMLElement): void {
  createRoot(root).render(
    <KitRoot
      routes={[{ name: '/details', page: NoticePage }]}
      initialRoute="/details"
      backButton={new WebBackButton()}
    />,
  );
}
