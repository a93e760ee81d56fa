// Above the stage: the green flag and stop buttons, the small and large stage buttons and full screen.

import { useDispatch, useSelector } from 'react-redux';
import { setFullScreen, setStageSize } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import { Controls } from './controls';
import styles from './stage-header.module.css';
import { useTexts } from './texts';
import { ToggleButtons } from './toggle-buttons';

function SizeIcon({ large }: { large: boolean }) {
  return (
    <svg className={styles['stage-button-icon']} viewBox="0 0 20 20" aria-hidden="true">
      <rect x="2" y="4" width="16" height="12" rx="2" fill="none" stroke="#855cd6" strokeWidth="1.5" />
      <rect x="4" y="6" width={large ? 12 : 6} height={large ? 8 : 5} rx="1" fill="#855cd6" />
    </svg>
  );
}

export function StageHeader() {
  const dispatch = useDispatch();
  const texts = useTexts();
  const stageSize = useSelector((state: BlockEditorState) => state.scratchGui.stageSize.stageSize);
  const isFullScreen = useSelector((state: BlockEditorState) => state.scratchGui.mode.isFullScreen);
  const isPlayerOnly = useSelector((state: BlockEditorState) => state.scratchGui.mode.isPlayerOnly);
  // Full screen: the controls and one button to leave, in a row of their own. In the player the size
  // buttons go and the full-screen button stays the row's last child. The row is made anew on each
  // switch, as addons that place buttons in it expect.
  const rowClass = isFullScreen ? styles['fullscreen-buttons-row'] : styles['stage-size-row'];
  return (
    <div
      className={`${styles['stage-header-wrapper']} ${isFullScreen ? styles['stage-header-wrapper-overlay'] : ''}`}
    >
      <div className={styles['stage-menu-wrapper']}>
        <Controls />
      </div>
      <div key={rowClass} className={rowClass}>
        {isFullScreen || isPlayerOnly ? null : (
          <ToggleButtons
            className={styles['stage-size-toggle-group']}
            buttonClassName={styles['stage-button']}
            buttons={[
              {
                title: texts['gui.stage.smallStage'],
                icon: <SizeIcon large={false} />,
                selected: stageSize === 'small',
                onClick: () => dispatch(setStageSize('small')),
              },
              {
                title: texts['gui.stage.largeStage'],
                icon: <SizeIcon large />,
                selected: stageSize === 'large',
                onClick: () => dispatch(setStageSize('large')),
              },
            ]}
          />
        )}
        <button
          type="button"
          className={`${styles['stage-button']} ${styles['stage-button-alone']}`}
          title={isFullScreen ? texts['gui.stage.unFullScreen'] : texts['gui.stage.fullScreen']}
          aria-label={isFullScreen ? texts['gui.stage.unFullScreen'] : texts['gui.stage.fullScreen']}
          onClick={() => dispatch(setFullScreen(!isFullScreen))}
        >
          <svg className={styles['stage-button-icon']} viewBox="0 0 20 20" aria-hidden="true">
            <path
              d={
                isFullScreen
                  ? 'M7 3 v4 h-4 M13 3 v4 h4 M7 17 v-4 h-4 M13 17 v-4 h4'
                  : 'M3 7 v-4 h4 M17 7 v-4 h-4 M3 13 v4 h4 M17 13 v4 h-4'
              }
              fill="none"
              stroke="#855cd6"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
    </div>
  );
}
