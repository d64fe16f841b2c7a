import { observer } from 'mobx-react-lite';
import { screen } from '../../../kit/screen.ts';
import styles from './splash_view.module.css';

/** The first page: a waiting text while the splash controller decides where the app starts. */
export const SplashView = observer(function SplashView() {
  return (
    <div className={styles.page}>
      <span className={styles.text} style={{ fontSize: screen.sp(24) }}>
        Splash Screen
      </span>
    </div>
  );
});
