/*
 * Shows a sheet for renaming the speaker of one transcript segment and waits until it is closed.
 * The opening function takes a state object from the registry, starts its load in the background
 * and passes it to the sheet component. The components keep no state of their own: they read the
 * name, suggestions, scope and saving flag from that object and send input back through its
 * setters. The save button runs the state's save and closes the sheet when that resolves true, so
 * a failed write leaves the sheet open.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations/tr.ts';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import styles from './speaker_bottom_sheet.module.css';
import {
  listLimit,
  SpeakerButton,
  SpeakerNameField,
  SpeakerSheetFrame,
  SpeakerSuggestions,
  saveThenClose,
} from './speaker_parts.tsx';
import { SpeakerSheetStates } from './speaker_sheet_binding.ts';
import type { RenameScope, SpeakerSheetState } from './speaker_sheet_state.ts';

/**
 * Opens the renaming sheet for the speaker of one transcript segment over the details screen; resolves
 * when it has closed.
 */
export async function showSpeakerBottomSheet(segmentId: number, speaker: string): Promise<void> {
  // Each call builds a fresh state, so nothing typed in an earlier opening comes back: the name
  // starts empty and the scope starts at 1.
  const state = registry.find(SpeakerSheetStates).one(segmentId, speaker);
  // Not awaited, so the sheet appears without waiting for the stored names; the list shows up once
  // the load has filled it. A rejected load is logged here and the name can still be typed by
  // hand.
  state.load().catch((error: unknown) => Logger.e('App', 'Could not offer speaker names', error));
  await overlay.bottomSheet<void>((close) => <SpeakerBottomSheet state={state} close={() => close()} />, {
    fullHeight: true,
  });
}

/** The new name, the names used before, the scope and "保存". */
export const SpeakerBottomSheet = observer(function SpeakerBottomSheet(props: {
  state: SpeakerSheetState;
  close: () => void;
}) {
  const { state, close } = props;
  return (
    <SpeakerSheetFrame testId="speaker-sheet" title="命名当前发言者" onClose={close}>
      <SpeakerNameField
        value={state.name}
        hint={state.speaker}
        label={tr('labelSpeakerName')}
        onChange={(text) => state.setName(text)}
      />
      {state.suggestions.length > 0 && (
        <SpeakerSuggestions
          names={state.suggestions}
          maxHeight={listLimit(390)}
          onPick={(name) => state.setName(name)}
        />
      )}
      <div className={styles.choices} style={{ gap: screen.h(12) }}>
        <ScopeChoice state={state} scope={0} title="应用到当前段落" />
        <ScopeChoice state={state} scope={1} title="应用到这个发言者的所有段落" note="总结将根据模版自动更新" />
      </div>
      <SpeakerButton label="保存" primary busy={state.saving} onTap={saveThenClose(() => state.save(), close)} />
    </SpeakerSheetFrame>
  );
});

/**
 * One radio option with its own drawn mark. Both the hidden-from-readers mark and the real input
 * follow the state's scope, and the shared input name makes the two options one group for the
 * browser.
 */
const ScopeChoice = observer(function ScopeChoice(props: {
  state: SpeakerSheetState;
  scope: RenameScope;
  title: string;
  note?: string;
}) {
  const { state, scope } = props;
  // Derived on every render, not stored, so choosing one option clears the other: with scope 1 the
  // second option is marked, and setScope(0) moves the mark to the first.
  const selected = state.scope === scope;
  const size = screen.r(18);
  return (
    <label className={styles.choice} style={{ gap: screen.w(10), fontSize: screen.sp(14) }}>
      <input
        type="radio"
        name="speaker-scope"
        className={styles.radio}
        checked={selected}
        onChange={() => state.setScope(scope)}
      />
      <span
        className={styles.mark}
        style={{
          width: size,
          height: size,
          border: `${screen.r(selected ? 2 : 1.5)}px solid ${selected ? '#212121' : '#BDBDBD'}`,
        }}
        aria-hidden="true"
      >
        {selected && <span className={styles.dot} style={{ width: screen.r(8), height: screen.r(8) }} />}
      </span>
      <span className={styles.choiceText}>
        <span>{props.title}</span>
        {props.note !== undefined && (
          <span className={styles.note} style={{ fontSize: screen.sp(12) }}>
            {props.note}
          </span>
        )}
      </span>
    </label>
  );
});
