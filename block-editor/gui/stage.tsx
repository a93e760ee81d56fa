// The stage: a canvas that the renderer draws the project on, the monitors over it, and the mouse
// and clicks passed to the VM.

import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import type { BlockEditorState } from '../store/index';
import { VmEvent } from '../vm/events';
import { MonitorList } from './monitor-list';
import styles from './stage.module.css';
import { STAGE_HEIGHT, STAGE_WIDTH, StageRenderer } from './stage-renderer';
import { useTexts } from './texts';

export function stageDimensions(
  stageSize: 'small' | 'large',
  isFullScreen: boolean,
): { width: number; height: number } {
  if (isFullScreen) {
    const width = Math.max(
      STAGE_WIDTH,
      Math.min(
        globalThis.innerWidth || STAGE_WIDTH,
        ((globalThis.innerHeight || STAGE_HEIGHT) - 48) * (4 / 3),
      ),
    );
    return { width, height: (width * 3) / 4 };
  }
  return stageSize === 'small'
    ? { width: STAGE_WIDTH / 2, height: STAGE_HEIGHT / 2 }
    : { width: STAGE_WIDTH, height: STAGE_HEIGHT };
}

export function Stage() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const stageSize = useSelector((state: BlockEditorState) => state.scratchGui.stageSize.stageSize);
  const isFullScreen = useSelector((state: BlockEditorState) => state.scratchGui.mode.isFullScreen);
  const texts = useTexts();
  const { width, height } = stageDimensions(stageSize, isFullScreen);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const renderer = new StageRenderer(element, vm.runtime);
    const redraw = () => renderer.requestDraw();
    const events = [VmEvent.STAGE_UPDATE, VmEvent.TARGETS_UPDATE, VmEvent.PROJECT_LOADED, VmEvent.SAY];
    for (const event of events) vm.on(event, redraw);
    renderer.draw();
    return () => {
      for (const event of events) vm.off(event, redraw);
      renderer.dispose();
    };
  }, [vm]);

  const post = (event: React.MouseEvent<HTMLCanvasElement>, isDown?: boolean) => {
    const rect = event.currentTarget.getBoundingClientRect();
    vm.postIOData('mouse', {
      x: event.clientX - rect.left,
      y: event.clientY - rect.top,
      canvasWidth: rect.width,
      canvasHeight: rect.height,
      ...(isDown === undefined ? {} : { isDown }),
    });
  };

  return (
    <div className={isFullScreen ? styles['full-screen'] : styles['stage-wrapper']}>
      <div className={styles.stage} style={{ width, height }}>
        <canvas
          ref={canvas}
          className={styles['stage-canvas']}
          aria-label={texts['stage.canvas']}
          data-testid="stage-canvas"
          onMouseMove={(event) => post(event)}
          onMouseDown={(event) => post(event, true)}
          onMouseUp={(event) => post(event, false)}
        />
        <MonitorList scale={width / STAGE_WIDTH} />
      </div>
    </div>
  );
}
