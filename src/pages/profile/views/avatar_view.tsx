/*
 * Draws the signed-in user's avatar: the controller's observable state is turned into a picture
 * kind, and the kind decides between an image and the person icon. A file path needs an address
 * made for it first, so a hook asks the controller for one and gives it back when the path changes
 * or the component goes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../../core/translations/tr.ts';
import { registry } from '../../../kit/registry.ts';
import { ProfileController } from '../controllers/profile_controller.ts';
import { avatarPicture } from './avatar_picture.ts';
import styles from './avatar_view.module.css';

export interface UnifiedAvatarProps {
  radius: number;
  /** Default grey 200. */
  backgroundColor?: string;
  /** Default grey 600. */
  iconColor?: string;
  iconSize: number;
  /** The caller's dark flag; the theme is always light. */
  isDarkMode?: boolean;
}

const GREY_200 = '#EEEEEE';
const GREY_600 = '#757575';

export function PersonIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ color }}>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 20c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="currentColor" />
    </svg>
  );
}

/** An address for a file path, found when drawn; null while looking or when no file is there. */
function useFileImage(controller: ProfileController, path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (path === null) return;
    // The lookup may outlast this effect. Each address is released once: by the cleanup if it
    // arrived in time, or on arrival if the cleanup has already run and found nothing to release.
    let live = true;
    let found: string | null = null;
    void controller.fileImageUrl(path).then((result) => {
      found = result;
      if (live) setUrl(result);
      else if (result !== null) controller.releaseImageUrl(result);
    });
    return () => {
      live = false;
      if (found !== null) controller.releaseImageUrl(found);
    };
  }, [controller, path]);
  return url;
}

/** The signed-in user's avatar as a circle; it redraws with the profile and takes no tap. */
export const UnifiedAvatar = observer(function UnifiedAvatar(props: UnifiedAvatarProps) {
  const controller = registry.find(ProfileController);
  const picture = avatarPicture(controller.avatarReady, controller.localAvatarPath, controller.user.avatar);
  // Hooks must run on every render, so the other kinds pass null, which makes the effect stop
  // before any lookup.
  const fileUrl = useFileImage(controller, picture.kind === 'file' ? picture.path : null);
  const size = props.radius * 2;
  // For a file this stays null until its address is found; meanwhile only the coloured circle
  // shows, as the icon is tied to its own kind.
  const src =
    picture.kind === 'url' || picture.kind === 'asset' ? picture.url : picture.kind === 'file' ? fileUrl : null;
  return (
    <div
      className={styles.circle}
      data-testid="unified-avatar"
      data-picture={picture.kind}
      role="img"
      aria-label={tr('labelAvatar')}
      style={{ width: size, height: size, backgroundColor: props.backgroundColor ?? GREY_200 }}
    >
      {src !== null && <img className={styles.image} src={src} alt="" draggable={false} />}
      {picture.kind === 'icon' && <PersonIcon size={props.iconSize} color={props.iconColor ?? GREY_600} />}
    </div>
  );
});
