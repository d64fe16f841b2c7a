import { observer } from 'mobx-react-lite';
import { overlay as appOverlay, type Overlay } from '../../kit/overlay.ts';
import { screen } from '../../kit/screen.ts';
import styles from './silent_audio_dialog.module.css';

const SILENT_AUDIO_TITLE = '无音文件';
const SILENT_AUDIO_MESSAGE =
  '检测到您上传的音频文件没有声音内容，请检查音频文件是否正确或重新上传包含语音内容的音频文件。';
const SILENT_AUDIO_CANCEL = '取消';
const SILENT_AUDIO_CONFIRM = '确定';

function MutedSpeakerIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className={styles.iconGlyph}>
      <path d="M4 9h3.5L12 5v14l-4.5-4H4z" fill="currentColor" />
      <path
        d="M15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      {/* A gap in the square's colour under the stroke keeps the slash readable over the speaker. */}
      <path d="M3.5 3.5l17 17" stroke="#fff3e0" strokeWidth="4" strokeLinecap="round" />
      <path d="M3.5 3.5l17 17" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

const SilentAudioCard = observer(function SilentAudioCard({ onClose }: { onClose: () => void }) {
  const { w, h, r, sp } = screen;
  return (
    <div
      className={styles.card}
      data-dialog="silent-audio"
      style={{ width: w(295), padding: `${h(24)}px ${w(20)}px ${h(20)}px`, borderRadius: r(16) }}
    >
      <div className={styles.iconBox} style={{ width: r(64), height: r(64), borderRadius: r(16) }}>
        <MutedSpeakerIcon size={r(34)} />
      </div>
      <div className={styles.title} style={{ marginTop: h(16), fontSize: sp(18), lineHeight: `${sp(26)}px` }}>
        {SILENT_AUDIO_TITLE}
      </div>
      <div className={styles.message} style={{ marginTop: h(10), fontSize: sp(14), lineHeight: `${sp(21)}px` }}>
        {SILENT_AUDIO_MESSAGE}
      </div>
      <div className={styles.actions} style={{ marginTop: h(24), gap: w(12) }}>
        <button
          type="button"
          className={styles.outlined}
          style={{ height: h(44), borderRadius: r(22), fontSize: sp(15) }}
          onClick={onClose}
        >
          {SILENT_AUDIO_CANCEL}
        </button>
        <button
          type="button"
          className={styles.raised}
          style={{ height: h(44), borderRadius: r(22), fontSize: sp(15) }}
          onClick={onClose}
        >
          {SILENT_AUDIO_CONFIRM}
        </button>
      </div>
    </div>
  );
});

/** The notice that a meeting's audio holds no speech. */
export class SilentAudioDialog {
  // The list and the details screen both hear of one silent meeting; a second notice over the first would
  // ask the user to close the same news twice.
  private static readonly _shown = new WeakMap<Overlay, Promise<void>>();

  /**
   * Shows the notice; completes when it is closed: by either button (both only close it), a tap
   * outside it, or the back step. While it is open a second call shows nothing more and completes with it.
   */
  static show(overlay: Overlay = appOverlay): Promise<void> {
    const open = SilentAudioDialog._shown.get(overlay);
    if (open) return open;
    const shown = overlay
      .dialog<void>((close) => <SilentAudioCard onClose={() => close()} />, { barrierDismissible: true })
      .then(() => undefined)
      .finally(() => SilentAudioDialog._shown.delete(overlay));
    SilentAudioDialog._shown.set(overlay, shown);
    return shown;
  }
}
