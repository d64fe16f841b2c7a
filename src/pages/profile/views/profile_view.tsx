/*
 * Lays out the account page: avatar, nickname row, sign-out and deletion buttons, and a save
 * button that appears only while the controller has unsaved changes. The profile itself lives in
 * ProfileController; the page keeps just the nickname draft and the route entry it was opened on.
 * An edit goes from the draft to the controller when the field is finished, and to the backend
 * when save is tapped. Leaving the page rolls back whatever was not saved. Steps that resume after
 * a wait compare the route entry again, since the user may have moved on.
 */
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import { backStep } from '../../../kit/back_step.ts';
import { overlay } from '../../../kit/overlay.ts';
import { usePopGuard } from '../../../kit/pop_guard.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { DiscardChangesDialog } from '../../common/discard_changes_dialog.tsx';
import { PlainPageBar } from '../../common/page_app_bar.tsx';
import { ProfileController } from '../controllers/profile_controller.ts';
import { UnifiedAvatar } from './avatar_view.tsx';
import { showDeleteAccountDialog, showSignOutDialog } from './profile_sheets.tsx';
import styles from './profile_view.module.css';

const PAGE_TITLE = '账号和资料';
const NO_NICKNAME = '未设置昵称';
const NICKNAME_HINT = '输入昵称';
const SIGN_OUT = '退出登录';
const DELETE_ACCOUNT = '删除账号';
const WARNING_LEAD = '警告：';
const WARNING_TEXT = '您的账号信息和所有文件将被永久删除。';
const CLOSE_AFTER_SAVE_MS = 500;

function ForwardArrow() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" className={styles.arrow}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** "/profileMeeting": the account and profile; all state and steps are the profile controller's. */
export const ProfileMeetingView = observer(function ProfileMeetingView() {
  // Looked up once and kept, so later renders use the same controller without asking the registry
  // again.
  const [controller] = useState(() => registry.find(ProfileController));
  // The entry on top at first render stands for this page; later steps compare it with router.top
  // to tell whether the page is still the front one.
  const [ownEntry] = useState(() => router.top);
  // The nickname field's text; in display mode it always follows the shown name.
  const [fieldText, setFieldText] = useState(controller.user.name);
  // The controller only tests this text for emptiness; the name it sends is user.name, which
  // finishing the edit has set.
  const text = controller.isEditingNickname ? fieldText : controller.user.name;
  const { h, w } = screen;

  usePopGuard(() => controller.forceRollbackIfUnsaved());

  // The back arrow asks before it drops an unsaved nickname or avatar.
  const onBack = async () => {
    if (controller.hasUnsavedChanges && !(await DiscardChangesDialog.ask())) return;
    // The question can stay open for a while. If another entry is on top by the time it is
    // answered, stepping back would close the wrong page.
    if (router.top !== ownEntry) return;
    // Runs before the step back so that the user object holds the saved name and avatar again by
    // the time the page goes.
    controller.forceRollbackIfUnsaved();
    backStep();
  };

  const onSave = async () => {
    await controller.updateUserNameAndAvatar(text);
    // The flag is still set when the save was turned down for an empty name or because another
    // save is running; the page then stays open.
    if (controller.hasUnsavedChanges) return;
    // The controller's bottom notice is timed 100 ms after a successful save, so it comes up
    // roughly 400 ms before this timer closes the page.
    setTimeout(() => {
      // Only while the page is still up: a sign-out or the back arrow may have removed it meanwhile.
      if (registry.isRegistered(ProfileController) && router.top === ownEntry) router.back();
    }, CLOSE_AFTER_SAVE_MS);
  };

  const startEditing = () => {
    // Starts the draft from the shown name. Without this, a field that was cleared and left would
    // open empty next time, although the name had stayed as it was.
    setFieldText(controller.user.name);
    controller.startEditingNickname();
  };

  return (
    <div className={styles.page} data-testid="profile-page">
      <PlainPageBar
        title={PAGE_TITLE}
        onBack={() => void onBack()}
        backTestId="profile-back"
        action={
          <div className={styles.action}>
            {controller.hasUnsavedChanges &&
              (controller.isSaving ? (
                <div className={styles.smallRing} data-testid="saving-ring" />
              ) : (
                <button type="button" className={styles.saveButton} onClick={() => void onSave()}>
                  {tr('save')}
                </button>
              ))}
          </div>
        }
      />
      <div className={styles.body} style={{ padding: `${h(24)}px ${w(16)}px` }}>
        <button
          type="button"
          className={styles.avatarButton}
          data-testid="profile-avatar"
          aria-label={tr('labelChangeAvatar')}
          onClick={() => void controller.updateUserAvatar()}
        >
          <UnifiedAvatar radius={40} iconSize={30} backgroundColor="#EEEEEE" iconColor="#757575" isDarkMode={false} />
        </button>
        <NicknameRow controller={controller} text={fieldText} setText={setFieldText} onStart={startEditing} />
        <div className={styles.dividers} style={{ marginTop: h(16), marginBottom: h(24) }}>
          <hr />
          <hr />
          <hr />
        </div>
        <button
          type="button"
          className={styles.wideButton}
          style={{ height: 48 }}
          onClick={() => void showSignOutDialog(overlay, controller)}
        >
          {SIGN_OUT}
        </button>
        <button
          type="button"
          className={`${styles.wideButton} ${styles.danger}`}
          style={{ height: 48, marginTop: h(12) }}
          onClick={() => void showDeleteAccountDialog(overlay, controller)}
        >
          {DELETE_ACCOUNT}
        </button>
        <p className={styles.warning} style={{ marginTop: h(12) }}>
          <span className={styles.warningLead}>{WARNING_LEAD}</span>
          <span className={styles.warningText}>{WARNING_TEXT}</span>
        </p>
      </div>
    </div>
  );
});

/**
 * Shows the name as a button, or as a text field while editing. The name button has no handler of
 * its own: its click bubbles to the row, whose handler is taken off during an edit so that clicks
 * in the field don't restart it and reset the draft.
 */
const NicknameRow = observer(function NicknameRow({
  controller,
  text,
  setText,
  onStart,
}: {
  controller: ProfileController;
  text: string;
  setText: (text: string) => void;
  onStart: () => void;
}) {
  const { h, sp } = screen;
  const input = useRef<HTMLInputElement>(null);
  const editing = controller.isEditingNickname;
  // The field exists only while editing, so focus has to wait for the effect, which runs after the
  // input has been rendered and the ref filled.
  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);
  useEffect(() => {
    if (!editing) return;
    // A tap anywhere outside the field ends the edit with what it holds.
    const onOutside = (event: globalThis.PointerEvent) => {
      // Reads the value from the element rather than from `text`, so the listener needn't be
      // replaced at every keystroke.
      if (event.target !== input.current) controller.finishEditingNickname(input.current?.value ?? '');
    };
    // The capture phase lets this run before the handlers of the tapped element, even one that
    // stops propagation. A tap on a button therefore finds the edit already finished. The cleanup
    // must pass the same capture flag, or the listener would stay on the document.
    document.addEventListener('pointerdown', onOutside, true);
    return () => document.removeEventListener('pointerdown', onOutside, true);
  }, [editing, controller]);

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Finishing trims the text and drops it when blank or equal to the saved name: with "Ann"
    // saved, " Ann " changes nothing, while " Bob " sets "Bob" and brings up the save button.
    if (event.key === 'Enter') controller.finishEditingNickname(event.currentTarget.value);
  };
  const name = controller.user.name;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the row's name is a button of its own
    <div className={styles.row} style={{ minHeight: h(56) }} onClick={editing ? undefined : onStart}>
      <span className={styles.rowTitle} style={{ fontSize: sp(16) }}>
        {tr('nickname')}
      </span>
      <span className={styles.rowEnd}>
        {editing ? (
          <input
            ref={input}
            className={styles.nicknameField}
            data-testid="nickname-field"
            type="text"
            enterKeyHint="done"
            placeholder={NICKNAME_HINT}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKey}
          />
        ) : (
          <button type="button" className={styles.nickname} data-testid="nickname" style={{ fontSize: sp(15) }}>
            {name === '' ? NO_NICKNAME : name}
          </button>
        )}
        <ForwardArrow />
      </span>
    </div>
  );
});
