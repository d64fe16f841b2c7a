/*
 * Draws the meeting list page and routes what the user does on a card. Its sources are looked up
 * once and shared, so the filter button's count and the cards follow the same controller. A tap on
 * a card opens its details by id, while a long press fetches the menu's code and offers entries
 * chosen by the current view. Those entries call back into the controller; the page changes no
 * meeting itself.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useState } from 'react';
import { Routes } from '../../../core/app_routes.ts';
import { MeetingTaskService } from '../../../core/services/meeting_task_service.ts';
import { MeetingUploadService } from '../../../core/services/meeting_upload_service.ts';
import { tr } from '../../../core/translations/tr.ts';
import { overlay } from '../../../kit/overlay.ts';
import { usePopGuard } from '../../../kit/pop_guard.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { filtrateLabel } from '../common/meeting_format.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { DeviceChip } from './device_chip.tsx';
import { MeetingHomeViewPorts } from './home_view_ports.ts';
import { Icon } from './icons.tsx';
import type { MenuEntry } from './long_press_menu.tsx';
import { CARD_GAP, CARD_HEIGHT, MeetingCard, type MeetingCardSources } from './meeting_card.tsx';
import { MeetingColors } from './meeting_colors.ts';
import { type MeetingEntry, MeetingHomeController, TRASH_VIEW } from './meeting_home_controller.ts';
import styles from './meeting_home_view.module.css';
import { WindowedList } from './windowed_list.tsx';

interface HomeSources extends MeetingCardSources {
  readonly ports: MeetingHomeViewPorts;
}

function findSources(): HomeSources {
  // Only the ports have a fallback: with none registered, a new default instance is made. The
  // controller and the two services are looked up without such a check.
  const ports = registry.isRegistered(MeetingHomeViewPorts)
    ? registry.find(MeetingHomeViewPorts)
    : new MeetingHomeViewPorts();
  return {
    controller: registry.find(MeetingHomeController),
    uploads: registry.find(MeetingUploadService),
    tasks: registry.find(MeetingTaskService),
    recordState: ports.recordState,
    ports,
  };
}

/**
 * The meeting list, the first tab of the "/home" shell: a filter button naming the chosen view, the device
 * chip, and one card per meeting of the shown list. The page itself reads nothing that changes; each part
 * follows only its own values.
 */
export const MeetingHomeView = observer(function MeetingHomeView() {
  // The function itself is passed, not its result, so the first render's lookup is kept
  // afterwards. The memo and the long-press callback in MeetingList depend on that stable
  // identity; a lookup per render would rebuild them each time.
  const [sources] = useState(findSources);
  // When the page this list lives in is popped (the back gesture), the controller starts the synchronisation.
  usePopGuard(() => sources.controller.onPopInvokedWithResult(true, undefined));
  return (
    <div className={styles.page} style={{ background: MeetingUIUtils.getBackgroundColor(false) }}>
      <header className={styles.appBar} style={{ height: `calc(${screen.h(56)}px + env(safe-area-inset-top, 0px))` }}>
        <h1 className={styles.appBarTitle} style={{ fontSize: screen.sp(17) }}>
          {tr('conferenceAssistant')}
        </h1>
      </header>
      <div className={styles.toolbar} style={{ padding: `${screen.h(12)}px ${screen.w(12)}px ${screen.h(7)}px` }}>
        <FiltrateButton controller={sources.controller} />
        <DeviceChip device={sources.controller.bleManager} />
      </div>
      <MeetingList sources={sources} />
    </div>
  );
});

/** Opens the shell's drawer; names the chosen view and how many cards it shows. */
const FiltrateButton = observer(function FiltrateButton({ controller }: { controller: MeetingHomeController }) {
  const box = screen.r(32);
  // A tap only asks the scaffold key to open the drawer; the shell watches that key's isDrawerOpen
  // and shows the dialog.
  return (
    <button
      type="button"
      className={styles.filtrate}
      onClick={() => controller.meetingController.scaffoldKey.openDrawer()}
      data-testid="filtrate-button"
      style={{ gap: screen.w(8) }}
    >
      <span
        className={styles.filtrateIcon}
        style={{
          width: box,
          height: box,
          borderRadius: screen.r(8),
          boxShadow: MeetingUIUtils.toBoxShadow(MeetingUIUtils.getCardShadow(false)),
        }}
      >
        <Icon name="listBulleted" size={screen.r(18)} color={MeetingUIUtils.getTextColor(false)} />
      </span>
      <span
        className={styles.filtrateText}
        style={{ fontSize: screen.sp(16), color: MeetingUIUtils.getTextColor(false) }}
        data-testid="filtrate-text"
      >
        {filtrateLabel(controller.filtrateType, controller.dataList.length)}
      </span>
    </button>
  );
});

/**
 * The list is read here, inside an observer, because WindowedList is a plain component and tracks
 * no observable itself.
 */
const MeetingList = observer(function MeetingList({ sources }: { sources: HomeSources }) {
  const { controller } = sources;
  // One object for all cards, rebuilt only if sources changes, so a re-render of the list hands
  // each card the same prop.
  const cardSources = useMemo<MeetingCardSources>(
    () => ({
      controller: sources.controller,
      uploads: sources.uploads,
      tasks: sources.tasks,
      recordState: sources.recordState,
    }),
    [sources],
  );
  const onTap = useCallback((entry: MeetingEntry) => {
    router
      .toNamed(Routes.meetingDetails, { id: entry.id })
      .catch((error: unknown) => Logger.e('App', '无法打开会议详情', error));
  }, []);
  // The menu entries are built after the import has resolved, so the view chosen at that moment
  // decides them, not the one at the press.
  const onLongPress = useCallback(
    (entry: MeetingEntry, x: number, y: number) => {
      // The feedback starts before the import, so it does not wait for the menu's code to load.
      void sources.ports.haptics.impact('medium');
      // The menu's and the rename sheet's code comes with the first long press.
      import('./long_press_menu.tsx')
        .then((menu) => menu.showLongPressMenu(x, y, menuEntries(controller, entry)))
        .catch((error: unknown) => Logger.e('App', '无法打开会议菜单', error));
    },
    [sources, controller],
  );
  // An empty list replaces WindowedList altogether. That unmounts it, so its scroll position is
  // lost and starts at the top when meetings appear again.
  if (controller.dataList.length === 0) {
    return (
      <p
        className={styles.empty}
        role="status"
        data-testid="meeting-list-empty"
        style={{ margin: `${screen.h(48)}px ${screen.w(32)}px 0`, fontSize: screen.sp(14) }}
      >
        {tr('noMeetingsShown')}
      </p>
    );
  }
  // Card height and gap are scaled separately and then summed. The sum must match the real
  // distance from one card's top to the next, since rows are placed at index times rowHeight.
  return (
    <WindowedList
      className={styles.list}
      testId="meeting-list"
      items={controller.dataList}
      itemKey={(entry) => entry.id}
      rowHeight={screen.h(CARD_HEIGHT) + screen.h(CARD_GAP)}
      paddingTop={screen.h(5)}
      paddingBottom={screen.h(90)}
      paddingSide={screen.w(12)}
      renderItem={(entry) => (
        <MeetingCard entry={entry} sources={cardSources} onTap={onTap} onLongPress={onLongPress} />
      )}
    />
  );
});

/** The bin view offers restore and permanent deletion; every other view rename and delete (to the bin). */
function menuEntries(controller: MeetingHomeController, entry: MeetingEntry): MenuEntry[] {
  if (controller.filtrateType === TRASH_VIEW) {
    return [
      {
        key: 'restore',
        text: '恢复',
        icon: 'restore',
        color: MeetingColors.green,
        action: () => controller.restoreFromTrash(entry.id),
      },
      {
        key: 'forever',
        text: '永久删除',
        icon: 'deleteForever',
        color: MeetingColors.red,
        // Permanent deletion is given the file path besides the id; restoring and the ordinary
        // delete pass the id alone.
        action: () => controller.permanentlyDelete(entry.id, entry.filepath),
      },
    ];
  }
  return [
    {
      key: 'edit',
      text: tr('edit'),
      icon: 'edit',
      color: MeetingColors.text,
      action: () => {
        // The current title goes to the controller before the sheet is fetched, because the
        // sheet's props carry only the meeting id and close.
        controller.prepareEditTitle(entry.title);
        // The sheet's promise is returned into the chain, so the catch covers a rejected sheet as
        // well as a failed import.
        import('./edit_title_bottom_sheet.tsx')
          .then(({ EditTitleBottomSheet }) =>
            overlay.bottomSheet((close) => <EditTitleBottomSheet meetingId={entry.id} close={close} />, {
              fullHeight: true,
            }),
          )
          .catch((error: unknown) => Logger.e('App', '无法打开重命名', error));
      },
    },
    {
      key: 'delete',
      text: tr('delete'),
      icon: 'deleteOutlined',
      color: MeetingColors.red,
      action: () => controller.deleteMeeting(entry.id),
    },
  ];
}
