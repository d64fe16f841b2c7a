/*
 * Draws a row of tab buttons and passes taps on to the controller. Which button looks selected
 * comes from controller.currentTab alone; a tap only asks tabController to move, and the row
 * follows once currentTab has changed. No selection is kept here.
 */
import { observer } from 'mobx-react-lite';
import { screen } from '../../../kit/screen.ts';
import { DetailsIcon, type DetailsIconName } from '../common/details_icons.tsx';
import type { MeetingDetailsController } from './meeting_details_controller.ts';
import styles from './tab_bar.module.css';

/** The tabs in order: 0 overview, 1 transcript, 2 summary, 3 mind map. */
export const DETAILS_TABS: ReadonlyArray<{ readonly label: string; readonly icon: DetailsIconName }> = [
  { label: '概览', icon: 'summarize' },
  { label: '转写', icon: 'message' },
  { label: '总结', icon: 'article' },
  { label: '思维导图', icon: 'lan' },
];

/** The selected tab's button is black and labelled and takes the free width; the others show only their icon. */
export const TabBar = observer(function TabBar({ controller }: { controller: MeetingDetailsController }) {
  // While editing the whole row is gone, so no tap here can move to another tab until isEditing is
  // false again.
  if (controller.isEditing) return null;
  return (
    <div
      className={styles.row}
      role="tablist"
      style={{ padding: `${screen.h(8)}px ${screen.w(12)}px`, gap: screen.w(8) }}
    >
      {DETAILS_TABS.map((tab, index) => {
        // A tab's number is its position in DETAILS_TABS, so reordering that list also changes
        // which page each button opens.
        const selected = index === controller.currentTab;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={tab.label}
            className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
            style={{
              height: screen.h(40),
              borderRadius: screen.h(20),
              padding: `0 ${screen.w(12)}px`,
              gap: screen.w(6),
              fontSize: screen.sp(14),
            }}
            onClick={() => {
              // A tap on the tab already shown starts no animation.
              if (!selected) controller.tabController.animateTo(index);
            }}
          >
            <DetailsIcon name={tab.icon} size={screen.r(20)} color={selected ? '#FFFFFF' : '#9E9E9E'} />
            {selected && <span>{tab.label}</span>}
          </button>
        );
      })}
    </div>
  );
});
