/*
 * Holds the overlays of the profile page: a bottom sheet with two preset avatars and two gender
 * chips, and the confirmations for signing out and deleting the account. Each exported function
 * opens its component through the given overlay and waits for it to close. Taps in the sheet go
 * straight to the controller, which stores and syncs the choice. The dialogs only hand back an
 * answer, and the function that opened them acts on it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import type { Overlay } from '../../../kit/overlay.ts';
import { screen } from '../../../kit/screen.ts';
import { type Gender, PRESET_AVATARS, type ProfileController } from '../controllers/profile_controller.ts';
import { avatarPicture } from './avatar_picture.ts';
import styles from './profile_sheets.module.css';

const SHEET_TITLE = '选择头像';
const FEMALE_CHIP = '女';
const MALE_CHIP = '男';
const SIGN_OUT_TITLE = '退出登录';
const SIGN_OUT_CONTENT = '确定要退出当前账号吗？\n请确认所有转写任务已完成。';
const DELETE_TITLE = '删除账号';
const DELETE_CONTENT = '警告：您的账号信息和所有文件将被永久删除。';
const DELETE_CANCEL = '取消';

/**
 * The two rows of buttons end differently. A preset tap hands `close` to the controller, which
 * calls it after the backend attempt and the local write, so the sheet stays up meanwhile, even if
 * the backend refuses. A chip tap saves the gender and leaves the sheet open; it also swaps the
 * avatar for that gender's preset when no cached file path is set.
 */
const PresetAvatarSheet = observer(function PresetAvatarSheet({
  controller,
  initialGender,
  close,
}: {
  controller: ProfileController;
  initialGender: Gender;
  close: () => void;
}) {
  const { h, r, sp, w } = screen;
  // The chips show the choice made when the sheet opened.
  const [shown] = useState(initialGender);
  const presets: Array<[Gender, string]> = [
    ['female', PRESET_AVATARS.female],
    ['male', PRESET_AVATARS.male],
  ];
  return (
    <div className={styles.sheet} data-testid="preset-avatar-sheet" style={{ padding: `${h(20)}px ${w(16)}px` }}>
      <div className={styles.title} style={{ fontSize: sp(18) }}>
        {SHEET_TITLE}
      </div>
      <div className={styles.presetRow} style={{ gap: w(32), marginTop: h(20) }}>
        {presets.map(([gender, asset]) => {
          // Ready and an empty cached path are passed so that the preset's own address decides the
          // picture, whatever avatar the user has now.
          const picture = avatarPicture(true, '', asset);
          return (
            <button
              key={gender}
              type="button"
              className={styles.preset}
              data-testid={`preset-${gender}`}
              aria-label={tr(gender === 'female' ? 'labelFemaleAvatar' : 'labelMaleAvatar')}
              style={{ width: r(72), height: r(72) }}
              onClick={() => void controller.pickPresetAvatar(asset, close)}
            >
              {picture.kind === 'asset' && <img src={picture.url} alt="" className={styles.presetImage} />}
            </button>
          );
        })}
      </div>
      <div className={styles.chipRow} style={{ gap: w(16), marginTop: h(20) }}>
        {(
          [
            ['female', FEMALE_CHIP],
            ['male', MALE_CHIP],
          ] as const
        ).map(([gender, label]) => (
          <button
            key={gender}
            type="button"
            className={shown === gender ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
            aria-pressed={shown === gender}
            style={{ fontSize: sp(14) }}
            onClick={() => void controller.saveGenderPreference(gender)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
});

/** Opens the sheet of preset avatars; resolves when it has closed. */
export async function showPresetAvatarSheet(overlay: Overlay, controller: ProfileController): Promise<void> {
  // Read before the sheet opens and passed as a plain value, so a chip tap that changes
  // controller.gender doesn't move the highlight.
  const initialGender = controller.gender;
  await overlay.bottomSheet<void>((close) => (
    <PresetAvatarSheet controller={controller} initialGender={initialGender} close={() => close()} />
  ));
}

/**
 * Knows nothing of what is being confirmed: it reports false for cancel and true for confirm
 * through `close`, and the caller decides what follows.
 */
function ConfirmDialog({
  testId,
  title,
  content,
  cancel,
  close,
}: {
  testId: string;
  title: string;
  content: string;
  cancel: string;
  close: (confirmed?: boolean) => void;
}) {
  const { sp } = screen;
  return (
    <div className={styles.alert} data-testid={testId}>
      <div className={styles.alertTitle} style={{ fontSize: sp(18) }}>
        {title}
      </div>
      <div className={styles.alertContent} style={{ fontSize: sp(14) }}>
        {content}
      </div>
      <div className={styles.alertActions}>
        <button type="button" className={styles.cancelAction} onClick={() => close(false)}>
          {cancel}
        </button>
        <button type="button" className={styles.confirmAction} onClick={() => close(true)}>
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
}

/** The sign-out question; a confirmation starts the sign-out once the dialog has closed. */
export async function showSignOutDialog(overlay: Overlay, controller: ProfileController): Promise<void> {
  // The answer may also be undefined, since `close` can be called without a value; that counts as
  // a no.
  const confirmed = await overlay.dialog<boolean>((close) => (
    <ConfirmDialog
      testId="sign-out-dialog"
      title={SIGN_OUT_TITLE}
      content={SIGN_OUT_CONTENT}
      cancel={tr('cancel')}
      close={close}
    />
  ));
  // Not awaited, so this function resolves without waiting for the sign-out. The controller shows
  // its own progress dialog and reports failures itself; it syncs the records first, and a failed
  // sync means the account service's sign-out isn't called.
  if (confirmed) void controller.signOut();
}

/** The deletion question; a confirmation starts the deletion once the dialog has closed. */
export async function showDeleteAccountDialog(overlay: Overlay, controller: ProfileController): Promise<void> {
  const confirmed = await overlay.dialog<boolean>((close) => (
    <ConfirmDialog
      testId="delete-account-dialog"
      title={DELETE_TITLE}
      content={DELETE_CONTENT}
      cancel={DELETE_CANCEL}
      close={close}
    />
  ));
  // Also left running. Unlike the sign-out, the deletion doesn't sync the operation records
  // beforehand.
  if (confirmed) void controller.deleteAccount();
}
