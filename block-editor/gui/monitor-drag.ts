// Dragging a monitor about the stage with the mouse, a pen or a finger (pointer events).

import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { STAGE_HEIGHT, STAGE_WIDTH } from '../render/stage-renderer';

/** Page pixels a press must travel before it becomes a drag, so clicks and menus stay clicks. */
export const DRAG_THRESHOLD = 3;

export interface Place {
  x: number;
  y: number;
}

/** A monitor's top left corner kept so that the whole monitor stays on the stage (its top left when larger). */
export function clampToStage(place: Place, width: number, height: number): Place {
  const clamp = (value: number, size: number, room: number) =>
    Math.max(0, Math.min(Math.round(value), Math.floor(room - size)));
  return { x: clamp(place.x, width, STAGE_WIDTH), y: clamp(place.y, height, STAGE_HEIGHT) };
}

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  from: Place;
  width: number;
  height: number;
  dragging: boolean;
}

/**
 * The place to draw a monitor at while it is dragged (null when it is not), and the press handler
 * for its element. `scale` is page pixels per stage unit; `onDrop` gets the new place in stage units.
 */
export function useMonitorDrag({
  place,
  scale,
  enabled,
  onDrop,
}: {
  place: Place;
  scale: number;
  enabled: boolean;
  onDrop: (place: Place) => void;
}) {
  const [shown, setShown] = useState<Place | null>(null);
  const press = useRef<Press | null>(null);
  const stop = useRef<(() => void) | null>(null);
  const latest = useRef(onDrop);
  latest.current = onDrop;

  // A dropped place stays drawn until the record follows it (the VM sends its monitors after the frame).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the record's place is what ends the wait
  useEffect(() => {
    if (!press.current) setShown(null);
  }, [place.x, place.y]);

  useEffect(() => () => stop.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (!enabled || press.current || event.button !== 0 || !event.isPrimary) return;
    // The slider's own input keeps its drag.
    if (event.target instanceof HTMLInputElement) return;
    const box = event.currentTarget.getBoundingClientRect();
    const factor = scale > 0 ? scale : 1;
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      from: shown ?? { ...place },
      // In stage units, unrounded (a layout size in whole pixels could leave a fraction off the stage).
      width: box.width / factor,
      height: box.height / factor,
      dragging: false,
    };
    const follow = (move: PointerEvent): Place | null => {
      const current = press.current;
      if (!current || move.pointerId !== current.pointerId) return null;
      const dx = move.clientX - current.startX;
      const dy = move.clientY - current.startY;
      if (!current.dragging && Math.hypot(dx, dy) < DRAG_THRESHOLD) return null;
      current.dragging = true;
      return clampToStage(
        { x: current.from.x + dx / factor, y: current.from.y + dy / factor },
        current.width,
        current.height,
      );
    };
    const onMove = (move: PointerEvent) => {
      const next = follow(move);
      if (!next) return;
      move.preventDefault();
      setShown(next);
    };
    const onUp = (up: PointerEvent) => {
      if (up.pointerId !== press.current?.pointerId) return;
      const from = press.current.from;
      const next = follow(up);
      end();
      // Dropped where it was picked up: nothing changed in the project.
      if (!next || (next.x === from.x && next.y === from.y)) return setShown(null);
      setShown(next);
      latest.current(next);
    };
    // A drag the system takes away (a touch turned scroll, a lost window) puts the monitor back.
    const onCancel = (cancel: PointerEvent) => {
      if (cancel.pointerId !== press.current?.pointerId) return;
      end();
      setShown(null);
    };
    const end = () => {
      press.current = null;
      stop.current = null;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
    };
    stop.current = end;
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
  };

  return { shown, onPointerDown };
}
