// The program text the GUI generates from the blocks for the current device (Lua or Python). The
// shell reads it for downloads and "save as program" and writes it when a program file is loaded.

import type { EditorCodeStoreBoundary } from './boundary';

export class EditorCodeStore implements EditorCodeStoreBoundary {
  private code = '';
  /** Blocks the last generated program had to leave out; none for a loaded program file. */
  private unsupported: string[] = [];

  getCode(): string {
    return this.code;
  }

  setCode(code: string): void {
    if (typeof code !== 'string') throw new TypeError('The program text must be a text');
    this.code = code;
    this.unsupported = [];
  }

  /** A program generated from the blocks, with the blocks it could not write. */
  setProgram(code: string, unsupported: string[]): void {
    this.setCode(code);
    this.unsupported = [...unsupported];
  }

  getUnsupported(): readonly string[] {
    return this.unsupported;
  }
}

/** The editor page's one store. */
export const editorCodeStore = new EditorCodeStore();
