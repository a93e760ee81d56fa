import { base64Encode } from '../scratch-storage/encoding';

/** Bitmap costume helpers for the paint editor and renderer. */
export class BitmapAdapter {
  /** Bitmaps of resolution 1 show at twice their pixel size on the editor's double-resolution stage. */
  getResizedWidthHeight(width: number, height: number): { width: number; height: number } {
    return { width: width * 2, height: height * 2 };
  }

  /** A data URI of the bytes under the given media type. */
  convertBinaryToDataURI(bytes: Uint8Array, contentType: string): string {
    return `data:${contentType};base64,${base64Encode(bytes)}`;
  }
}
