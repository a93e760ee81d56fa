// The GUI's question window: a label, a text field and Cancel / OK; for new variables and lists also
// the choice between all sprites and this sprite only, and the cloud option. Answers once.

import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { classList } from './class-list';
import { Modal } from './modal';
import styles from './prompt.module.css';
import { useTexts } from './texts';

/**
 * 'global' is for all sprites, 'local' for this sprite only.
 */
export type VariableScope = 'global' | 'local';

export interface PromptOptions {
  title?: string;
  defaultValue?: string;
  /** "" (variable) or "list" shows the scope choice; "broadcast_msg" and others show none. */
  variableType?: string;
  /** The stage is being edited: new variables are for all sprites, said in a note instead of a choice. */
  isStage?: boolean;
  /** Offers a cloud variable (variables only). */
  showCloudOption?: boolean;
}

/**
 * What OK hands back. The text is exactly as typed, neither trimmed nor checked, so it may be
 * empty; scope stays 'global' when no choice was shown.
 */
export interface PromptAnswer {
  text: string;
  scope: VariableScope;
  isCloud: boolean;
}

export interface PromptProps extends PromptOptions {
  label: string;
  onOk: (answer: PromptAnswer) => void;
  onCancel: () => void;
}

export function Prompt({
  title,
  label,
  defaultValue = '',
  variableType,
  isStage = false,
  showCloudOption = false,
  onOk,
  onCancel,
}: PromptProps) {
  const texts = useTexts();
  // The default only seeds the field when the window mounts; a later change of the prop does not
  // reach it.
  const [text, setText] = useState(defaultValue);
  const [scope, setScope] = useState<VariableScope>('global');
  const [isCloud, setCloud] = useState(false);
  // A ref and not state, because it changes at once: a second OK or Cancel arriving before the
  // next render already finds it set and is dropped.
  const answered = useRef(false);
  const once = (answer: () => void) => {
    if (answered.current) return;
    answered.current = true;
    answer();
  };
  // The tick is kept while the scope is 'local' but does not count. Ticking cloud and then
  // choosing 'local' answers isCloud false; going back to 'global' brings the tick back.
  const ok = () => once(() => onOk({ text, scope, isCloud: isCloud && scope === 'global' }));
  const cancel = () => once(onCancel);
  // Must keep its identity between renders. React calls a ref callback again whenever it is a new
  // function, so an inline one would select the whole text after each keystroke and the next key
  // would replace it. It gets null on unmount, hence the optional calls.
  const focusField = useCallback((element: HTMLInputElement | null) => {
    element?.focus();
    element?.select();
  }, []);
  // The empty string is a real type here, so a truthiness test would wrongly hide the choice for
  // plain variables; an undefined type shows none.
  const isVariable = variableType === '' || variableType === 'list';
  return (
    <Modal
      title={title || texts['gui.prompt.defaultTitle']}
      className={styles['modal-content']}
      bodyClassName={styles.body}
      onRequestClose={cancel}
      closeLabel={texts['gui.modal.close']}
      onKeyDown={(event) => {
        // The default action is held back so that the browser does not also act on the key, for
        // example by clicking a focused button.
        if (event.key === 'Enter') {
          event.preventDefault();
          ok();
        } else if (event.key === 'Escape') {
          event.preventDefault();
          cancel();
        }
      }}
    >
      <div className={styles.label}>{label}</div>
      <input
        className={styles['variable-name-text-input']}
        value={text}
        onChange={(event) => setText(event.target.value)}
        ref={focusField}
        aria-label={label}
      />
      {isVariable && isStage ? (
        <div className={styles['info-message']}>
          {variableType === 'list'
            ? texts['gui.gui.listPromptAllSpritesMessage']
            : texts['gui.gui.variablePromptAllSpritesMessage']}
        </div>
      ) : null}
      {isVariable && !isStage ? (
        <div className={styles['options-row']}>
          <label>
            <input
              type="radio"
              name="variableScope"
              checked={scope === 'global'}
              onChange={() => setScope('global')}
            />
            {texts['gui.gui.variableScopeOptionAllSprites']}
          </label>
          <label>
            <input
              type="radio"
              name="variableScope"
              checked={scope === 'local'}
              onChange={() => setScope('local')}
            />
            {texts['gui.gui.variableScopeOptionSpriteOnly']}
          </label>
        </div>
      ) : null}
      {variableType === '' && showCloudOption ? (
        <div className={styles['cloud-option']}>
          <label className={classList(scope === 'local' && styles['disabled-label'])}>
            <input
              type="checkbox"
              checked={isCloud && scope === 'global'}
              disabled={scope === 'local'}
              onChange={(event) => setCloud(event.target.checked)}
            />
            {texts['gui.gui.cloudVariableOption']}
          </label>
        </div>
      ) : null}
      <div className={styles['button-row']}>
        <button type="button" className={styles['cancel-button']} onClick={cancel}>
          {texts['gui.prompt.cancel']}
        </button>
        <button type="button" className={styles['ok-button']} onClick={ok}>
          {texts['gui.prompt.ok']}
        </button>
      </div>
    </Modal>
  );
}

/**
 * One queued question together with the resolver of the promise its opener is waiting on; null
 * stands for cancelled.
 */
interface PendingPrompt extends PromptOptions {
  label: string;
  resolve: (answer: PromptAnswer | null) => void;
}

/** The prompt windows the GUI has open, one after the other, and the opener that queues them. */
export function usePromptHost(): {
  /**
   * The caller has to render this: the promise from `open` settles only through the window's own
   * answer.
   */
  element: React.JSX.Element | null;
  open: (label: string, options?: PromptOptions) => Promise<PromptAnswer | null>;
} {
  const [queue, setQueue] = useState<PendingPrompt[]>([]);
  // Keeps one identity for the life of the host, which works because the queue is updated through
  // a function and not read from the closure.
  const open = useCallback(
    (label: string, options: PromptOptions = {}) =>
      new Promise<PromptAnswer | null>((resolve) => {
        // Drawn before `open` returns: callers (and addons) add to the window they just opened.
        flushSync(() => setQueue((pending) => [...pending, { ...options, label, resolve }]));
      }),
    [],
  );
  // Only the head of the queue is shown; later questions wait, so answers come in the order of
  // opening.
  const current = queue[0];
  // Settles the head, then drops it. Code awaiting the promise runs as a microtask, so after the
  // removal has been requested.
  const finish = (answer: PromptAnswer | null) => {
    current?.resolve(answer);
    setQueue((pending) => pending.slice(1));
  };
  const element = current ? (
    <Prompt key={queue.length} {...current} onOk={(answer) => finish(answer)} onCancel={() => finish(null)} />
  ) : null;
  return { element, open };
}
