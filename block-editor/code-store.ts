// The program text the GUI generates from the blocks for the current device (Lua or Python). The
// shell reads it for downloads and "save as program" and writes it when a program file is loaded.

import type { EditorCodeStoreBoundary } from './boundary';
import type { GeneratedProgram } from './program-text/generator';

export class EditorCodeStore implements EditorCodeStoreBoundary {
  private code = '';
  /** Blocks the last generated program had to leave out; none for a loaded program file. */
  private unsupported: string[] = [];
  /** Makes the program anew when it is next read (null: keep the one held). */
  private source: (() => GeneratedProgram | null) | null = null;

  getCode(): string {
    this.settle();
    return this.code;
  }

  setCode(code: string): void {
    if (typeof code !== 'string') throw new TypeError('The program text must be a text');
    this.code = code;
    this.unsupported = [];
    this.source = null;
  }

  /** A program generated from the blocks, with the blocks it could not write. */
  setProgram(code: string, unsupported: string[]): void {
    this.setCode(code);
    this.unsupported = [...unsupported];
  }

  /**
   * The blocks changed: the program is generated from them when it is next read, once for any
   * number of changes, and not in the turn that made them (a load's first frame waits for none).
   */
  setProgramSource(make: () => GeneratedProgram | null): void {
    this.source = make;
  }

  getUnsupported(): readonly string[] {
    this.settle();
    return this.unsupported;
  }

  private settle(): void {
    const make = this.source;
    if (!make) return;
    this.source = null;
    const made = make();
    if (made) this.setProgram(made.text, made.unsupported);
  }
}

/** The editor page's one store. */
export const editorCodeStore = new EditorCodeStore();
