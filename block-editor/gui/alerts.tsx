// Short notices over the editor: a save that failed (with its error), a save that succeeded, the
// extensions a loaded project names that the editor lacks.

import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { closeAlert } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import styles from './alerts.module.css';
import { type TextId, useTexts } from './texts';

const SUCCESS_SHOWN_MS = 3000;

/**
 * The message is looked up by the alert's text id. An id with no text is shown as it stands, so an
 * alert never appears without words.
 */
export function Alerts() {
  const texts = useTexts();
  const dispatch = useDispatch();
  const alerts = useSelector((state: BlockEditorState) => state.scratchGui.alerts.alerts);
  // Only success alerts get a timer; other kinds stay until their button is clicked. Timers are
  // rebuilt whenever the list changes, so a success alert already shown for 2 seconds gets a full
  // 3 more when another alert arrives.
  useEffect(() => {
    const timers = alerts
      .filter((alert) => alert.kind === 'success')
      .map((alert) => setTimeout(() => dispatch(closeAlert(alert.id)), SUCCESS_SHOWN_MS));
    // Runs before each rebuild and on unmount, so no old timer is left to dispatch.
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, [alerts, dispatch]);
  if (alerts.length === 0) return null;
  return (
    <div className={styles['alerts-container']}>
      {alerts.map((alert) => (
        <div key={alert.id} className={`${styles.alert} ${styles[alert.kind] ?? ''}`} role="alert">
          <span>
            {texts[alert.textId as TextId] ?? alert.textId}
            {alert.detail ? ` ${alert.detail}` : ''}
          </span>
          <button
            type="button"
            className={styles.close}
            aria-label={texts['gui.modal.close']}
            onClick={() => dispatch(closeAlert(alert.id))}
          >
            ×
          </button>
        </div>
      ))}
    </div>
  );
}
