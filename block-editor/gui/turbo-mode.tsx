// The mark beside the run controls while turbo mode is on.

import { useTexts } from './texts';
import styles from './turbo-mode.module.css';

export function TurboMode() {
  const texts = useTexts();
  return (
    <div className={styles['turbo-container']}>
      <svg className={styles['turbo-icon']} viewBox="0 0 16 16" aria-hidden="true">
        <path d="M9 1 L3 9 h4 l-1 6 l6 -8 h-4 z" fill="#ffab19" stroke="#cf8b17" strokeLinejoin="round" />
      </svg>
      <div className={styles['turbo-label']}>{texts['gui.turboMode.active']}</div>
    </div>
  );
}
