/*
 * Turns taps in the drawer into calls on two controllers: the meeting controller closes the
 * drawer, and the home controller owns the filter, the sort order, the search text and the lists
 * behind the counts. Rows are highlighted by comparing their view string with the home
 * controller's current filter, so a choice comes back as a redraw instead of local state. Emptying
 * the bin is offered only while the bin view is chosen and holds something, and it goes through a
 * confirmation dialog first.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, type ReactNode, useState } from 'react';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { ConfirmCard } from '../../common/confirm_card.tsx';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { FilledGlyph } from '../common/shared_icons.tsx';
import styles from './filtrate_drawer.module.css';
import { Icon } from './icons.tsx';
import { MeetingColors } from './meeting_colors.ts';
import { MeetingController } from './meeting_controller.ts';
import { MeetingHomeController, TRASH_VIEW } from './meeting_home_controller.ts';

/**
 * Serves both as the argument to `filtrateDataList` and as the value compared with `filtrateType`,
 * so the two uses must stay the same.
 */
const ALL_FILES_VIEW = '';
/** The source rows, in the order the drawer lists them; each row's text is the type word itself. */
const SOURCE_VIEWS = ['IMPORT', 'TRANSLAT', 'LOCAL'] as const;

const TEAL = '#009688';
const LIGHT_RED = 'rgba(244, 67, 54, 0.1)';
const HIGHLIGHT_SHADOW = '0 2px 8px rgba(0, 0, 0, 0.08)';

/**
 * Used for the button in the drawer and for the dialog's title, so both change together.
 */
const EMPTY_TRASH_TITLE = '清空回收站';
const EMPTY_TRASH_MESSAGE = '确定要永久删除回收站中的所有文件吗？此操作无法撤销。';

// Glyphs only this drawer draws, on the 24 x 24 grid of the other meeting icons.
const GLYPHS = {
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  bin: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  sweep:
    'M16 11h-1V3c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v8H8c-2.76 0-5 2.24-5 5v7h18v-7c0-2.76-2.24-5-5-5zm3 10h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H9v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H5v-5c0-1.65 1.35-3 3-3h8c1.65 0 3 1.35 3 3v5z',
  doubleArrowUp: 'M6 17.59 7.41 19 12 14.42 16.59 19 18 17.59l-6-6zM6 11l1.41 1.41L12 7.83l4.59 4.58L18 11l-6-6z',
  doubleArrowDown: 'M18 6.41 16.59 5 12 9.58 7.41 5 6 6.41l6 6zM18 13l-1.41-1.41L12 16.17l-4.59-4.58L6 13l6 6z',
} as const;

/**
 * Derived from the keys above: adding a path there makes its name usable, and a misspelled name
 * fails type checking.
 */
type GlyphName = keyof typeof GLYPHS;

function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  return <FilledGlyph d={GLYPHS[name]} size={size} color={color} icon={name} />;
}

/**
 * Passed as a pair to the dialog function, which is not a component and so cannot look the
 * controllers up with a hook.
 */
interface DrawerControllers {
  readonly meeting: MeetingController;
  readonly home: MeetingHomeController;
}

/**
 * The list's filter drawer: the title search, the views (all files, the bin, one per source), emptying the
 * bin and the order by creation time. It keeps no list state: every choice goes to the home controller,
 * and every action closes the drawer before it runs.
 */
export const FiltrateDrawer = observer(function FiltrateDrawer() {
  // The initializer form keeps the registry lookup from being repeated on every redraw; the drawer
  // holds the same two instances for as long as it stays mounted.
  const [controllers] = useState<DrawerControllers>(() => ({
    meeting: registry.find(MeetingController),
    home: registry.find(MeetingHomeController),
  }));
  const { home } = controllers;
  const closeDrawer = () => controllers.meeting.scaffoldKey.closeDrawer();
  // The view string goes through unchanged. Tapping the LOCAL row closes the drawer and calls
  // `filtrateDataList('LOCAL')`; the row is highlighted once `filtrateType` equals 'LOCAL'.
  const filtrate = (view: string) => {
    closeDrawer();
    home.filtrateDataList(view);
  };
  // No direction is passed, because the home controller flips its own order. The arrow follows
  // `isAscending`: up when true, down when false.
  const toggleSort = () => {
    closeDrawer();
    home.toggleSort();
  };
  // These helpers are called without their object, so they must not depend on `this`.
  const { w, h, r, sp } = screen;
  return (
    <div
      className={styles.drawer}
      data-testid="filtrate-drawer"
      style={{
        background: MeetingUIUtils.getBackgroundColor(false),
        padding: `calc(env(safe-area-inset-top, 0px) + ${h(16)}px) ${w(12)}px calc(env(safe-area-inset-bottom, 0px) + ${h(16)}px)`,
      }}
    >
      <SearchBox home={home} onSubmit={closeDrawer} />
      <div className={styles.group} style={{ marginTop: h(16), gap: h(4) }}>
        <ViewRow
          text={`全部文件(${home.originalDataList.length})`}
          icon={<Icon name="folder" size={r(20)} color={MeetingColors.red} />}
          selected={home.filtrateType === ALL_FILES_VIEW}
          fontSize={sp(15)}
          onTap={() => filtrate(ALL_FILES_VIEW)}
        />
        <ViewRow
          text={`回收站(${home.trashList.length})`}
          icon={<Glyph name="bin" size={r(20)} color={TEAL} />}
          selected={home.filtrateType === TRASH_VIEW}
          fontSize={sp(15)}
          onTap={() => filtrate(TRASH_VIEW)}
        />
        {home.trashList.length > 0 && home.filtrateType === TRASH_VIEW && (
          <button
            type="button"
            className={styles.emptyTrash}
            onClick={() => showEmptyTrashDialog(controllers)}
            style={{
              background: LIGHT_RED,
              color: MeetingColors.red,
              fontSize: sp(12),
              gap: w(4),
              margin: `${h(4)}px 0 ${h(4)}px ${w(12)}px`,
              padding: `${h(6)}px ${w(12)}px`,
            }}
          >
            <Glyph name="sweep" size={r(14)} color={MeetingColors.red} />
            {EMPTY_TRASH_TITLE}
          </button>
        )}
      </div>
      <div className={styles.divider} style={{ margin: `${h(14)}px ${w(4)}px` }} />
      <Label text="来自" />
      <div className={styles.group} style={{ gap: h(4) }}>
        {SOURCE_VIEWS.map((view) => (
          <ViewRow
            key={view}
            text={view}
            selected={home.filtrateType === view}
            fontSize={sp(14)}
            onTap={() => filtrate(view)}
          />
        ))}
      </div>
      <div style={{ height: h(14) }} />
      <Label text="排序方式" />
      <ViewRow
        text="创建时间"
        selected={false}
        fontSize={sp(14)}
        trailing={
          <Glyph
            name={home.isAscending ? 'doubleArrowUp' : 'doubleArrowDown'}
            size={r(18)}
            color={MeetingColors.grey}
          />
        }
        onTap={toggleSort}
      />
    </div>
  );
});

/** Submitting (the keyboard's done key) closes the drawer, then searches the chosen view for the text. */
const SearchBox = observer(function SearchBox(props: { home: MeetingHomeController; onSubmit: () => void }) {
  // The text lives in the home controller, not in this component, so it does not depend on the
  // drawer staying mounted. Typing only updates the field; the search waits for the submit.
  const field = props.home.searchController;
  const { w, h, r, sp } = screen;
  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the app's state in memory.
    event.preventDefault();
    props.onSubmit();
    // The text is read after `onSubmit` has run, so that callback must not clear the field. It is
    // passed as typed, neither trimmed nor checked for being empty.
    props.home.searchDataList(field.text);
  };
  return (
    <form
      className={styles.search}
      onSubmit={submit}
      style={{
        height: h(40),
        borderRadius: r(10),
        background: MeetingColors.grey200,
        padding: `0 ${w(10)}px`,
        gap: w(6),
      }}
    >
      <Glyph name="search" size={r(18)} color={MeetingColors.grey600} />
      <input
        className={styles.searchInput}
        type="text"
        enterKeyHint="done"
        value={field.text}
        placeholder="在所有文件中搜索"
        aria-label="在所有文件中搜索"
        onChange={(event) => field.setText(event.target.value)}
        style={{ fontSize: sp(14) }}
      />
    </form>
  );
});

/**
 * A plain function rather than an observer: the drawer reads the observables and passes finished
 * values, so a change redraws the row through its parent. `fontSize` arrives already scaled. The
 * sort row passes `selected` as false because it is an action, not a view that can be current.
 */
function ViewRow(props: {
  text: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  selected: boolean;
  fontSize: number;
  onTap: () => void;
}) {
  const { w, h, r } = screen;
  return (
    <button
      type="button"
      className={styles.row}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        minHeight: h(44),
        borderRadius: r(10),
        padding: `0 ${w(12)}px`,
        gap: w(10),
        fontSize: props.fontSize,
        color: MeetingUIUtils.getTextColor(false),
        background: props.selected ? MeetingColors.white : 'transparent',
        boxShadow: props.selected ? HIGHLIGHT_SHADOW : 'none',
      }}
    >
      {props.icon}
      <span className={styles.rowText}>{props.text}</span>
      {props.trailing}
    </button>
  );
}

/**
 * Pads only the sides and the bottom; the space above a heading comes from the divider's margin or
 * the spacer before it.
 */
function Label({ text }: { text: string }) {
  return (
    <div
      className={styles.label}
      style={{
        fontSize: screen.sp(12),
        color: MeetingUIUtils.getSecondaryTextColor(false),
        padding: `0 ${screen.w(12)}px ${screen.h(6)}px`,
      }}
    >
      {text}
    </div>
  );
}

/**
 * Asks before the bin is emptied; it opens above the drawer. Cancelling leaves the bin and the drawer as
 * they were; confirming empties the bin and closes the drawer as well.
 */
function showEmptyTrashDialog(controllers: DrawerControllers): void {
  // The dialog's promise is dropped on purpose, since the two callbacks below do all the work and
  // no result is needed.
  void overlay.dialog<void>((close) => (
    <ConfirmCard
      testId="empty-trash-dialog"
      title={EMPTY_TRASH_TITLE}
      message={EMPTY_TRASH_MESSAGE}
      cancelText="取消"
      confirmText="确定"
      confirmColor={MeetingColors.red}
      onCancel={() => close()}
      onConfirm={() => {
        // The dialog goes first, then the bin is emptied, then the drawer closes. Cancelling runs
        // only the first of these steps.
        close();
        // Nothing waits for this call, so the drawer closes without regard to any work still
        // pending. Unlike the view and sort choices, it starts while the drawer is still open.
        controllers.home.emptyTrash();
        controllers.meeting.scaffoldKey.closeDrawer();
      }}
    />
  ));
}
