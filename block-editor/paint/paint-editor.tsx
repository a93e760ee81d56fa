// The costume paint editor: a vector-library scope on a canvas with the editor's layers, a tool per
// mode, and the store slice `scratchPaint` for modes, colours, sizes, the clipboard and undo. Every
// finished edit goes out through `onUpdateImage` as SVG (vectors) or PNG (bitmaps).

import paper from 'paper';
import { type KeyboardEvent, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Provider, ReactReduxContext, useDispatch, useSelector, useStore } from 'react-redux';
import { combineReducers, createStore, type Store } from 'redux';
import { createBitmapTools } from './bitmap-tools';
import { applyFill, applyStroke, applyStrokeWidth, rgbToHex, styleOfItems } from './colors';
import { convertToBitmap, convertToVector } from './convert';
import { exportBitmap, exportVector, importBitmap, importSvg } from './image-io';
import { ART_BOARD_WIDTH, artBoardCenter, hideGuideLayers, setupLayers } from './layers';
import { type Format, type GradientType, GradientTypes, type Mode, modeForFormat } from './modes';
import styles from './paint-editor.module.css';
import { canRedo, canUndo, MIXED, type PaintState, paintActions, paintReducer } from './reducer';
import {
  changeOrder,
  copySelection,
  deleteSelection,
  flipSelection,
  getSelectedItems,
  groupSelection,
  type Order,
  pasteItems,
  selectAll,
  ungroupSelection,
} from './selection';
import type { PaintEditorProps } from './types';
import { restoreSnapshot, takeSnapshot } from './undo';
import type { PaintTool, ToolContext } from './vector-tools';
import { createVectorTools } from './vector-tools';

/** The canvas shows the art board at half size: the stage's own size. */
const VIEW_WIDTH = 480;
const VIEW_HEIGHT = 360;
const BASE_ZOOM = VIEW_WIDTH / ART_BOARD_WIDTH;
const ZOOM_LEVELS = [0.5, 1, 1.5, 2, 3, 4, 8];

type SliceState = { scratchPaint: PaintState };

let currentScope: paper.PaperScope | null = null;

/** The vector-library scope of the paint editor on the page, once it is shown (addons reach it here). */
export function getPaintScope(): paper.PaperScope | null {
  return currentScope;
}

const MODE_LABELS: Record<Mode, string> = {
  SELECT: 'Select',
  RESHAPE: 'Reshape',
  BRUSH: 'Brush',
  ERASER: 'Eraser',
  FILL: 'Fill',
  TEXT: 'Text',
  LINE: 'Line',
  OVAL: 'Circle',
  RECT: 'Rectangle',
  ROUNDED_RECT: 'Rectangle',
  BIT_SELECT: 'Select',
  BIT_BRUSH: 'Brush',
  BIT_ERASER: 'Eraser',
  BIT_FILL: 'Fill',
  BIT_TEXT: 'Text',
  BIT_LINE: 'Line',
  BIT_OVAL: 'Circle',
  BIT_RECT: 'Rectangle',
};

const VECTOR_TOOLBAR: Mode[] = [
  'SELECT',
  'RESHAPE',
  'BRUSH',
  'ERASER',
  'FILL',
  'TEXT',
  'LINE',
  'OVAL',
  'RECT',
];
const BITMAP_TOOLBAR: Mode[] = [
  'BIT_BRUSH',
  'BIT_LINE',
  'BIT_OVAL',
  'BIT_RECT',
  'BIT_FILL',
  'BIT_ERASER',
  'BIT_SELECT',
];

/** Uses the GUI's store when it has the paint slice, else one of its own (a page with the editor alone). */
export function PaintEditor(props: PaintEditorProps) {
  const outer = useContext(ReactReduxContext);
  const hasSlice = !!(outer?.store?.getState() as Partial<SliceState> | undefined)?.scratchPaint;
  const local = useMemo<Store | null>(
    () => (hasSlice ? null : createStore(combineReducers({ scratchPaint: paintReducer }))),
    [hasSlice],
  );
  if (local) {
    return (
      <Provider store={local}>
        <PaintEditorView {...props} />
      </Provider>
    );
  }
  return <PaintEditorView {...props} />;
}

/**
 * The eye dropper: a click reads the drawing's colour under the pointer (guides left out), hands it
 * to the callback that `finish` gives back, and `finish` brings the previous tool back.
 */
function createEyeDropper(
  scope: paper.PaperScope,
  finish: () => ((color: string | null) => void) | null,
): paper.Tool {
  const tool = new scope.Tool();
  tool.onMouseDown = (event: paper.ToolEvent) => {
    const view = scope.view;
    const restore = hideGuideLayers(scope);
    view.update();
    const at = view.projectToView(event.point).multiply(view.pixelRatio);
    const canvas = view.element as HTMLCanvasElement;
    const [r, g, b, a] = canvas.getContext('2d')!.getImageData(Math.floor(at.x), Math.floor(at.y), 1, 1).data;
    restore();
    view.update();
    finish()?.(a === 0 ? null : rgbToHex(r, g, b, a / 255));
  };
  return tool;
}

function asColorInput(color: string | null): string {
  return color && color !== MIXED ? color.slice(0, 7) : '#000000';
}

function PaintEditorView({ image, imageId, name, rtl, onUpdateImage, onUpdateName }: PaintEditorProps) {
  const store = useStore<SliceState>();
  const dispatch = useDispatch();
  const paint = useSelector((state: SliceState) => state.scratchPaint);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const scopeRef = useRef<paper.PaperScope | null>(null);
  const toolsRef = useRef<Partial<Record<Mode, PaintTool>>>({});
  const eyeDropperRef = useRef<paper.Tool | null>(null);
  const updateRef = useRef(onUpdateImage);
  updateRef.current = onUpdateImage;
  const [editing, setEditing] = useState<{ item: paper.PointText; left: number; top: number } | null>(null);
  const [zoom, setZoom] = useState(1);
  const [loadError, setLoadError] = useState<string | null>(null);

  const slice = () => store.getState().scratchPaint;

  const emitUpdate = (format: Format) => {
    const scope = scopeRef.current;
    if (!scope) return;
    updateRef.current(format === 'VECTOR' ? exportVector(scope) : exportBitmap(scope));
  };

  const selectionChanged = () => {
    const scope = scopeRef.current;
    if (!scope) return;
    const items = getSelectedItems(scope);
    dispatch(paintActions.changeSelectedItems(items.length));
    // The colour controls show the selection's colours.
    const style = styleOfItems(items);
    if (!style) return;
    dispatch(paintActions.changeFillColor(style.fill));
    dispatch(paintActions.changeFillColor2(style.fill2));
    dispatch(paintActions.changeGradientType(style.gradientType));
    dispatch(paintActions.changeStrokeColor(style.stroke));
    dispatch(paintActions.changeStrokeWidth(style.strokeWidth));
  };

  const commit = () => {
    const scope = scopeRef.current;
    if (!scope) return;
    const { format } = slice();
    dispatch(paintActions.undoSnapshot(takeSnapshot(scope, format)));
    emitUpdate(format);
  };

  const redrawSelection = () => {
    const select = toolsRef.current.SELECT as
      | (PaintTool & { boundingBoxTool?: { draw(): void; remove(): void } })
      | undefined;
    // Only the select tool shows the box; other tools leave none behind.
    if (select && scopeRef.current?.tool === select) select.boundingBoxTool?.draw();
    else select?.boundingBoxTool?.remove();
  };

  // One scope for the editor's life; tools and layers are made once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once; the handlers read refs and the store.
  useEffect(() => {
    const canvas = canvasRef.current!;
    const scope = new paper.PaperScope();
    scope.setup(canvas);
    scope.view.viewSize = new scope.Size(VIEW_WIDTH, VIEW_HEIGHT);
    scope.view.zoom = BASE_ZOOM;
    scope.view.center = artBoardCenter(scope);
    setupLayers(scope);
    scopeRef.current = scope;
    currentScope = scope;
    const ctx: ToolContext = {
      scope,
      getState: slice,
      commit,
      selectionChanged,
      editText: (item) => {
        const at = scope.view.projectToView(item.point);
        setEditing({ item, left: at.x, top: at.y - Number(item.fontSize) * scope.view.zoom });
      },
    };
    toolsRef.current = { ...createVectorTools(ctx), ...createBitmapTools(ctx) };
    eyeDropperRef.current = createEyeDropper(scope, () => {
      const { eyeDropper } = slice().color;
      dispatch(paintActions.deactivateEyeDropper());
      (eyeDropper.previousTool ?? toolsRef.current[slice().mode])?.activate();
      return eyeDropper.callback;
    });
    return () => {
      scope.remove();
      if (currentScope === scope) currentScope = null;
      scopeRef.current = null;
    };
  }, []);

  // Another costume: start afresh on it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the costume's id says when the image is new.
  useEffect(() => {
    const scope = scopeRef.current;
    if (!scope) return;
    let stale = false;
    const format: Format = image.format === 'svg' ? 'VECTOR' : 'BITMAP';
    setLoadError(null);
    setEditing(null);
    setupLayers(scope);
    dispatch(paintActions.changeFormat(format));
    dispatch(paintActions.changeMode(modeForFormat(slice().mode, format)));
    dispatch(paintActions.clearUndo());
    const loaded =
      format === 'VECTOR' ? Promise.resolve(importSvg(scope, image)) : importBitmap(scope, image);
    loaded.then(
      () => {
        if (stale) return;
        dispatch(paintActions.undoSnapshot(takeSnapshot(scope, format)));
        redrawSelection();
      },
      (error: Error) => {
        if (stale) return;
        setLoadError(error.message);
        // The empty drawing can still be edited and saved.
        dispatch(paintActions.undoSnapshot(takeSnapshot(scope, format)));
      },
    );
    return () => {
      stale = true;
    };
  }, [imageId]);

  // The tool follows the mode; a mode of the other format gives way to its counterpart.
  useEffect(() => {
    const mode = modeForFormat(paint.mode, paint.format);
    if (mode !== paint.mode) {
      dispatch(paintActions.changeMode(mode));
      return;
    }
    toolsRef.current[mode]?.activate();
  }, [paint.mode, paint.format, dispatch]);

  // While the eye dropper is on, a click picks a colour instead of drawing.
  useEffect(() => {
    if (paint.color.eyeDropper.active) eyeDropperRef.current?.activate();
  }, [paint.color.eyeDropper.active]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new zoom level moves the view.
  useEffect(() => {
    const scope = scopeRef.current;
    if (!scope) return;
    scope.view.zoom = BASE_ZOOM * zoom;
    if (zoom === 1) scope.view.center = artBoardCenter(scope);
    redrawSelection();
  }, [zoom]);

  const withSelection = (change: (scope: paper.PaperScope) => boolean) => {
    const scope = scopeRef.current;
    if (scope && change(scope)) {
      selectionChanged();
      redrawSelection();
      commit();
    }
  };

  const undoOrRedo = async (back: boolean) => {
    const scope = scopeRef.current;
    const state = slice();
    if (!scope || !(back ? canUndo(state) : canRedo(state))) return;
    const snapshot = state.undo.stack[state.undo.pointer + (back ? -1 : 1)];
    dispatch(back ? paintActions.undo(state.format) : paintActions.redo(state.format));
    await restoreSnapshot(scope, snapshot);
    if (snapshot.format !== state.format) dispatch(paintActions.changeFormat(snapshot.format));
    selectionChanged();
    redrawSelection();
    emitUpdate(snapshot.format);
  };

  const convert = () => {
    const scope = scopeRef.current;
    if (!scope) return;
    const to: Format = slice().format === 'VECTOR' ? 'BITMAP' : 'VECTOR';
    scope.project.deselectAll();
    if (to === 'BITMAP') convertToBitmap(scope);
    else convertToVector(scope);
    dispatch(paintActions.changeFormat(to));
    dispatch(paintActions.changeMode(modeForFormat(slice().mode, to)));
    selectionChanged();
    redrawSelection();
    dispatch(paintActions.undoSnapshot(takeSnapshot(scope, to)));
    emitUpdate(to);
  };

  const changeColor = (which: 'fill' | 'fill2' | 'stroke', color: string) => {
    dispatch(
      which === 'fill'
        ? paintActions.changeFillColor(color)
        : which === 'fill2'
          ? paintActions.changeFillColor2(color)
          : paintActions.changeStrokeColor(color),
    );
    applyColors(which === 'stroke' ? 'stroke' : 'fill');
  };

  const changeGradient = (type: GradientType) => {
    dispatch(paintActions.changeGradientType(type));
    applyColors('fill');
  };

  /** Gives the selected objects the store's fill or outline. */
  const applyColors = (which: 'fill' | 'stroke') => {
    const state = slice();
    withSelection((scope) => {
      const items = getSelectedItems(scope);
      if (!items.length) return false;
      return which === 'fill'
        ? applyFill(scope, items, {
            gradientType: state.fillMode.gradientType,
            primary: state.color.fillColor.primary,
            secondary: state.color.fillColor.secondary,
          })
        : applyStroke(scope, items, state.color.strokeColor.primary);
    });
  };

  const changeWidth = (value: number) => {
    dispatch(paintActions.changeStrokeWidth(value));
    const width = slice().color.strokeWidth;
    if (typeof width !== 'number') return;
    withSelection((scope) => {
      const items = getSelectedItems(scope);
      return items.length > 0 && applyStrokeWidth(items, width);
    });
  };

  const copy = () => {
    const scope = scopeRef.current;
    if (scope && getSelectedItems(scope).length)
      dispatch(paintActions.setClipboardItems(copySelection(scope)));
  };

  const paste = () => {
    const scope = scopeRef.current;
    const { clipboard, format } = slice();
    if (!scope || !clipboard.items.length || format !== 'VECTOR') return;
    dispatch(paintActions.incrementPasteOffset());
    pasteItems(scope, clipboard.items, slice().clipboard.pasteOffset);
    selectionChanged();
    redrawSelection();
    commit();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).tagName === 'INPUT') return;
    const command = event.ctrlKey || event.metaKey;
    const key = event.key.toLowerCase();
    const vector = slice().format === 'VECTOR';
    let handled = true;
    if (command && key === 'z') void undoOrRedo(!event.shiftKey);
    else if (command && key === 'y') void undoOrRedo(false);
    else if (command && key === 'c') copy();
    else if (command && key === 'v') paste();
    else if (command && key === 'a' && vector)
      withSelection((scope) => {
        selectAll(scope);
        return true;
      });
    else if (command && key === 'g' && vector)
      withSelection(event.shiftKey ? ungroupSelection : groupSelection);
    else if ((key === 'delete' || key === 'backspace') && vector) withSelection(deleteSelection);
    else if (key === 'escape')
      withSelection((scope) => {
        scope.project.deselectAll();
        return true;
      });
    else handled = false;
    if (handled) event.preventDefault();
  };

  const finishText = () => {
    if (!editing) return;
    const { item } = editing;
    setEditing(null);
    if (!item.content.trim()) item.remove();
    else commit();
  };

  const toolbar = paint.format === 'VECTOR' ? VECTOR_TOOLBAR : BITMAP_TOOLBAR;
  const size =
    paint.format === 'VECTOR'
      ? {
          value: paint.mode === 'ERASER' ? paint.eraserSize : paint.brushSize,
          eraser: paint.mode === 'ERASER',
        }
      : {
          value: paint.mode === 'BIT_ERASER' ? paint.bitEraserSize : paint.bitBrushSize,
          eraser: paint.mode === 'BIT_ERASER',
        };
  const changeSize = (value: number) => {
    const a = paintActions;
    dispatch(
      paint.format === 'VECTOR'
        ? size.eraser
          ? a.changeEraserSize(value)
          : a.changeBrushSize(value)
        : size.eraser
          ? a.changeBitEraserSize(value)
          : a.changeBitBrushSize(value),
    );
  };
  const button = (label: string, onClick: () => void, disabled = false) => (
    <button type="button" className={styles['tool-button']} onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
  const hasSelection = paint.selectedCount > 0;
  const order = (o: Order) => withSelection((scope) => changeOrder(scope, o));

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the editor's keyboard shortcuts work anywhere in it.
    <div className={styles['paint-editor']} dir={rtl ? 'rtl' : 'ltr'} onKeyDown={onKeyDown} tabIndex={-1}>
      <div className={styles.row}>
        <input
          className={styles['name-input']}
          aria-label="Costume"
          defaultValue={name}
          key={`${imageId}:${name}`}
          onBlur={(e) => e.target.value !== name && onUpdateName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()}
        />
        {button('Undo', () => void undoOrRedo(true), !canUndo(paint))}
        {button('Redo', () => void undoOrRedo(false), !canRedo(paint))}
        {paint.format === 'VECTOR' && (
          <>
            {button('Group', () => withSelection(groupSelection), paint.selectedCount < 2)}
            {button('Ungroup', () => withSelection(ungroupSelection), !hasSelection)}
            {button('Forward', () => order('forward'), !hasSelection)}
            {button('Backward', () => order('backward'), !hasSelection)}
            {button('Front', () => order('front'), !hasSelection)}
            {button('Back', () => order('back'), !hasSelection)}
          </>
        )}
        {button('Copy', copy, !hasSelection)}
        {button('Paste', paste, paint.clipboard.items.length === 0 || paint.format !== 'VECTOR')}
        {button('Delete', () => withSelection(deleteSelection), !hasSelection)}
        {button('Flip Horizontal', () => withSelection((s) => flipSelection(s, 'horizontal')), !hasSelection)}
        {button('Flip Vertical', () => withSelection((s) => flipSelection(s, 'vertical')), !hasSelection)}
      </div>
      <div className={styles.row}>
        <label>
          Fill{' '}
          <input
            type="color"
            aria-label="Fill"
            value={asColorInput(paint.color.fillColor.primary)}
            onChange={(e) => changeColor('fill', e.target.value)}
          />
        </label>
        {paint.format === 'VECTOR' && (
          <>
            <select
              aria-label="Fill style"
              value={paint.fillMode.gradientType}
              onChange={(e) => changeGradient(e.target.value as GradientType)}
            >
              {Object.keys(GradientTypes).map((type) => (
                <option key={type} value={type}>
                  {type.toLowerCase()}
                </option>
              ))}
            </select>
            {paint.fillMode.gradientType !== 'SOLID' && (
              <input
                type="color"
                aria-label="Second fill"
                value={asColorInput(paint.color.fillColor.secondary)}
                onChange={(e) => changeColor('fill2', e.target.value)}
              />
            )}
          </>
        )}
        {button('Pick Colour', () =>
          dispatch(
            paintActions.activateEyeDropper(
              (color) => color && changeColor('fill', color),
              toolsRef.current[slice().mode] ?? null,
            ),
          ),
        )}
        {paint.format === 'VECTOR' && (
          <>
            <label>
              Outline{' '}
              <input
                type="color"
                aria-label="Outline"
                value={asColorInput(paint.color.strokeColor.primary)}
                onChange={(e) => changeColor('stroke', e.target.value)}
              />
            </label>
            <input
              type="number"
              aria-label="Outline width"
              min={0}
              max={100}
              value={typeof paint.color.strokeWidth === 'number' ? paint.color.strokeWidth : ''}
              onChange={(e) => changeWidth(Number(e.target.value))}
            />
          </>
        )}
        <label>
          Size{' '}
          <input
            type="number"
            aria-label="Brush size"
            min={1}
            max={100}
            value={size.value}
            onChange={(e) => changeSize(Number(e.target.value))}
          />
        </label>
      </div>
      <div className={styles.body}>
        <div className={styles['mode-selector']}>
          {toolbar.map((mode) => (
            <button
              key={mode}
              type="button"
              data-mode={mode}
              className={`${styles['tool-button']} ${paint.mode === mode ? styles['is-selected'] : ''}`}
              onClick={() => dispatch(paintActions.changeMode(mode))}
            >
              {MODE_LABELS[mode]}
            </button>
          ))}
        </div>
        <div>
          <div className={styles['canvas-container']}>
            <canvas
              ref={canvasRef}
              className={styles.canvas}
              width={VIEW_WIDTH}
              height={VIEW_HEIGHT}
              data-testid="paint-canvas"
            />
            {editing && (
              <input
                className={styles['text-input']}
                aria-label="Text"
                style={{ left: editing.left, top: editing.top }}
                defaultValue={editing.item.content}
                // biome-ignore lint/a11y/noAutofocus: the text tool's click places the caret here.
                autoFocus
                onChange={(e) => {
                  editing.item.content = e.target.value;
                }}
                onBlur={finishText}
                onKeyDown={(e) =>
                  (e.key === 'Enter' || e.key === 'Escape') && (e.target as HTMLInputElement).blur()
                }
              />
            )}
          </div>
          <div className={styles.row}>
            {button(paint.format === 'VECTOR' ? 'Convert to Bitmap' : 'Convert to Vector', convert)}
            <div className={styles['zoom-controls']}>
              {button(
                '-',
                () => setZoom((z) => ZOOM_LEVELS[Math.max(0, ZOOM_LEVELS.indexOf(z) - 1)]),
                zoom <= ZOOM_LEVELS[0],
              )}
              {button('=', () => setZoom(1), zoom === 1)}
              {button(
                '+',
                () =>
                  setZoom((z) => ZOOM_LEVELS[Math.min(ZOOM_LEVELS.length - 1, ZOOM_LEVELS.indexOf(z) + 1)]),
                zoom >= ZOOM_LEVELS.at(-1)!,
              )}
            </div>
          </div>
          {loadError && <div role="alert">{loadError}</div>}
        </div>
      </div>
    </div>
  );
}
