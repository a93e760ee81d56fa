// The "ask and wait" prompt over the bottom of the stage: the question (unless the asking sprite
// says it in its bubble) and a field; Enter or the tick hands the answer to the VM.

import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import type { BlockEditorState } from '../store/index';
import { QUESTION_EVENT } from '../vm/io/questions';
import inputStyles from './input.module.css';
import styles from './question.module.css';
import stageStyles from './stage.module.css';
import { useTexts } from './texts';

interface Shown {
  /** The question's text shown in the prompt; empty when a sprite says it in its bubble. */
  label: string;
  /** Counts questions, so a new one starts with an empty field. */
  serial: number;
}

/** The question on show, following the runtime's QUESTION events. */
function useQuestion(): Shown | null {
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const [shown, setShown] = useState<Shown | null>(() => {
    const current = vm.runtime.questions.current;
    return current ? { label: current.target.isStage ? current.text : '', serial: 0 } : null;
  });
  useEffect(() => {
    const runtime = vm.runtime;
    const onQuestion = (text: string | null, sprite: unknown) => {
      setShown((before) =>
        text === null ? null : { label: sprite ? '' : String(text), serial: (before?.serial ?? 0) + 1 },
      );
    };
    runtime.on(QUESTION_EVENT, onQuestion);
    return () => {
      runtime.off(QUESTION_EVENT, onQuestion);
    };
  }, [vm]);
  return shown;
}

export function Question() {
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const shown = useQuestion();
  if (!shown) return null;
  return (
    <QuestionBox
      key={shown.serial}
      label={shown.label}
      onSubmit={(answer) => vm.runtime.questions.answerQuestion(answer)}
    />
  );
}

function QuestionBox({ label, onSubmit }: { label: string; onSubmit: (answer: string) => void }) {
  const texts = useTexts();
  const [answer, setAnswer] = useState('');
  return (
    <div className={stageStyles['question-wrapper']}>
      <div className={styles['question-container']}>
        {label ? <div className={styles['question-label']}>{label}</div> : null}
        <div className={styles['question-input']}>
          <input
            className={inputStyles['input-form']}
            value={answer}
            aria-label={texts['gui.askPrompt.answer']}
            // biome-ignore lint/a11y/noAutofocus: the child answers at once, as the running project waits
            autoFocus
            onChange={(event) => setAnswer(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onSubmit(answer);
            }}
          />
          <button
            type="button"
            className={styles['question-submit-button']}
            aria-label={texts['gui.askPrompt.submit']}
            title={texts['gui.askPrompt.submit']}
            onClick={() => onSubmit(answer)}
          >
            ✓
          </button>
        </div>
      </div>
    </div>
  );
}
