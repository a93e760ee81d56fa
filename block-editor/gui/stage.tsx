// The stage: a canvas that the renderer draws the project on, the monitors over it, and the mouse
// and clicks passed to the VM.

import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { STAGE_HEIGHT, STAGE_WIDTH, StageRenderer } from '../render/stage-renderer';
import { deactivateColorPicker } from '../store/editor-state';
import { setFullScreen } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import { VmEvent } from '../vm/events';
import { classList } from './class-list';
import { GreenFlagIcon } from './controls';
import { MonitorList } from './monitor-list';
import { Question } from './question';
import styles from './stage.module.css';
import { StageHeader } from './stage-header';
import wrapperStyles from './stage-wrapper.module.css';
import { useTexts } from './texts';

/** The stage header above a full-screen stage, which covers the menu bar. */
const FULL_SCREEN_TOP = 44;

export function stageDimensions(
  stageSize: 'small' | 'large',
  isFullScreen: boolean,
  view = { width: globalThis.innerWidth || STAGE_WIDTH, height: globalThis.innerHeight || STAGE_HEIGHT },
): { width: number; height: number } {
  if (isFullScreen) {
    const width = Math.max(STAGE_WIDTH / 2, Math.min(view.width, (view.height - FULL_SCREEN_TOP) * (4 / 3)));
    return { width, height: (width * 3) / 4 };
  }
  return stageSize === 'small'
    ? { width: STAGE_WIDTH / 2, height: STAGE_HEIGHT / 2 }
    : { width: STAGE_WIDTH, height: STAGE_HEIGHT };
}

/** The colour drawn at a point of the canvas (page pixels from its corner) as "#rrggbb". */
export function canvasColorAt(canvas: HTMLCanvasElement, x: number, y: number): string | null {
  const rect = canvas.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return null;
  const px = Math.min(canvas.width - 1, Math.max(0, Math.floor((x * canvas.width) / rect.width)));
  const py = Math.min(canvas.height - 1, Math.max(0, Math.floor((y * canvas.height) / rect.height)));
  const data = canvas.getContext('2d')?.getImageData(px, py, 1, 1).data;
  if (!data) return null;
  return `#${[data[0], data[1], data[2]].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/** Pointer travel (page pixels) after which a press on a sprite becomes a drag. */
const DRAG_THRESHOLD = 3;

/** A page point over the canvas in stage units (x right, y up, 0 at the centre). */
function stagePoint(
  canvas: HTMLCanvasElement,
  runtime: { stageWidth: number; stageHeight: number },
  clientX: number,
  clientY: number,
): { x: number; y: number } {
  const rect = canvas.getBoundingClientRect();
  return {
    x: ((clientX - rect.left) / rect.width) * runtime.stageWidth - runtime.stageWidth / 2,
    y: runtime.stageHeight / 2 - ((clientY - rect.top) / rect.height) * runtime.stageHeight,
  };
}

/** The big green flag over the player's stage until the project is first started. */
function GreenFlagOverlay({ onStart }: { onStart(): void }) {
  const texts = useTexts();
  return (
    <div className={styles['green-flag-overlay-wrapper']}>
      <button
        type="button"
        className={styles['green-flag-overlay']}
        title={texts['gui.controls.go']}
        aria-label={texts['gui.controls.go']}
        onClick={onStart}
      >
        <GreenFlagIcon size={48} />
      </button>
    </div>
  );
}

export function Stage() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const stageSize = useSelector((state: BlockEditorState) => state.scratchGui.stageSize.stageSize);
  const isFullScreen = useSelector((state: BlockEditorState) => state.scratchGui.mode.isFullScreen);
  const isPlayerOnly = useSelector((state: BlockEditorState) => state.scratchGui.mode.isPlayerOnly);
  const running = useSelector((state: BlockEditorState) => state.scratchGui.vmStatus.running);
  const picking = useSelector((state: BlockEditorState) => state.scratchGui.colorPicker.active);
  const [flagClicked, setFlagClicked] = useState(false);
  const texts = useTexts();
  const [view, setView] = useState({ width: globalThis.innerWidth, height: globalThis.innerHeight });
  const dispatch = useDispatch();
  useEffect(() => {
    if (!isFullScreen) return;
    const onResize = () => setView({ width: globalThis.innerWidth, height: globalThis.innerHeight });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dispatch(setFullScreen(false));
    };
    window.addEventListener('resize', onResize);
    document.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('resize', onResize);
      document.removeEventListener('keydown', onKey);
    };
  }, [isFullScreen, dispatch]);
  // Escape ends the colour picker without a colour.
  useEffect(() => {
    if (!picking) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dispatch(deactivateColorPicker());
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [picking, dispatch]);
  const { width, height } = stageDimensions(stageSize, isFullScreen, view);
  const renderer = useRef<StageRenderer | null>(null);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const stage = new StageRenderer(element, vm.runtime);
    renderer.current = stage;
    const redraw = () => stage.requestDraw();
    const events = [VmEvent.STAGE_UPDATE, VmEvent.TARGETS_UPDATE, VmEvent.PROJECT_LOADED, VmEvent.SAY];
    for (const event of events) vm.on(event, redraw);
    stage.draw();
    return () => {
      for (const event of events) vm.off(event, redraw);
      stage.dispose();
      renderer.current = null;
    };
  }, [vm]);

  // Draw at the size shown, so a large stage stays sharp; never below the project's own size.
  useEffect(() => {
    renderer.current?.resize(Math.max(width, STAGE_WIDTH));
  }, [width]);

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

  // A press on a sprite that may be dragged (any sprite in the editor, draggable ones in the
  // player) carries it with the pointer until the release, which is the project's change.
  const dragSprite = (event: React.MouseEvent<HTMLCanvasElement>) => {
    if (event.button !== 0) return;
    const element = event.currentTarget;
    const start = stagePoint(element, vm.runtime, event.clientX, event.clientY);
    const target = vm.runtime.pickTarget(start.x, start.y);
    const inEditor = !isPlayerOnly;
    if (!target || !vm.canDragTarget(target, { inEditor, shiftKey: event.shiftKey })) return;
    const offset = { x: target.x - start.x, y: target.y - start.y };
    const pressedAt = { x: event.clientX, y: event.clientY };
    let dragging = false;
    const onMove = (move: MouseEvent) => {
      if (!dragging) {
        if (Math.hypot(move.clientX - pressedAt.x, move.clientY - pressedAt.y) < DRAG_THRESHOLD) return;
        dragging = true;
        vm.startDrag(target.id, { inEditor });
      }
      const point = stagePoint(element, vm.runtime, move.clientX, move.clientY);
      vm.dragTargetTo(target.id, point.x + offset.x, point.y + offset.y);
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      if (dragging) vm.stopDrag(target.id, { inEditor });
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };

  // While the colour picker is on, a press picks the colour under it and is not the project's.
  const press = (event: React.MouseEvent<HTMLCanvasElement>) => {
    if (!picking) {
      post(event, true);
      dragSprite(event);
      return;
    }
    const rect = event.currentTarget.getBoundingClientRect();
    const color = canvasColorAt(event.currentTarget, event.clientX - rect.left, event.clientY - rect.top);
    dispatch(deactivateColorPicker(color ?? undefined));
  };

  return (
    <>
      {picking ? (
        <div className={styles['color-picker-background']} data-testid="color-picker-background" />
      ) : null}
      <div
        className={classList(
          styles.stage,
          isFullScreen && styles['full-screen'],
          picking && styles['is-color-picking'],
        )}
        style={{ width, height }}
      >
        <canvas
          ref={canvas}
          className={styles['stage-canvas']}
          aria-label={texts['gui.stage.canvas']}
          data-testid="stage-canvas"
          onMouseMove={(event) => (picking ? undefined : post(event))}
          onMouseDown={press}
          onMouseUp={(event) => (picking ? undefined : post(event, false))}
        />
        <div className={styles['stage-overlays']}>
          <MonitorList scale={width / STAGE_WIDTH} />
          <Question />
          {isPlayerOnly && !running && !flagClicked ? (
            <GreenFlagOverlay
              onStart={() => {
                setFlagClicked(true);
                vm.greenFlag();
              }}
            />
          ) : null}
        </div>
      </div>
    </>
  );
}

/**
 * The stage with its header: in full screen the wrapper covers the window below the header, which
 * lies over the top of the window, and the stage sits in its canvas wrapper. The tree is the same in
 * both modes, so the stage's canvas and renderer stay.
 */
export function StageWrapper() {
  const isFullScreen = useSelector((state: BlockEditorState) => state.scratchGui.mode.isFullScreen);
  return (
    <div className={isFullScreen ? wrapperStyles['full-screen'] : wrapperStyles['stage-wrapper']}>
      <StageHeader />
      <div className={wrapperStyles['stage-canvas-wrapper']}>
        <Stage />
      </div>
    </div>
  );
}
