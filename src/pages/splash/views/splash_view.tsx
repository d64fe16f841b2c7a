import styles from './splash_view.module.css';

/** The first page while the start decision is not in place: the app's name only. */
export function SplashView() {
  return (
    <div className={styles.page}>
      <span className={styles.name}>Talvor</span>
    </div>
  );
}
