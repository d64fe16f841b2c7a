import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations/tr.ts';
import { translator } from '../../../kit/i18n.ts';
import { overlay } from '../../../kit/overlay.ts';
import { screen } from '../../../kit/screen.ts';
import type { LoginController } from '../controllers/login_controller.ts';
import styles from './country_picker_sheet.module.css';

/** Opens the country picker; a dismissed sheet changes nothing. */
export function showCountryPicker(controller: LoginController): Promise<unknown> {
  return overlay.bottomSheet((close) => <CountryPickerSheet controller={controller} close={close} />);
}

/**
 * Every entry of the country table, the e-mail entry first. A row applies its entry and closes the sheet
 * itself, so a notification still on screen never keeps the sheet open.
 */
const CountryPickerSheet = observer(function CountryPickerSheet({
  controller,
  close,
}: {
  controller: LoginController;
  close: () => void;
}) {
  const { w, h, sp } = screen;
  return (
    <div className={styles.sheet} data-testid="country-picker" style={{ height: h(400) }}>
      <h2 className={styles.title} style={{ fontSize: sp(18), padding: `${h(16)}px ${w(16)}px` }}>
        {tr('selectCountry')}
      </h2>
      <ul className={styles.list}>
        {controller.countryTable.map((entry) => (
          <li key={entry.name}>
            <button
              type="button"
              className={styles.row}
              style={{ padding: `${h(12)}px ${w(16)}px`, gap: w(12) }}
              onClick={() => {
                controller.updateCountryCode(entry.code, entry.flag);
                close();
              }}
            >
              <span className={styles.flag} style={{ fontSize: sp(24) }}>
                {entry.flag}
              </span>
              <span className={styles.name} style={{ fontSize: sp(16) }}>
                {translator.lookup(entry.name)}
              </span>
              <span className={styles.code} style={{ fontSize: sp(14) }}>
                {entry.code}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});
