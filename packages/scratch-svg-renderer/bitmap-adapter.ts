/** Bitmap costume helpers for the paint editor and renderer. */
export class BitmapAdapter {
  /** Bitmaps of resolution 1 show at twice their pixel size on the editor's double-resolution stage. */
  getResizedWidthHeight(width: number, height: number): { width: number; height: number } {
    return { width: width * 2, height: height * 2 };
  }

  /** A data URI of the bytes under the given media type. */
  convertBinaryToDataURI(bytes: Uint8Array, contentType: string): string {
    let binary = '';
    for (let start = 0; start < bytes.length; start += 32766) {
      binary += String.fromCharCode.apply(null, bytes.subarray(start, start + 32766) as unknown as number[]);
    }
    return `data:${contentType};base64,${btoa(binary)}`;
  }
}
