/*
 * Opens a bottom sheet in which a summary template is picked and processing is started. The opener
 * creates one state object per opening, starts its load and hands it to the component, which only
 * draws that state and forwards taps to it. Picks come from the strip or from the template pages,
 * and both end up in the same state. Closing belongs to the overlay's close callback, which the
 * header button calls directly and generate receives as an argument.
 */
import { observer } from 'mobx-react-lite';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { Glyph } from '../common/sheet_glyphs.tsx';
import { CloseButton } from '../common/sheet_parts.tsx';
import { SwitchButton } from '../common/switch_button.tsx';
import { TemplateCard } from '../common/template_card.tsx';
import { SheetColors } from '../common/template_colors.ts';
import { sameTemplate, type TemplateMap, templateId } from '../common/template_map.ts';
import { MeetingDetailsController } from '../details/meeting_details_controller.ts';
import { TemplateView } from '../template/template_view.tsx';
import styles from './generate_bottom_sheet.module.css';
import { GenerateSheetStates } from './generate_sheet_binding.ts';
import type { GenerateSheetState } from './generate_sheet_state.ts';
import { showRecordLanguageBottomSheet } from './record_language_bottom_sheet.tsx';

/**
 * Opens the generate sheet over the meeting details screen: `isRegenerate` false from the "生成" buttons
 * (first processing), true from the more sheet's "重新总结". Resolves when the sheet has closed. The template
 * pages cover the sheet while they are open; it is back, with their pick, when they close.
 */
export async function showGenerateBottomSheet(isRegenerate: boolean): Promise<void> {
  // Both lookups rely on the details screen's registrations, so this is to be called only while
  // that screen is open.
  const controller = registry.find(MeetingDetailsController);
  // A new state for each opening: choices made in a sheet that was closed without generating are
  // not carried into the next one.
  const state = registry.find(GenerateSheetStates).create(isRegenerate);
  // Not awaited, so the sheet appears at once and fills in when the templates arrive. The generate
  // button can therefore be pressed before the load has ended, and the state has to cope with
  // that.
  void state.load();
  // This promise lasts as long as the sheet, which is what lets a caller wait for it to close. It
  // carries no result; what was chosen stays in the state.
  await overlay.bottomSheet<void>(
    (close) => <GenerateBottomSheet state={state} controller={controller} close={close} />,
    { fullHeight: true },
  );
}

/** The meeting, the template strip, the first run's settings and "立即生成". */
export const GenerateBottomSheet = observer(function GenerateBottomSheet(props: {
  state: GenerateSheetState;
  /**
   * Only the meeting is read from the controller, so any object with a meeting will do here.
   */
  controller: Pick<MeetingDetailsController, 'meeting'>;
  close: () => void;
}) {
  // close is handed to state.generate instead of being called after it, because generating can end
  // with the sheet still open: a regeneration without a template shows a toast and does not close.
  const { state, controller, close } = props;
  // The length is shown as plain seconds, without minutes: 90 gives "90s".
  const { title, seconds } = controller.meeting;
  return (
    <div
      className={styles.sheet}
      data-testid="generate-sheet"
      style={{ padding: `${screen.h(16)}px ${screen.w(16)}px`, gap: screen.h(14) }}
    >
      <div className={styles.header} style={{ gap: screen.w(10) }}>
        <Glyph name="audioFile" size={screen.r(44)} color={SheetColors.grey} strokeWidth={1.5} />
        <div className={styles.meeting}>
          <span className={styles.title} style={{ fontSize: screen.sp(16) }}>
            {title}
          </span>
          <span className={styles.duration} style={{ fontSize: screen.sp(12) }}>
            {`${seconds}s`}
          </span>
        </div>
        <CloseButton onClose={() => close()} />
      </div>
      <div className={styles.divider} />
      <div className={styles.chooseRow}>
        <span style={{ fontSize: screen.sp(14) }}>选择总结模版</span>
        <button
          type="button"
          className={styles.all}
          onClick={() => void state.chooseOnPages((args) => router.push<TemplateMap>(TemplateView, args))}
          style={{ fontSize: screen.sp(12), gap: screen.w(2) }}
        >
          查看全部
          <Glyph name="chevronRight" size={screen.r(14)} color={SheetColors.grey} />
        </button>
      </div>
      <div className={styles.strip} data-testid="template-strip" style={{ height: screen.h(130), gap: screen.w(12) }}>
        {state.displayList.map((template) => (
          <TemplateCard
            key={String(templateId(template))}
            template={template}
            width={200}
            selected={sameTemplate(template, state.selectedTemplate)}
            lastUsed={sameTemplate(template, state.lastTemplate)}
            onTap={() => state.select(template)}
          />
        ))}
      </div>
      {!state.isRegenerate && <FirstRunSettings state={state} />}
      <button
        type="button"
        className={styles.generate}
        aria-busy={state.generating}
        onClick={() => void state.generate(() => close())}
        style={{ height: screen.h(48), borderRadius: screen.r(12), fontSize: screen.sp(16) }}
      >
        立即生成
      </button>
    </div>
  );
});

/** The speaker switch and the recording language; they only change what the sheet shows. */
const FirstRunSettings = observer(function FirstRunSettings({ state }: { state: GenerateSheetState }) {
  // Shared by the switch row and the language row, so the two keep the same height and padding
  // although one is a div and the other a button.
  const rowStyle = { height: screen.h(46), padding: `0 ${screen.w(14)}px`, fontSize: screen.sp(14) };
  const chooseLanguage = () => {
    // The current value is passed in for the language sheet to start from. Its result goes on
    // unchecked, since setLanguage keeps the present language when it gets undefined.
    void showRecordLanguageBottomSheet(state.languageValue).then((language) => state.setLanguage(language));
  };
  return (
    <div className={styles.settings} style={{ borderRadius: screen.r(8) }}>
      <div className={`${styles.row} ${styles.border}`} style={rowStyle}>
        <span id="distinguish-speakers">区分说话人</span>
        <Switch
          on={state.distinguishSpeakers}
          labelledBy="distinguish-speakers"
          onChange={(on) => state.setDistinguishSpeakers(on)}
        />
      </div>
      <button type="button" className={styles.row} style={rowStyle} onClick={chooseLanguage}>
        <span>录音语言</span>
        <span className={styles.value} style={{ fontSize: screen.sp(12), gap: screen.w(2) }}>
          {state.languageName}
          <Glyph name="chevronRight" size={screen.r(16)} color={SheetColors.grey} />
        </span>
      </button>
    </div>
  );
});

/** A switch at 0.8 of the platform's size. */
const Switch = observer(function Switch(props: { on: boolean; labelledBy: string; onChange: (on: boolean) => void }) {
  // Before screen scaling the switch is 51 × 0.8 = 40.8 wide and 31 × 0.8 = 24.8 high. Both sides
  // use screen.r, so the proportions hold on any screen.
  return (
    <SwitchButton
      {...props}
      width={screen.r(51 * 0.8)}
      height={screen.r(31 * 0.8)}
      classNames={{ track: styles.switch, knob: styles.knob }}
    />
  );
});
