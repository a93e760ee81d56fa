// The paint editor's canvas component: it owns the vector-library scope on its canvas, imports each
// costume image into the layers and fits the view afterwards. Addons wrap `importImage` and
// `recalibrateSize` (on the class for later instances, on an instance for that one), so both are
// bound on each instance from the class's members and every call goes through `this`.

import paper from 'paper';
import { Component, createRef } from 'react';
import { importBitmap, importSvg } from './image-io';
import { ART_BOARD_WIDTH, artBoardCenter, setupLayers } from './layers';
import type { Format } from './modes';
import styles from './paint-editor.module.css';
import type { PaintEditorImage } from './types';

/** The canvas shows the art board at half size: the stage's own size. */
export const VIEW_WIDTH = 480;
export const VIEW_HEIGHT = 360;
export const BASE_ZOOM = VIEW_WIDTH / ART_BOARD_WIDTH;

export interface PaperCanvasProps {
  image: PaintEditorImage;
  /** Changes when another costume is chosen: its image is imported afresh. */
  imageId: string;
  /** The zoom level: 1 shows the whole art board. */
  zoom: number;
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
    scope.view.viewSize = new scope.Size(VIEW_WIDTH, VIEW_HEIGHT);
    scope.view.zoom = BASE_ZOOM;
    scope.view.center = artBoardCenter(scope);
    setupLayers(scope);
    this.scope = scope;
    this.props.onScope(scope);
    this.importImage(this.props.image);
  }

  override componentDidUpdate(previous: PaperCanvasProps): void {
    if (previous.imageId !== this.props.imageId) this.importImage(this.props.image);
    else if (previous.zoom !== this.props.zoom) this.applyZoom();
  }

  override componentWillUnmount(): void {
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
    scope.view.zoom = BASE_ZOOM * this.props.zoom;
    if (this.props.zoom === 1) scope.view.center = artBoardCenter(scope);
  }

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
