// The paint editor's canvas component: it owns the vector-library scope on its canvas, imports each
// costume image into the layers and fits the view afterwards. Addons wrap `importImage` and
// `recalibrateSize` (on the class for later instances, on an instance for that one), so both are
// bound on each instance from the class's members and every call goes through `this`.

import paper from 'paper';
import { Component, createRef } from 'react';
import { importBitmap, importSvg } from './image-io';
import {
  artBoardBounds,
  artBoardCenter,
  artBoardSize,
  type BoardSize,
  drawingItems,
  getRasterLayer,
  resizeArtBoard,
  setArtBoardSize,
  setupLayers,
} from './layers';
import type { Format } from './modes';
import styles from './paint-editor.module.css';
import type { PaintEditorImage } from './types';

/** The canvas is the usual stage's size: it shows that stage's art board at half size. */
export const VIEW_WIDTH = 480;
export const VIEW_HEIGHT = 360;

/** The zoom at which the whole art board fits the canvas. */
export function baseZoom(scope: paper.PaperScope): number {
  const { width, height } = artBoardSize(scope);
  return Math.min(VIEW_WIDTH / width, VIEW_HEIGHT / height);
}

/** Where the view may go: the art board and whatever is drawn or painted beyond it. */
export function panBounds(scope: paper.PaperScope, format: Format): paper.Rectangle {
  let bounds = artBoardBounds(scope);
  if (format === 'VECTOR') {
    for (const item of drawingItems(scope))
      if (!item.bounds.isEmpty()) bounds = bounds.unite(item.strokeBounds);
  } else {
    // A picture larger than the board is there to be seen whole.
    const raster = getRasterLayer(scope).firstChild;
    if (raster) bounds = bounds.unite(raster.bounds);
  }
  return bounds;
}

/** Keeps the view inside the bounds; a view larger than them is centred on them. */
export function clampViewCenter(scope: paper.PaperScope, bounds: paper.Rectangle): void {
  const view = scope.view;
  const half = new scope.Point(view.bounds.width / 2, view.bounds.height / 2);
  const axis = (at: number, low: number, high: number, size: number, mid: number) =>
    size * 2 >= high - low ? mid : Math.min(high - size, Math.max(low + size, at));
  view.center = new scope.Point(
    axis(view.center.x, bounds.left, bounds.right, half.x, bounds.center.x),
    axis(view.center.y, bounds.top, bounds.bottom, half.y, bounds.center.y),
  );
}

export interface PaperCanvasProps {
  image: PaintEditorImage;
  /** Changes when another costume is chosen: its image is imported afresh. */
  imageId: string;
  /** The zoom level: 1 shows the whole art board. */
  zoom: number;
  /** Twice the stage's size. A change moves the drawing with the board's centre. */
  boardSize: BoardSize;
  /** The format being edited, which bounds where the view can be scrolled. */
  format: Format;
  /** The art board got another size: positions kept for undo no longer fit. */
  onBoardResized?(): void;
  /** The scope once the canvas is set up (before the first import), and null when it goes. */
  onScope(scope: paper.PaperScope | null): void;
  onImportStart(format: Format): void;
  /** An import is done (error: why the image could not be read; the layers are then empty). */
  onImported(format: Format, error: string | null): void;
}

export class PaperCanvas extends Component<PaperCanvasProps> {
  canvas = createRef<HTMLCanvasElement>();
  scope: paper.PaperScope | null = null;
  /** Counts imports, so that a late picture of an earlier costume is dropped. */
  private importCount = 0;

  constructor(props: PaperCanvasProps) {
    super(props);
    this.importImage = this.importImage.bind(this);
    this.recalibrateSize = this.recalibrateSize.bind(this);
  }

  override componentDidMount(): void {
    const scope = new paper.PaperScope();
    scope.setup(this.canvas.current!);
    // Not through React: its wheel listeners are passive and cannot keep the page from scrolling.
    this.canvas.current!.addEventListener('wheel', this.onWheel, { passive: false });
    scope.view.viewSize = new scope.Size(VIEW_WIDTH, VIEW_HEIGHT);
    setArtBoardSize(scope, this.props.boardSize);
    scope.view.zoom = baseZoom(scope);
    scope.view.center = artBoardCenter(scope);
    setupLayers(scope);
    this.scope = scope;
    this.props.onScope(scope);
    this.importImage(this.props.image);
  }

  override componentDidUpdate(previous: PaperCanvasProps): void {
    const { boardSize } = this.props;
    if (previous.imageId !== this.props.imageId) this.importImage(this.props.image);
    else if (this.scope && resizeArtBoard(this.scope, boardSize)) {
      this.recalibrateSize();
      this.props.onBoardResized?.();
    } else if (previous.zoom !== this.props.zoom) this.applyZoom();
  }

  override componentWillUnmount(): void {
    this.canvas.current?.removeEventListener('wheel', this.onWheel);
    this.importCount++;
    this.scope?.remove();
    this.scope = null;
    this.props.onScope(null);
  }

  /** Loads a costume image into fresh layers; ends with `recalibrateSize`. */
  importImage(image: PaintEditorImage): void {
    const scope = this.scope;
    if (!scope) return;
    const id = ++this.importCount;
    const format: Format = image.format === 'svg' ? 'VECTOR' : 'BITMAP';
    setArtBoardSize(scope, this.props.boardSize);
    setupLayers(scope);
    this.props.onImportStart(format);
    const loaded =
      format === 'VECTOR'
        ? new Promise<unknown>((resolve) => resolve(importSvg(scope, image)))
        : importBitmap(scope, image);
    loaded
      .then(
        () => null,
        (error: Error) => error.message,
      )
      .then((error) => {
        if (id !== this.importCount || this.scope !== scope) return;
        this.recalibrateSize(() => this.props.onImported(format, error));
      });
  }

  /** Fits the view to the canvas at the current zoom, redraws, then calls back. */
  recalibrateSize(callback?: () => void): void {
    const scope = this.scope;
    if (scope) {
      scope.view.viewSize = new scope.Size(VIEW_WIDTH, VIEW_HEIGHT);
      this.applyZoom();
      scope.view.update();
    }
    callback?.();
  }

  private applyZoom(): void {
    const scope = this.scope;
    if (!scope) return;
    scope.view.zoom = baseZoom(scope) * this.props.zoom;
    if (this.props.zoom === 1) scope.view.center = artBoardCenter(scope);
    else clampViewCenter(scope, panBounds(scope, this.props.format));
  }

  /**
   * The wheel scrolls the view over what there is to see (Shift scrolls sideways), never the page:
   * a sideways scroll left to the page could even take it back in its history.
   */
  private onWheel = (event: WheelEvent) => {
    const scope = this.scope;
    if (!scope) return;
    event.preventDefault();
    const [dx, dy] = event.shiftKey ? [event.deltaY, event.deltaX] : [event.deltaX, event.deltaY];
    const view = scope.view;
    view.center = view.center.add(new scope.Point(dx, dy).divide(view.zoom));
    clampViewCenter(scope, panBounds(scope, this.props.format));
  };

  override render() {
    return (
      <canvas
        ref={this.canvas}
        className={styles.canvas}
        width={VIEW_WIDTH}
        height={VIEW_HEIGHT}
        data-testid="paint-canvas"
      />
    );
  }
}
