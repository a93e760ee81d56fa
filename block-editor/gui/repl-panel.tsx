// The micro:bit prompt view: what the board's prompt prints, newest last, and a field that sends a
// line to it. Shown while the prompt mode is on and the view is open.

import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { setReplViewOpen, showAlert } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import { Card } from './card';
import styles from './repl-panel.module.css';
import { useServices } from './services';
import { useTexts } from './texts';

export function ReplPanel() {
  const texts = useTexts();
  const dispatch = useDispatch();
  const { deviceBridge } = useServices();
  const open = useSelector(
    (state: BlockEditorState) => state.scratchGui.device.replMode && state.scratchGui.device.replViewOpen,
  );
  const lines = useSelector((state: BlockEditorState) => state.scratchGui.device.replLines);
  const [line, setLine] = useState('');
  const [sending, setSending] = useState(false);
  const output = useRef<HTMLPreElement>(null);

  // Keeps the newest output in sight.
  useEffect(() => {
    if (open && lines && output.current) output.current.scrollTop = output.current.scrollHeight;
  }, [open, lines]);

  if (!open) return null;

  const send = () => {
    if (sending || !deviceBridge) return;
    const command = line;
    setSending(true);
    deviceBridge
      .request('sendCommandToDevice', command)
      .then(() => setLine((current) => (current === command ? '' : current)))
      .catch((error: unknown) => dispatch(showAlert('error', 'gui.repl.title', error)))
      .finally(() => setSending(false));
  };

  return (
    <Card
      className={styles['repl-panel']}
      title={texts['gui.repl.title']}
      help={texts['gui.repl.help']}
      closeLabel={texts['gui.repl.close']}
      onClose={() => dispatch(setReplViewOpen(false))}
    >
      {/* The board's chunks are pieces of lines; they read right joined as they came. */}
      <pre className={styles.output} ref={output} data-repl-output="">
        {lines.join('').replace(/\r\n?/g, '\n')}
      </pre>
      <form
        className={styles['send-row']}
        onSubmit={(event) => {
          event.preventDefault();
          send();
        }}
      >
        <input
          className={styles['line-field']}
          aria-label={texts['gui.repl.input']}
          value={line}
          spellCheck={false}
          autoComplete="off"
          onChange={(event) => setLine(event.target.value)}
        />
        <button type="submit" className={styles['send-button']} disabled={sending || !deviceBridge}>
          {texts['gui.repl.send']}
        </button>
      </form>
    </Card>
  );
}
