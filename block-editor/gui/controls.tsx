// The green flag and the stop button, and the turbo mark while turbo mode is on. The buttons' handlers
// are the framework's, attached at the page root: an addon that stops a click on the button itself
// keeps the project from starting.

import { useSelector } from 'react-redux';
import type { BlockEditorState } from '../store/index';
import styles from './controls.module.css';
import greenFlagStyles from './green-flag.module.css';
import stopAllStyles from './stop-all.module.css';
import { useTexts } from './texts';
import { TurboMode } from './turbo-mode';

/** The green flag's picture, on the run controls and over the player's stage. */
export function GreenFlagIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 20 20" width={size} height={size} aria-hidden="true">
      <path d="M4 2 v16" stroke="#45993d" strokeWidth="2" strokeLinecap="round" />
      <path
        d="M5 3 C 9 1 11 6 16 3 V 11 C 11 14 9 9 5 11 Z"
        fill="#4cbf56"
        stroke="#45993d"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function Controls() {
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const running = useSelector((state: BlockEditorState) => state.scratchGui.vmStatus.running);
  const turbo = useSelector((state: BlockEditorState) => state.scratchGui.vmStatus.turbo);
  const texts = useTexts();
  return (
    <div className={styles['controls-container']}>
      <button
        type="button"
        className={`${greenFlagStyles['green-flag']} ${running ? greenFlagStyles['is-active'] : ''}`}
        title={texts['gui.controls.go']}
        aria-label={texts['gui.controls.go']}
        onClick={(event) => {
          // Shift-click switches turbo mode instead of starting the project.
          if (event.shiftKey) vm.setTurboMode(!turbo);
          else vm.greenFlag();
        }}
      >
        <GreenFlagIcon size={20} />
      </button>
      <button
        type="button"
        className={`${stopAllStyles['stop-all']} ${running ? stopAllStyles['is-active'] : ''}`}
        title={texts['gui.controls.stop']}
        aria-label={texts['gui.controls.stop']}
        onClick={() => vm.stopAll()}
      >
        <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
          <path
            d="M6.5 1.5 h7 l5 5 v7 l-5 5 h-7 l-5 -5 v-7 z"
            fill="#ec5959"
            stroke="#b84848"
            strokeWidth="1.5"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      {turbo ? <TurboMode /> : null}
    </div>
  );
}
