import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import { CodeLoader, LazyView } from '../../../kit/lazy_view.tsx';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { Icon, type IconName } from './icons.tsx';
import { MeetingColors } from './meeting_colors.ts';
import {
  BAR_ITEM_FILES,
  BAR_ITEM_MINE,
  MeetingController,
  type MeetingTabPage,
  type ScaffoldKey,
} from './meeting_controller.ts';
import { MeetingHomeView } from './meeting_home_view.tsx';
import styles from './meeting_view.module.css';
import { showNavigationBarBottomSheet } from './navigation_bar_bottom_sheet.tsx';

// The list is what the app opens on; the Mine page's and the drawer's code is fetched when first shown.
const mineView = new CodeLoader(async () => (await import('../mine/meeting_mine_view.tsx')).MeetingMineView);
const filtrateDrawer = new CodeLoader(async () => (await import('./filtrate_drawer.tsx')).FiltrateDrawer);

const PAGE_VIEWS: Record<MeetingTabPage, () => React.JSX.Element> = {
  home: () => <MeetingHomeView />,
  mine: () => (
    <LazyView loader={mineView} failedText={tr('loadFailedClickRetry')}>
      {(MineView) => <MineView />}
    </LazyView>
  ),
};

/** The "/home" shell: the two tab pages, the bottom bar with the "+" button over its middle, and the drawer. */
export const MeetingView = observer(function MeetingView() {
  const [controller] = useState(() => registry.find(MeetingController));
  useDrawer(controller.scaffoldKey);
  return (
    <div className={styles.shell} style={{ background: MeetingUIUtils.getBackgroundColor(false) }}>
      <TabPages controller={controller} />
      <BottomBar controller={controller} />
      <PlusButton />
    </div>
  );
});

/**
 * Every tab page stays mounted side by side and the track moves to the chosen one, so each keeps its
 * scroll position and state. The track only moves when the page controller says so: no swipe turns it.
 */
/** A page is built when it first comes into view and kept from then on. */
const TabPages = observer(function TabPages({ controller }: { controller: MeetingController }) {
  const page = controller.pageController.page;
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([page]));
  if (!built.has(page)) setBuilt(new Set([...built, page]));
  return (
    <div className={styles.pages}>
      <div className={styles.track} style={{ transform: `translateX(${-page * 100}%)` }}>
        {controller.pages.map((name, index) => {
          const shown = index === page;
          return (
            <div key={name} className={styles.page} data-tab-page={name} aria-hidden={!shown} inert={!shown}>
              {(built.has(index) || shown) && PAGE_VIEWS[name]()}
            </div>
          );
        })}
      </div>
    </div>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: MeetingController }) {
  const selected = controller.currentIndex;
  return (
    <nav className={styles.bar} style={{ height: `calc(${screen.h(56)}px + env(safe-area-inset-bottom, 0px))` }}>
      <BarItem
        label="文件"
        icon={selected === BAR_ITEM_FILES ? 'folder' : 'folderOutlined'}
        selected={selected === BAR_ITEM_FILES}
        onTap={() => controller.onBarItemTap(BAR_ITEM_FILES)}
      />
      {/* The empty middle item lies under the "+" button and does nothing. */}
      <div className={styles.barItem} aria-hidden="true" />
      <BarItem
        label="我的"
        icon={selected === BAR_ITEM_MINE ? 'person' : 'personOutlined'}
        selected={selected === BAR_ITEM_MINE}
        onTap={() => controller.onBarItemTap(BAR_ITEM_MINE)}
      />
    </nav>
  );
});

function BarItem(props: { label: string; icon: IconName; selected: boolean; onTap: () => void }) {
  const color = props.selected ? MeetingColors.blue : MeetingColors.grey;
  return (
    <button
      type="button"
      className={styles.barItem}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{ color, height: screen.h(56) }}
    >
      <Icon name={props.icon} size={screen.r(24)} color={color} />
      <span className={styles.barLabel} style={{ fontSize: screen.sp(10), marginTop: screen.h(4) }}>
        {props.label}
      </span>
    </button>
  );
}

const PlusButton = observer(function PlusButton() {
  const outer = screen.r(60);
  return (
    <button
      type="button"
      className={styles.plus}
      aria-label={tr('labelNewMeeting')}
      data-testid="new-meeting"
      onClick={() => void showNavigationBarBottomSheet()}
      style={{ width: outer, height: outer, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }}
    >
      <span className={styles.plusInner} style={{ background: MeetingColors.blue }}>
        <Icon name="add" size={screen.r(30)} color={MeetingColors.white} />
      </span>
    </button>
  );
});

/**
 * The drawer is drawn as a dialog of the overlay, so a tap beside it and the back step close it like any
 * modal, and it leaves with the page. The scaffold key's flag and the dialog follow each other.
 */
function useDrawer(scaffoldKey: ScaffoldKey): void {
  useEffect(() => {
    let close: ((result?: unknown) => void) | undefined;
    const dispose = reaction(
      () => scaffoldKey.isDrawerOpen,
      (open) => {
        if (!open) {
          close?.();
          return;
        }
        if (close) return;
        void overlay
          .dialog((closeDialog) => {
            close = closeDialog;
            return <DrawerPanel />;
          })
          .then(() => {
            close = undefined;
            scaffoldKey.closeDrawer();
          });
      },
      { fireImmediately: true },
    );
    return () => {
      dispose();
      close?.();
    };
  }, [scaffoldKey]);
}

const DrawerPanel = observer(function DrawerPanel() {
  return (
    <div className={styles.drawer} style={{ width: screen.w(260) }} data-testid="drawer">
      <LazyView loader={filtrateDrawer} failedText={tr('loadFailedClickRetry')}>
        {(FiltrateDrawer) => <FiltrateDrawer />}
      </LazyView>
    </div>
  );
});
