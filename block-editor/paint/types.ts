// What the GUI's Costumes tab and the paint editor pass each other. The paint editor knows nothing of
// the VM: it is given one costume's image and hands back each edit, which the GUI writes to the VM.

/** One costume image, as the paint editor is given it. */
export interface PaintEditorImage {
  /** "svg": `data` is the SVG text; "png" or "jpg": `data` holds the file's bytes. */
  format: 'svg' | 'png' | 'jpg';
  data: string | Uint8Array;
  rotationCenterX: number;
  rotationCenterY: number;
  /** 2 for the double-resolution bitmaps projects store; 1 for vectors. */
  bitmapResolution: number;
}

/** An edit the paint editor hands back: vectors as SVG text, bitmaps as PNG bytes. */
export interface PaintEditorUpdate {
  format: 'svg' | 'png';
  data: string | Uint8Array;
  rotationCenterX: number;
  rotationCenterY: number;
  bitmapResolution: number;
}

export interface PaintEditorProps {
  image: PaintEditorImage;
  /** Changes when another costume (or sprite) is chosen: the editor starts afresh on it. */
  imageId: string;
  name: string;
  rtl?: boolean;
  /**
   * The project's stage size in stage units (default 480 by 360): the art board is twice as large.
   * A change while a costume is open moves its drawing with the board's centre.
   */
  stageWidth?: number;
  stageHeight?: number;
  onUpdateName(name: string): void;
  onUpdateImage(update: PaintEditorUpdate): void;
}
