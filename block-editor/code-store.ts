// The program text the GUI generates from the blocks for the current device (Lua or Python). The
// shell reads it for downloads and "save as program" and writes it when a program file is loaded.

import type { EditorCodeStoreBoundary } from './boundary';

export class EditorCodeStore implements EditorCodeStoreBoundary {
  private code = '';

  getCode(): string {
    return this.code;
  }

  setCode(code: string): void {
    if (typeof code !== 'string') throw new TypeError('The program text must be a text');
    this.code = code;
  }
}

/** The editor page's one store. */
export const editorCodeStore = new EditorCodeStore();
