import styles from './switch_button.module.css';

/** A two-state switch whose knob slides to the far end of the track when on; the screen gives sizes and colours. */
export function SwitchButton(props: {
  on: boolean;
  labelledBy: string;
  onChange: (on: boolean) => void;
  width: number;
  height: number;
  classNames: { track: string | undefined; knob: string | undefined };
}) {
  const { width, height } = props;
  const knob = height - 4;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      aria-labelledby={props.labelledBy}
      className={`${styles.track} ${props.classNames.track}`}
      onClick={() => props.onChange(!props.on)}
      style={{ width, height }}
    >
      <span
        className={`${styles.knob} ${props.classNames.knob}`}
        style={{ width: knob, height: knob, transform: props.on ? `translateX(${width - knob - 4}px)` : 'none' }}
      />
    </button>
  );
}
