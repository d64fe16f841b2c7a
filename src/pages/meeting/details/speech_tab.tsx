import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type UIEvent, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { clockText } from '../common/clock_text.ts';
import { LottieFilmstrip } from '../common/lottie_filmstrip.tsx';
import { SOUND_EFFECT_ANIMATION } from '../common/lottie_view.tsx';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { type DetailsButton, DetailsButtonRow } from './details_button_row.tsx';
import { useDetailsSheetOpeners } from './details_sheets.ts';
import { HeightIndex } from './height_index.ts';
import { MeetingDetailsController, type TranscriptSegment } from './meeting_details_controller.ts';
import styles from './speech_tab.module.css';

const SPEAKER_COLOR = '#FFC107';
const CURRENT_COLOR = '#F44336';
const BADGE_COLOR = '#FFEBEE';
const EDITING_COLOR = '#E3F2FD';
/** Segments drawn beyond each edge of the view, so a fling shows no blank rows. */
const OVERSCAN = 6;
const MAX_FIELD_LINES = 100;

/** The transcript tab of the details screen: the segments, the playing mark, the edit mode and the buttons. */
export const SpeechTab = observer(function SpeechTab() {
  const [controller] = useState(() => registry.find(MeetingDetailsController));
  return (
    <div className={styles.tab} data-testid="speech-tab">
      <SegmentList controller={controller} />
      <SpeechButtons controller={controller} />
    </div>
  );
});

const SpeechButtons = observer(function SpeechButtons({ controller }: { controller: MeetingDetailsController }) {
  const openers = useDetailsSheetOpeners();
  const state = controller.details.tasktype;
  // Before the meeting has loaded its state is not known, and "生成" would start on an empty meeting.
  if (controller.isEditing || controller.isLoading) return null;
  let buttons: DetailsButton[] = [];
  if (state >= 2) {
    buttons = [
      { label: '编辑', icon: 'edit', onTap: () => controller.startEditing() },
      { label: '命名发言者', icon: 'recordVoiceOver', onTap: openers.openAllSpeakers },
      { label: 'Ask AI', icon: 'autoAwesome', onTap: openers.openAskAi },
    ];
  } else if (state === 0) {
    buttons = [{ label: '生成', icon: 'autoAwesome', width: 150, onTap: () => openers.openGenerate(false) }];
  }
  return <DetailsButtonRow buttons={buttons} />;
});

/**
 * First guesses at items' heights before they are drawn: header plus the text's wrapped lines. The screen's
 * sizes are read once per list, not once per segment, so a long transcript opens without a pass of lookups.
 */
function heightEstimator(width: number): (segment: TranscriptSegment | undefined) => number {
  const fontSize = screen.sp(15);
  const perLine = Math.max(1, Math.floor(width / fontSize));
  const header = screen.h(16) + screen.sp(18) + screen.h(4);
  const lineHeight = fontSize * 1.4;
  return (segment) => header + Math.max(1, Math.ceil((segment?.content.length ?? 0) / perLine)) * lineHeight;
}

/**
 * The segments, drawn only near the view so ten thousand scroll like ten. Heights are measured as items
 * are drawn and kept by segment id, so a saved edit re-measures only what changed.
 */
const SegmentList = observer(function SegmentList({ controller }: { controller: MeetingDetailsController }) {
  const segments = controller.segments;
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0, width: 0 });
  const [, setMeasured] = useState(0);
  const heights = useRef(new Map<number, number>());

  const index = useMemo(() => {
    const estimate = heightEstimator(view.width);
    const measured = heights.current;
    return new HeightIndex(segments.length, (i) => {
      const segment = segments[i];
      return (segment && measured.size > 0 && measured.get(segment.id)) || estimate(segment);
    });
  }, [segments, view.width]);

  // Looked up again on every position tick, but this list redraws only when the marked segment changes.
  const currentIndex = controller.currentSegmentIndex;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const follow = () =>
      setView((v) =>
        v.height === element.clientHeight && v.width === element.clientWidth
          ? v
          : { ...v, height: element.clientHeight, width: element.clientWidth },
      );
    follow();
    const observer = new ResizeObserver(follow);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const itemObserver = useMemo(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const element = entry.target as HTMLElement;
          const at = Number(element.dataset.index);
          const id = Number(element.dataset.segmentId);
          const height = element.offsetHeight;
          heights.current.set(id, height);
          if (index.measure(at, height)) changed = true;
        }
        if (changed) setMeasured((n) => n + 1);
      }),
    [index],
  );
  useEffect(() => () => itemObserver.disconnect(), [itemObserver]);

  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      itemObserver.observe(element);
      return () => itemObserver.unobserve(element);
    },
    [itemObserver],
  );

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    setView((v) => (v.top === top ? v : { ...v, top }));
  };

  const range = index.range(view.top, view.height || screen.height, OVERSCAN);
  const items: TranscriptSegment[] = segments.slice(range.start, range.end);
  const above = index.offsetOf(range.start);
  const below = index.totalHeight - index.offsetOf(range.end);

  return (
    <div
      ref={scroller}
      className={styles.list}
      onScroll={onScroll}
      data-testid="segment-list"
      data-current-index={currentIndex}
    >
      <div style={{ height: above }} aria-hidden="true" />
      {items.map((segment, offset) => {
        const at = range.start + offset;
        return (
          <SegmentItem
            key={segment.id}
            controller={controller}
            segment={segment}
            index={at}
            isCurrent={at === currentIndex}
            measureRef={measure}
          />
        );
      })}
      {/* Room for the buttons over the foot of the tab. */}
      <div style={{ height: below + screen.h(80) }} aria-hidden="true" />
    </div>
  );
});

interface SegmentItemProps {
  readonly controller: MeetingDetailsController;
  readonly segment: TranscriptSegment;
  readonly index: number;
  readonly isCurrent: boolean;
  readonly measureRef: (element: HTMLElement | null) => (() => void) | undefined;
}

const SegmentItem = observer(function SegmentItem({
  controller,
  segment,
  index,
  isCurrent,
  measureRef,
}: SegmentItemProps) {
  const openers = useDetailsSheetOpeners();
  const editing = controller.isEditing;
  const secondary = MeetingUIUtils.getSecondaryTextColor(false);
  return (
    <div
      ref={measureRef}
      className={styles.item}
      style={{ padding: `${screen.h(8)}px 0` }}
      data-index={index}
      data-segment-id={segment.id}
      data-current={isCurrent}
      data-testid="segment"
    >
      <div className={styles.header} style={{ gap: screen.w(6), marginBottom: screen.h(4) }}>
        {segment.speaker !== '' && (
          <>
            <span
              className={styles.ring}
              style={{ width: screen.r(11), height: screen.r(11), borderColor: SPEAKER_COLOR }}
              aria-hidden="true"
            />
            <button
              type="button"
              className={styles.speaker}
              style={{ color: SPEAKER_COLOR, fontSize: screen.sp(13) }}
              data-testid="segment-speaker"
              onClick={() => {
                if (!controller.isEditing) openers.openSpeaker(segment.id, segment.speaker);
              }}
            >
              {segment.speaker}
            </button>
          </>
        )}
        <span style={{ color: secondary, fontSize: screen.sp(13) }} data-testid="segment-time">
          {clockText(segment.starttime)}
        </span>
        {isCurrent && <PlayingBadge controller={controller} />}
      </div>
      {editing ? (
        <SegmentField controller={controller} segment={segment} />
      ) : (
        <button
          type="button"
          className={styles.text}
          style={{
            fontSize: screen.sp(15),
            color: isCurrent ? CURRENT_COLOR : MeetingUIUtils.getTextColor(false),
          }}
          data-testid="segment-text"
          onClick={() => controller.tapSegment(index)}
        >
          {segment.content}
        </button>
      )}
    </div>
  );
});

const PlayingBadge = observer(function PlayingBadge({ controller }: { controller: MeetingDetailsController }) {
  const badge = controller.lottieController;
  const size = screen.r(16);
  return (
    <span
      className={styles.badge}
      style={{ width: size, height: size, borderRadius: screen.r(4), background: BADGE_COLOR }}
      data-testid="playing-badge"
    >
      <LottieFilmstrip
        path={SOUND_EFFECT_ANIMATION}
        playing={badge.isAnimating}
        loopMs={badge.durationMs}
        className={styles.badgeAnimation}
        style={{ width: size, height: size }}
        testId="sound-effect"
      />
    </span>
  );
});

/**
 * A segment's text in edit mode. Each time it is made it starts from the segment's text, or from the
 * edit already waiting for it, so what the field shows is what a save would write.
 */
const SegmentField = observer(function SegmentField({
  controller,
  segment,
}: {
  controller: MeetingDetailsController;
  segment: TranscriptSegment;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  const focused = useRef(false);
  // Read once when made; later edits of the list must not redraw every field.
  const [initial] = useState(() =>
    untracked(() => controller.pendingEdits.find((edit) => edit.id === segment.id)?.content),
  );
  const lineHeight = screen.sp(15) * 1.4;
  const maxHeight = lineHeight * MAX_FIELD_LINES;

  const fitHeight = useCallback(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, maxHeight)}px`;
  }, [maxHeight]);

  const commit = useCallback(
    (text: string) => {
      // A cancel or a save has ended the edit mode; what the field held then is not an edit.
      if (controller.isEditing && text !== segment.content) controller.commitSegmentEdit(segment.id, text);
    },
    [controller, segment],
  );

  useLayoutEffect(fitHeight, [fitHeight]);

  // A focused field scrolled out of the drawn range goes away without a blur; its text still counts.
  useEffect(() => {
    const element = field.current;
    return () => {
      if (focused.current && element) commit(element.value);
    };
  }, [commit]);

  return (
    <textarea
      ref={field}
      className={styles.field}
      defaultValue={initial ?? segment.content}
      rows={1}
      style={{
        fontSize: screen.sp(15),
        lineHeight: `${lineHeight}px`,
        maxHeight,
        color: MeetingUIUtils.getTextColor(false),
        background: controller.editingSegmentId === segment.id ? EDITING_COLOR : 'transparent',
        borderRadius: screen.r(8),
      }}
      data-testid="segment-field"
      onFocus={() => {
        focused.current = true;
        controller.focusSegment(segment.id);
      }}
      onChange={(event) => {
        fitHeight();
        controller.setEditingText(event.currentTarget.value);
      }}
      onBlur={(event) => {
        focused.current = false;
        commit(event.currentTarget.value);
      }}
    />
  );
});
