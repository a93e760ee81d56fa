// The costume paint editor: a vector-library scope on a canvas with the editor's layers, a tool per
// mode, and the store slice `scratchPaint` for modes, colours, sizes, the clipboard and undo. Every
// finished edit goes out through `onUpdateImage` as SVG (vectors) or PNG (bitmaps).

import type paper from 'paper';
import {
  Component,
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Provider, ReactReduxContext, useDispatch, useSelector, useStore } from 'react-redux';
import { combineReducers, createStore, type Store } from 'redux';
import { type BitmapSelectTool, clipboardRaster, createBitmapTools, paintText } from './bitmap-tools';
import { ColorButton, ColorPicker, swatchBackground } from './color-picker';
import { applyFill, applyStroke, applyStrokeWidth, rgbToHex, styleOfItems } from './colors';
import { convertToBitmap, convertToVector } from './convert';
import fixed from './fixed-tools.module.css';
import { copiedClasses, installGuiSheetCopies } from './gui-sheet-copies';
import { exportBitmap, exportVector } from './image-io';
import { boardSizeForStage, hideGuideLayers } from './layers';
import modeTools from './mode-tools.module.css';
import { type Format, type GradientType, type Mode, modeForFormat } from './modes';
import styles from './paint-editor.module.css';
import { dropPaintScope, showPaintScope } from './paint-scope';
import { PaperCanvas, type PaperCanvasProps } from './paper-canvas';
import {
  canRedo,
  canUndo,
  type ModalName,
  onModeReduced,
  type PaintColor,
  type PaintState,
  paintActions,
  paintReducer,
  reducingPaintState,
} from './reducer';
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
import { MODE_TEXT, type PaintTexts, paintTextsFor } from './texts';
import tools from './tools.module.css';
import type { PaintEditorProps } from './types';
import { restoreSnapshot, takeSnapshot } from './undo';
import type { PaintTool, SelectToolParts, ToolContext } from './vector-tools';
import { createVectorTools, deleteSelectedPoints, selectedSegments, setPointsSmooth } from './vector-tools';

const ZOOM_LEVELS = [0.5, 1, 1.5, 2, 3, 4, 8];

/** Arrow keys move the selection this far (art-board units, bitmap pixels); ten times with Shift. */
const NUDGE: Record<string, [number, number]> = {
  arrowleft: [-1, 0],
  arrowright: [1, 0],
  arrowup: [0, -1],
  arrowdown: [0, 1],
};

type SliceState = { scratchPaint: PaintState; locales?: { locale?: string } };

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
  'ROUNDED_RECT',
];
const BITMAP_TOOLBAR: Mode[] = [
  'BIT_BRUSH',
  'BIT_LINE',
  'BIT_OVAL',
  'BIT_RECT',
  'BIT_TEXT',
  'BIT_FILL',
  'BIT_ERASER',
  'BIT_SELECT',
];

const icon = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20" fill="none" stroke="#855cd6" stroke-width="2" stroke-linecap="round"><circle cx="8.5" cy="8.5" r="5.5"/><path d="M12.5 12.5 18 18"/>${body}</svg>`)}`;
const ZOOM_OUT_ICON = icon('<path d="M6 8.5h5"/>');
const ZOOM_RESET_ICON = icon('<path d="M6 7.5h5M6 9.5h5"/>');
const ZOOM_IN_ICON = icon('<path d="M6 8.5h5M8.5 6v5"/>');
const toolIcon = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#575e75" stroke-width="1.6" stroke-linejoin="round">${body}</svg>`)}`;
const BRUSH_ICON = toolIcon(
  '<path d="M19 4 10 13l1.5 1.5L20.5 5.5zM9 14c-2 0-3.5 1.5-3.5 3.5S4 20 4 20s4 .5 5.5-1S11 16 9 14z"/>',
);
const ERASER_ICON = toolIcon('<path d="M4 15 12 7l6 6-6 6H8zM8 19h12"/>');

/** The GUI's locale from its store (English on a page without one). */
function useGuiLocale(store: Store | undefined): string {
  const subscribe = useCallback((listener: () => void) => store?.subscribe(listener) ?? (() => {}), [store]);
  return useSyncExternalStore(
    subscribe,
    () => (store?.getState() as SliceState | undefined)?.locales?.locale ?? 'en',
  );
}

/** Uses the GUI's store when it has the paint slice, else one of its own (a page with the editor alone). */
export function PaintEditor(props: PaintEditorProps) {
  const outer = useContext(ReactReduxContext);
  const hasSlice = !!(outer?.store?.getState() as Partial<SliceState> | undefined)?.scratchPaint;
  const locale = useGuiLocale(outer?.store);
  const local = useMemo<Store | null>(
    () => (hasSlice ? null : createStore(combineReducers({ scratchPaint: paintReducer }))),
    [hasSlice],
  );
  const texts = paintTextsFor(locale);
  if (local) {
    return (
      <Provider store={local}>
        <PaintEditorView {...props} texts={texts} />
      </Provider>
    );
  }
  return <PaintEditorView {...props} texts={texts} />;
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

interface ModeButtonProps {
  mode: Mode;
  label: string;
  selected: boolean;
  tool: PaintTool | null;
  onSelect(mode: Mode): void;
}

/** One toolbar mode; while selected its instance holds the mode's tool (addons read the scope from it). */
class ModeButton extends Component<ModeButtonProps> {
  tool: PaintTool | null = null;
  override render() {
    this.tool = this.props.selected ? this.props.tool : null;
    const { mode, label, selected, onSelect } = this.props;
    return (
      <button
        type="button"
        data-mode={mode}
        aria-pressed={selected}
        className={`${styles['tool-button']} ${selected ? styles['is-selected'] : ''}`}
        onClick={() => onSelect(mode)}
      >
        {label}
      </button>
    );
  }
}

/** The mode selector's children are these, each holding its button component as its first child. */
function ModeEntry(props: ModeButtonProps) {
  return <ModeButton {...props} />;
}

// The canvas component sits three component levels below the canvas container, where addons look.
function CanvasArea(props: PaperCanvasProps) {
  return <CanvasFrame {...props} />;
}
function CanvasFrame(props: PaperCanvasProps) {
  return <PaperCanvas {...props} />;
}

function PaintEditorView({
  image,
  imageId,
  name,
  rtl,
  stageWidth,
  stageHeight,
  texts,
  onUpdateImage,
  onUpdateName,
}: PaintEditorProps & { texts: PaintTexts }) {
  const store = useStore<SliceState>();
  const storeDispatch = useDispatch();
  // While the store reduces a mode change (the tool switch runs then), what a tool's switch sends waits
  // until the reduction is over: the store cannot be entered from inside itself.
  const dispatch = useCallback(
    (action: { type: string }) => {
      if (reducingPaintState()) queueMicrotask(() => storeDispatch(action));
      else storeDispatch(action);
    },
    [storeDispatch],
  );
  const paint = useSelector((state: SliceState) => state.scratchPaint);
  const scopeRef = useRef<paper.PaperScope | null>(null);
  const toolsRef = useRef<Partial<Record<Mode, PaintTool>>>({});
  const eyeDropperRef = useRef<paper.Tool | null>(null);
  const updateRef = useRef(onUpdateImage);
  updateRef.current = onUpdateImage;
  const [toolsReady, setToolsReady] = useState(false);
  const [editing, setEditing] = useState<{ item: paper.PointText; left: number; top: number } | null>(null);
  const [zoom, setZoom] = useState(1);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [pointCount, setPointCount] = useState(0);
  const boardSize = useMemo(() => boardSizeForStage(stageWidth, stageHeight), [stageWidth, stageHeight]);
  /** Arrow keys moved something since the last key-up: that run becomes one undo step. */
  const nudged = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);

  // The drawing library keeps a press on the canvas from moving the focus: the editor takes it, so
  // that its keys (copy, paste, undo, delete) work after a click on the drawing, wherever the focus
  // was. A text field that had it (the costume's name) loses it, as to any click elsewhere.
  const takeKeys = (event: PointerEvent<HTMLDivElement>) => {
    if (event.target instanceof HTMLCanvasElement) rootRef.current?.focus({ preventScroll: true });
  };

  useEffect(() => {
    installGuiSheetCopies();
  }, []);

  const slice = () => reducingPaintState() ?? store.getState().scratchPaint;
  const bitSelect = () => toolsRef.current.BIT_SELECT as BitmapSelectTool | undefined;

  const emitUpdate = (format: Format) => {
    const scope = scopeRef.current;
    if (!scope) return;
    updateRef.current(format === 'VECTOR' ? exportVector(scope) : exportBitmap(scope));
  };

  const selectionChanged = () => {
    const scope = scopeRef.current;
    if (!scope) return;
    const items = getSelectedItems(scope);
    dispatch(paintActions.changeSelectedItems(items.length + (bitSelect()?.floating ? 1 : 0)));
    setPointCount(slice().mode === 'RESHAPE' ? selectedSegments(scope).length : 0);
    // The colour controls show the selection's colours.
    const style = styleOfItems(items);
    if (!style) return;
    dispatch(paintActions.changeFillColor(style.fill));
    dispatch(paintActions.changeFillColor2(style.fill2));
    dispatch(paintActions.changeGradientType(style.gradientType));
    dispatch(paintActions.changeStrokeColor(style.stroke));
    dispatch(paintActions.changeStrokeColor2(style.stroke2));
    dispatch(paintActions.changeStrokeGradientType(style.strokeGradientType));
    dispatch(paintActions.changeStrokeWidth(style.strokeWidth));
  };

  const commit = () => {
    const scope = scopeRef.current;
    if (!scope) return;
    // A tool put away by a mode change saves once the change is reduced (the saver may use the store).
    if (reducingPaintState()) {
      queueMicrotask(commit);
      return;
    }
    const { format } = slice();
    dispatch(paintActions.undoSnapshot(takeSnapshot(scope, format)));
    emitUpdate(format);
  };

  const redrawSelection = () => {
    const select = toolsRef.current.SELECT as (PaintTool & SelectToolParts) | undefined;
    // Only the select tool shows the box; other tools leave none behind.
    if (select && scopeRef.current?.tool === select) select.boundingBoxTool.draw();
    else select?.boundingBoxTool.remove();
  };

  // The mode's tool is on before the store hears of the change, whoever sends it: a watcher of the
  // action (an addon hooking the select tool's box) finds the new tool current.
  const changeMode = (mode: Mode) => {
    if (!slice().color.eyeDropper.active) toolsRef.current[mode]?.activate();
    dispatch(paintActions.changeMode(mode));
  };
  const modeReduced = useRef((_next: PaintState) => {});
  modeReduced.current = (next) => {
    if (!next.color.eyeDropper.active) toolsRef.current[modeForFormat(next.mode, next.format)]?.activate();
  };
  useEffect(() => onModeReduced((next) => modeReduced.current(next)), []);

  const activateModeTool = () => {
    const state = slice();
    toolsRef.current[modeForFormat(state.mode, state.format)]?.activate();
  };

  // The canvas component hands over its scope once; tools are made for it then.
  const onScope = (scope: paper.PaperScope | null) => {
    if (!scope) {
      dropPaintScope(scopeRef.current);
      scopeRef.current = null;
      toolsRef.current = {};
      return;
    }
    scopeRef.current = scope;
    showPaintScope(scope);
    scope.activate();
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
    activateModeTool();
    setToolsReady(true);
  };

  const onImportStart = (format: Format) => {
    // What was lifted off the last costume belongs to it: never drop it into this one.
    bitSelect()?.deleteFloating();
    setLoadError(null);
    setEditing(null);
    setZoom(1);
    dispatch(paintActions.changeFormat(format));
    changeMode(modeForFormat(slice().mode, format));
    dispatch(paintActions.clearUndo());
    dispatch(paintActions.changeSelectedItems(0));
  };

  // The drawing moved with the board's centre; the undo steps keep their board and move when put back.
  const onBoardResized = () => {
    const scope = scopeRef.current;
    if (!scope) return;
    redrawSelection();
    bitSelect()?.boundingBoxTool.draw();
  };

  const onImported = (format: Format, error: string | null) => {
    const scope = scopeRef.current;
    if (!scope) return;
    setLoadError(error && texts['paint.loadFailed'] + error);
    // A costume that could not be read leaves an empty drawing that can still be edited and saved.
    dispatch(paintActions.undoSnapshot(takeSnapshot(scope, format)));
    redrawSelection();
  };

  // The tool follows the mode; a mode of the other format gives way to its counterpart.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tools are made once the canvas is ready.
  useEffect(() => {
    const mode = modeForFormat(paint.mode, paint.format);
    if (mode !== paint.mode) {
      changeMode(mode);
      return;
    }
    toolsRef.current[mode]?.activate();
  }, [paint.mode, paint.format, toolsReady, dispatch]);

  // While the eye dropper is on, a click picks a colour instead of drawing; when it goes off
  // (here or by an addon's action) the mode's tool is back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the eye dropper's state matters.
  useEffect(() => {
    if (paint.color.eyeDropper.active) eyeDropperRef.current?.activate();
    else if (scopeRef.current && scopeRef.current.tool === eyeDropperRef.current) activateModeTool();
  }, [paint.color.eyeDropper.active]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: handle sizes follow the zoom.
  useEffect(() => {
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

  /** Changes only what is selected: no edit, so no undo step. */
  const select = (change: (scope: paper.PaperScope) => void) => {
    const scope = scopeRef.current;
    if (!scope) return;
    change(scope);
    selectionChanged();
    redrawSelection();
  };

  const undoOrRedo = async (back: boolean) => {
    const scope = scopeRef.current;
    // A floating picture goes back into the bitmap first, so that undo takes its move back.
    if (bitSelect()?.dropFloating()) commit();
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
    if (bitSelect()?.dropFloating()) commit();
    const to: Format = slice().format === 'VECTOR' ? 'BITMAP' : 'VECTOR';
    scope.project.deselectAll();
    if (to === 'BITMAP') convertToBitmap(scope);
    else convertToVector(scope);
    dispatch(paintActions.changeFormat(to));
    changeMode(modeForFormat(slice().mode, to));
    selectionChanged();
    redrawSelection();
    dispatch(paintActions.undoSnapshot(takeSnapshot(scope, to)));
    emitUpdate(to);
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
        : applyStroke(scope, items, {
            gradientType: state.strokeMode.gradientType,
            primary: state.color.strokeColor.primary,
            secondary: state.color.strokeColor.secondary,
          });
    });
  };

  /** Sets the first or second colour of the fill or the outline, and gives it to the selection. */
  const setColor = (which: ModalName, index: 0 | 1, color: PaintColor) => {
    const a = paintActions;
    if (which === 'fillColor') dispatch(index === 0 ? a.changeFillColor(color) : a.changeFillColor2(color));
    else dispatch(index === 0 ? a.changeStrokeColor(color) : a.changeStrokeColor2(color));
    applyColors(which === 'fillColor' ? 'fill' : 'stroke');
  };

  const changeGradient = (which: ModalName, type: GradientType) => {
    const a = paintActions;
    dispatch(which === 'fillColor' ? a.changeGradientType(type) : a.changeStrokeGradientType(type));
    applyColors(which === 'fillColor' ? 'fill' : 'stroke');
  };

  const swapGradientColors = (which: ModalName) => {
    const { primary, secondary } = slice().color[which];
    const a = paintActions;
    const fill = which === 'fillColor';
    dispatch(fill ? a.changeFillColor(secondary) : a.changeStrokeColor(secondary));
    dispatch(fill ? a.changeFillColor2(primary) : a.changeStrokeColor2(primary));
    // Both colours change in one edit.
    applyColors(fill ? 'fill' : 'stroke');
  };

  const activateEyeDropper = (which: ModalName) => {
    const index = slice().fillMode.colorIndex;
    // The tool to come back to: never the eye dropper itself (a second press while it is out).
    const current = scopeRef.current?.tool;
    const previous = (current !== eyeDropperRef.current && current) || toolsRef.current[slice().mode] || null;
    dispatch(paintActions.activateEyeDropper((color) => setColor(which, index, color), previous));
  };

  const openPopup = (which: ModalName) => {
    dispatch(paintActions.changeColorIndex(0));
    dispatch(paintActions.openModal(which));
  };

  const closePopup = (which: ModalName) => {
    // The popup stays while the eye dropper is out: the pick lands in it.
    if (slice().color.eyeDropper.active) return;
    dispatch(paintActions.closeModal(which));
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
    if (!scope) return;
    const floating = bitSelect()?.floating;
    // A bitmap selection goes on the clipboard as one picture: ["Raster", { source, ... }].
    if (slice().format === 'BITMAP') {
      if (floating) dispatch(paintActions.setClipboardItems([floating.exportJSON({ asString: false })]));
    } else if (getSelectedItems(scope).length) dispatch(paintActions.setClipboardItems(copySelection(scope)));
  };

  const paste = async () => {
    const scope = scopeRef.current;
    const { clipboard, format } = slice();
    if (!scope || !clipboard.items.length) return;
    dispatch(paintActions.incrementPasteOffset());
    const offset = slice().clipboard.pasteOffset;
    if (format === 'VECTOR') {
      pasteItems(scope, clipboard.items, offset);
      selectionChanged();
      redrawSelection();
      commit();
      return;
    }
    const picture = await clipboardRaster(scope, clipboard.items, offset);
    const tool = bitSelect();
    if (!picture || !tool || scopeRef.current !== scope) return;
    changeMode('BIT_SELECT');
    tool.float(picture);
  };

  const remove = () => {
    if (slice().format === 'BITMAP') {
      if (bitSelect()?.deleteFloating()) commit();
    } else if (slice().mode === 'RESHAPE' && scopeRef.current && selectedSegments(scopeRef.current).length) {
      withSelection(deleteSelectedPoints);
    } else withSelection(deleteSelection);
  };

  const smoothPoints = (smooth: boolean) =>
    withSelection((scope) => setPointsSmooth(selectedSegments(scope), smooth));

  /** Moves what is selected without an undo step: the key-up makes one of the whole run. */
  const nudge = (dx: number, dy: number) => {
    const scope = scopeRef.current;
    if (!scope) return;
    const state = slice();
    if (state.format === 'BITMAP') {
      if (state.mode === 'BIT_SELECT' && bitSelect()?.nudge(dx, dy)) nudged.current = true;
      return;
    }
    const delta = new scope.Point(dx, dy);
    const points = state.mode === 'RESHAPE' ? selectedSegments(scope) : [];
    if (points.length) {
      for (const segment of points) segment.point = segment.point.add(delta);
      nudged.current = true;
      return;
    }
    const items = state.mode === 'SELECT' ? getSelectedItems(scope) : [];
    for (const item of items) item.translate(delta);
    if (items.length) {
      nudged.current = true;
      redrawSelection();
    }
  };

  const endNudge = () => {
    if (!nudged.current) return;
    nudged.current = false;
    if (slice().format === 'BITMAP') bitSelect()?.commitFloating();
    else commit();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys a control of the editor used (a text field, a colour slider) are not shortcuts.
    if (event.defaultPrevented || (event.target as HTMLElement).tagName === 'INPUT') return;
    const command = event.ctrlKey || event.metaKey;
    const key = event.key.toLowerCase();
    const vector = slice().format === 'VECTOR';
    let handled = true;
    if (command && key === 'z') void undoOrRedo(!event.shiftKey);
    else if (command && key === 'y') void undoOrRedo(false);
    else if (command && key === 'c') copy();
    else if (command && key === 'v') void paste();
    else if (command && key === 'a' && vector) select(selectAll);
    else if (command && key === 'g' && vector)
      withSelection(event.shiftKey ? ungroupSelection : groupSelection);
    else if (key === 'delete' || key === 'backspace') remove();
    else if (!command && Object.hasOwn(NUDGE, key)) {
      const step = event.shiftKey ? 10 : 1;
      nudge(NUDGE[key][0] * step, NUDGE[key][1] * step);
    } else if (key === 'escape') select((scope) => scope.project.deselectAll());
    else handled = false;
    if (handled) event.preventDefault();
  };

  const finishText = () => {
    const scope = scopeRef.current;
    if (!editing || !scope) return;
    const { item } = editing;
    setEditing(null);
    if (item.data?.isBitmapText) {
      if (paintText(scope, item)) commit();
    } else if (!item.content.trim()) item.remove();
    else commit();
  };

  const vector = paint.format === 'VECTOR';
  const toolbar = vector ? VECTOR_TOOLBAR : BITMAP_TOOLBAR;
  const size = vector
    ? { value: paint.mode === 'ERASER' ? paint.eraserSize : paint.brushSize, eraser: paint.mode === 'ERASER' }
    : {
        value: paint.mode === 'BIT_ERASER' ? paint.bitEraserSize : paint.bitBrushSize,
        eraser: paint.mode === 'BIT_ERASER',
      };
  const changeSize = (value: number) => {
    const a = paintActions;
    dispatch(
      vector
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
  const groupButton = (label: string, onClick: () => void, disabled: boolean) => (
    <button type="button" className={fixed['button-group-button']} onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
  const hasSelection = paint.selectedCount > 0;
  const order = (o: Order) => withSelection((scope) => changeOrder(scope, o));
  const { fillColor, strokeColor } = paint.color;
  const pickerFor = (which: ModalName) => {
    const pair = which === 'fillColor' ? fillColor : strokeColor;
    const gradientType = which === 'fillColor' ? paint.fillMode.gradientType : paint.strokeMode.gradientType;
    const index = paint.fillMode.colorIndex;
    return (
      <ColorPicker
        texts={texts}
        color={index === 0 ? pair.primary : pair.secondary}
        colorIndex={index}
        gradientType={gradientType}
        gradientColors={[pair.primary, pair.secondary ?? '#ffffff']}
        eyeDropperActive={paint.color.eyeDropper.active}
        onChangeColor={(color) => setColor(which, index, color)}
        onChangeGradientType={(type) => changeGradient(which, type)}
        onChangeColorIndex={(i) => dispatch(paintActions.changeColorIndex(i))}
        onSwap={() => swapGradientColors(which)}
        onActivateEyeDropper={() => activateEyeDropper(which)}
      />
    );
  };
  const zoomBy = (step: number) =>
    setZoom((z) => ZOOM_LEVELS[Math.min(ZOOM_LEVELS.length - 1, Math.max(0, ZOOM_LEVELS.indexOf(z) + step))]);
  const zoomButton = (label: string, src: string, onClick: () => void, disabled: boolean) => (
    <div className={styles['button-group']}>
      <button
        type="button"
        aria-label={label}
        title={label}
        className={styles['button-group-button']}
        onClick={onClick}
        disabled={disabled}
      >
        <img className={styles['button-group-button-icon']} src={src} alt="" draggable={false} />
      </button>
    </div>
  );

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the editor's keyboard shortcuts work anywhere in it.
    <div
      ref={rootRef}
      className={styles['paint-editor']}
      dir={rtl ? 'rtl' : 'ltr'}
      onKeyDown={onKeyDown}
      onKeyUp={(event) => Object.hasOwn(NUDGE, event.key.toLowerCase()) && endNudge()}
      onBlur={endNudge}
      tabIndex={-1}
    >
      <div className={`${styles['editor-container-top']} ${fixed['fixed-tools']}`}>
        <div className={fixed['mod-dashed-border']}>
          <label className={copiedClasses.inputGroup}>
            <span className={copiedClasses.inputLabel}>{texts['paint.costume']}</span>
            <input
              className={copiedClasses.inputForm}
              aria-label={texts['paint.costume']}
              defaultValue={name}
              key={`${imageId}:${name}`}
              onBlur={(e) => e.target.value !== name && onUpdateName(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()}
            />
          </label>
        </div>
        <div className={`${fixed['button-group']} ${fixed['mod-dashed-border']}`}>
          {groupButton(texts['paint.undo'], () => void undoOrRedo(true), !canUndo(paint))}
          {groupButton(texts['paint.redo'], () => void undoOrRedo(false), !canRedo(paint))}
        </div>
        {vector && (
          <>
            <div className={fixed['mod-dashed-border']}>
              {button(texts['paint.group'], () => withSelection(groupSelection), paint.selectedCount < 2)}
              {button(texts['paint.ungroup'], () => withSelection(ungroupSelection), !hasSelection)}
            </div>
            <div className={fixed['mod-dashed-border']}>
              {button(texts['paint.forward'], () => order('forward'), !hasSelection)}
              {button(texts['paint.backward'], () => order('backward'), !hasSelection)}
              {button(texts['paint.front'], () => order('front'), !hasSelection)}
              {button(texts['paint.back'], () => order('back'), !hasSelection)}
            </div>
          </>
        )}
      </div>
      <div className={styles.row}>
        <div className={`${styles.row} ${styles['mod-dashed-border']} ${styles['mod-labeled-icon-height']}`}>
          <ColorButton
            label={texts['paint.fill']}
            background={swatchBackground(fillColor.primary, fillColor.secondary, paint.fillMode.gradientType)}
            open={paint.modals.fillColor}
            onOpen={() => openPopup('fillColor')}
            onClose={() => closePopup('fillColor')}
          >
            {pickerFor('fillColor')}
          </ColorButton>
          {vector && (
            <>
              <ColorButton
                label={texts['paint.outline']}
                outline
                background={swatchBackground(
                  strokeColor.primary,
                  strokeColor.secondary,
                  paint.strokeMode.gradientType,
                )}
                open={paint.modals.strokeColor}
                onOpen={() => openPopup('strokeColor')}
                onClose={() => closePopup('strokeColor')}
              >
                {pickerFor('strokeColor')}
              </ColorButton>
              <input
                type="number"
                className={`${copiedClasses.inputForm} ${copiedClasses.inputSmall}`}
                aria-label={texts['paint.outlineWidth']}
                min={0}
                max={100}
                value={typeof paint.color.strokeWidth === 'number' ? paint.color.strokeWidth : ''}
                onChange={(e) => changeWidth(Number(e.target.value))}
              />
            </>
          )}
        </div>
        <div className={modeTools['mode-tools']}>
          <div className={`${tools.row} ${modeTools['mod-dashed-border']}`}>
            <img
              className={modeTools['mode-tools-icon']}
              src={size.eraser ? ERASER_ICON : BRUSH_ICON}
              alt=""
            />
            <label className={copiedClasses.inputGroup}>
              <span className={copiedClasses.inputLabel}>{texts['paint.size']}</span>
              <input
                type="number"
                className={`${copiedClasses.inputForm} ${copiedClasses.inputSmall}`}
                aria-label={texts['paint.brushSize']}
                min={1}
                max={100}
                value={size.value}
                onChange={(e) => changeSize(Number(e.target.value))}
              />
            </label>
          </div>
          <div className={`${modeTools['mod-dashed-border']} ${modeTools['mod-labeled-icon-height']}`}>
            {button(texts['paint.copy'], copy, !hasSelection)}
            {button(texts['paint.paste'], () => void paste(), paint.clipboard.items.length === 0)}
            {button(texts['paint.delete'], remove, !hasSelection && pointCount === 0)}
          </div>
          {vector && (
            <div className={modeTools['mod-labeled-icon-height']}>
              {button(
                texts['paint.flipHorizontal'],
                () => withSelection((s) => flipSelection(s, 'horizontal')),
                !hasSelection,
              )}
              {button(
                texts['paint.flipVertical'],
                () => withSelection((s) => flipSelection(s, 'vertical')),
                !hasSelection,
              )}
            </div>
          )}
          {paint.mode === 'RESHAPE' && (
            <div className={modeTools['mod-labeled-icon-height']}>
              {button(texts['paint.curved'], () => smoothPoints(true), pointCount === 0)}
              {button(texts['paint.pointed'], () => smoothPoints(false), pointCount === 0)}
            </div>
          )}
        </div>
      </div>
      <div className={styles.body}>
        {/* A new selector per format: addons walk the component records from this element, and the
            element's own record would still list the other format's buttons after the toolbar changed. */}
        <div key={vector ? 'vector' : 'bitmap'} className={styles['mode-selector']}>
          {toolbar.map((mode) => (
            <ModeEntry
              key={mode}
              mode={mode}
              label={texts[MODE_TEXT[mode]]}
              selected={paint.mode === mode}
              tool={(toolsReady && toolsRef.current[mode]) || null}
              onSelect={changeMode}
            />
          ))}
        </div>
        <div>
          <div className={styles['canvas-container']} onPointerDown={takeKeys}>
            <CanvasArea
              image={image}
              imageId={imageId}
              zoom={zoom}
              boardSize={boardSize}
              format={paint.format}
              onBoardResized={onBoardResized}
              onScope={onScope}
              onImportStart={onImportStart}
              onImported={onImported}
            />
            {editing && (
              <input
                className={styles['text-input']}
                aria-label={texts['paint.text']}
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
          {/* Addons move the zoom controls into a wrapper of their own: nothing here is ever
              inserted before them, so the row's children stay fixed. */}
          <div className={`${styles['canvas-controls']} ${styles.row}`}>
            <button
              type="button"
              className={`${styles['bitmap-button']} ${styles['tool-button']}`}
              onClick={convert}
            >
              {vector ? texts['paint.convertToBitmap'] : texts['paint.convertToVector']}
            </button>
            <div className={styles['zoom-controls']}>
              {zoomButton(texts['paint.zoomOut'], ZOOM_OUT_ICON, () => zoomBy(-1), zoom <= ZOOM_LEVELS[0])}
              {zoomButton(texts['paint.zoomReset'], ZOOM_RESET_ICON, () => setZoom(1), zoom === 1)}
              {zoomButton(texts['paint.zoomIn'], ZOOM_IN_ICON, () => zoomBy(1), zoom >= ZOOM_LEVELS.at(-1)!)}
            </div>
          </div>
          {loadError && <div role="alert">{loadError}</div>}
        </div>
      </div>
    </div>
  );
}
