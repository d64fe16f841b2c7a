import { observer } from 'mobx-react-lite';
import { screen } from '../../../kit/screen.ts';
import { DetailsIcon, type DetailsIconName } from '../common/details_icons.tsx';
import styles from './details_button_row.module.css';

export interface DetailsButton {
  readonly label: string;
  readonly icon: DetailsIconName;
  /** Design units; default as wide as icon and label. */
  readonly width?: number;
  readonly onTap: () => void;
}

/** A black pill with a white icon and label. */
export const DetailsPillButton = observer(function DetailsPillButton({ label, icon, width, onTap }: DetailsButton) {
  return (
    <button
      type="button"
      className={styles.pill}
      style={{
        height: screen.h(42),
        borderRadius: screen.h(42),
        padding: `0 ${screen.w(16)}px`,
        fontSize: screen.sp(14),
        gap: screen.w(5),
        ...(width !== undefined ? { width: screen.w(width) } : {}),
      }}
      onClick={onTap}
    >
      <DetailsIcon name={icon} size={screen.r(20)} color="#FFFFFF" />
      <span>{label}</span>
    </button>
  );
});

/** The row of pills floating centred 20 above the foot of a tab; nothing when it has no buttons. */
export const DetailsButtonRow = observer(function DetailsButtonRow({
  buttons,
}: {
  readonly buttons: readonly DetailsButton[];
}) {
  if (buttons.length === 0) return null;
  return (
    <div className={styles.row} style={{ bottom: screen.h(20), gap: screen.w(10) }} data-testid="details-buttons">
      {buttons.map((button) => (
        <DetailsPillButton key={button.label} {...button} />
      ))}
    </div>
  );
});
