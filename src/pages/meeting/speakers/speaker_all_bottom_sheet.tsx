/*
 * Shows the sheet in which all speakers of a meeting are renamed together, with playable samples
 * to recognise each voice. Opening it obtains a state object, starts its loading and renders at
 * once; the groups appear when the state publishes them. Typing and focus go into the group
 * objects, taps on samples go to the player through the state, and nothing is written until the
 * confirm button calls save. Playback is stopped when the sheet ends.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { trWith } from '../../../core/translations/tr.ts';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { clockText } from '../common/clock_text.ts';
import { DetailsIcon } from '../common/details_icons.tsx';
import { LottieFilmstrip } from '../common/lottie_filmstrip.tsx';
import { SOUND_EFFECT_ANIMATION } from '../common/lottie_view.tsx';
import type { TranscriptSegment } from '../details/meeting_details_controller.ts';
import styles from './speaker_all_bottom_sheet.module.css';
import type { SpeakerAllSheetState, SpeakerGroup } from './speaker_all_sheet_state.ts';
import {
  listLimit,
  SpeakerButton,
  SpeakerNameField,
  SpeakerSheetFrame,
  SpeakerSuggestions,
  saveThenClose,
} from './speaker_parts.tsx';
import { secondsText } from './speaker_rename.ts';
import { SpeakerSheetStates } from './speaker_sheet_binding.ts';

const PLAY_COLOR = '#EF9A9A';
const PLAYING_TEXT = '#F44336';
const TEXT = '#616161';

/** Opens the sheet naming every speaker of the meeting at once; resolves when it has closed. */
export async function showSpeakerAllBottomSheet(): Promise<void> {
  const state = registry.find(SpeakerSheetStates).all();
  // Not awaited, so the sheet opens without waiting for the stored name history; until that is
  // read the group list is empty. A failure is only logged, which leaves the sheet open with no
  // groups.
  state.init().catch((error: unknown) => Logger.e('App', 'Could not list the speakers', error));
  try {
    await overlay.bottomSheet<void>((close) => <SpeakerAllBottomSheet state={state} close={() => close()} />, {
      fullHeight: true,
    });
  } finally {
    // Runs however the sheet ends, even if showing it throws, so a sample cannot go on playing on
    // the details screen's player after the sheet is gone.
    state.dispose();
  }
}

/** Each speaker with its name field, talking time and samples; "取消" and "确认". */
export const SpeakerAllBottomSheet = observer(function SpeakerAllBottomSheet(props: {
  state: SpeakerAllSheetState;
  close: () => void;
}) {
  // Cancel and the frame get close directly, and typed names live only in the group objects, so
  // leaving that way drops them. Confirm goes through state.save, which resolves false when the
  // write failed, so that the sheet can stay open with the names still typed.
  const { state, close } = props;
  return (
    <SpeakerSheetFrame testId="speaker-all-sheet" title="命名发言者" onClose={close}>
      <div className={styles.groups} style={{ maxHeight: listLimit(240), gap: screen.h(12) }}>
        {state.speakerGroups.map((group) => (
          // One group per name, the empty one included.
          <GroupView key={`speaker:${group.speaker}`} state={state} group={group} />
        ))}
      </div>
      <span className={styles.note} style={{ fontSize: screen.sp(14) }}>
        总结的发言者将自动更新
      </span>
      <div className={styles.buttons} style={{ gap: screen.w(12) }}>
        <SpeakerButton label="取消" primary={false} onTap={close} />
        <SpeakerButton label="确认" primary busy={state.saving} onTap={saveThenClose(() => state.save(), close)} />
      </div>
    </SpeakerSheetFrame>
  );
});

/**
 * The typed text and the focus flag are read here and not in the parent, so as an observer of its
 * own a group re-renders on a keystroke without redrawing the whole list.
 */
const GroupView = observer(function GroupView(props: { state: SpeakerAllSheetState; group: SpeakerGroup }) {
  const { state, group } = props;
  const input = useRef<HTMLInputElement | null>(null);
  // Every group offers the same suggestions, but only the focused one shows them. With no names to
  // offer this stays false even under focus, so the field is not drawn as joined to a box that is
  // absent.
  const open = group.isShow && state.suggestions.length > 0;
  return (
    <div className={styles.group} data-testid="speaker-group" data-speaker={group.speaker} style={{ gap: screen.h(8) }}>
      <div>
        <SpeakerNameField
          value={group.speakerText}
          hint={group.speaker}
          label={trWith('labelSpeakerNewName', { name: group.speaker })}
          joined={open}
          inputRef={(element) => {
            // React passes null here when the field unmounts, hence the optional call where the
            // field is blurred.
            input.current = element;
          }}
          onChange={(text) => group.setText(text)}
          onFocusChange={(focused) => group.setShow(focused)}
        />
        {open && (
          <div
            className={styles.box}
            style={{
              padding: `0 ${screen.w(14)}px`,
              borderRadius: `0 0 ${screen.r(12)}px ${screen.r(12)}px`,
            }}
          >
            <SpeakerSuggestions
              names={state.suggestions}
              maxHeight={screen.h(150)}
              onPick={(name) => {
                // The picked name replaces whatever was typed. The blur that follows reports the
                // lost focus through onFocusChange, which clears isShow and so closes this box.
                group.setText(name);
                input.current?.blur();
              }}
            />
          </div>
        )}
      </div>
      <div className={styles.total} style={{ gap: screen.w(6), fontSize: screen.sp(12) }} data-testid="speaker-total">
        <span>总计</span>
        <span>{secondsText(group.totaltime)}</span>
      </div>
      {group.list.map((sample) => (
        <SampleRow key={sample.id} state={state} sample={sample} />
      ))}
      {group.isOmit && <Dots />}
      <div className={styles.dashes} />
    </div>
  );
});

const SampleRow = observer(function SampleRow(props: { state: SpeakerAllSheetState; sample: TranscriptSegment }) {
  const { state, sample } = props;
  // The state compares the player's current clip with this sample's start and end times, not its
  // id. Starting another sample with a different range therefore turns this row back to its idle
  // look without any flag kept per row.
  const playing = state.isPlaying(sample);
  // One size serves both the play icon and the sound animation, so the two match in the row's
  // head.
  const icon = screen.r(15);
  return (
    <button
      type="button"
      className={styles.sample}
      data-testid="speaker-sample"
      aria-pressed={playing}
      onClick={() => state.tapSample(sample)}
      style={{ gap: screen.h(4) }}
    >
      <span className={styles.sampleHead} style={{ gap: screen.w(6), fontSize: screen.sp(12) }}>
        <DetailsIcon name={playing ? 'pauseCircle' : 'playCircle'} size={icon} color={PLAY_COLOR} />
        <span>{`${clockText(sample.starttime)}-${clockText(sample.endtime)}`}</span>
        <span style={{ marginLeft: screen.w(6) }}>{secondsText(sample.endtime - sample.starttime)}</span>
        {playing && (
          <LottieFilmstrip
            path={SOUND_EFFECT_ANIMATION}
            playing
            style={{ width: icon, height: icon }}
            testId="sample-sound-effect"
          />
        )}
      </span>
      <span className={styles.content} style={{ fontSize: screen.sp(12), color: playing ? PLAYING_TEXT : TEXT }}>
        {sample.content}
      </span>
    </button>
  );
});

/**
 * Closes the sample list of a group whose isOmit flag is set. The marks are decoration only and
 * hidden from assistive technology.
 */
function Dots() {
  const size = screen.r(3);
  return (
    <div className={styles.dots} style={{ gap: screen.w(3) }} aria-hidden="true" data-testid="speaker-more">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <span key={i} className={styles.dotItem} style={{ width: size, height: size }} />
      ))}
    </div>
  );
}
