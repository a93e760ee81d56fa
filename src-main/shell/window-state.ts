// The state a shell window keeps and gives back as it was set: its bounds and title as the options
// open them (centred on the work area unless placed) and the flags no shell applies on its own. Each
// shell keeps it in one of these; what a change does beyond that (reaching the browser window,
// being recorded) is the shell's.
import type { Rectangle, ShellWindowOptions, Size } from './types';

export class PlainWindowState {
  bounds: Rectangle;
  title: string;
  minimizable: boolean;
  maximizable: boolean;
  alwaysOnTop = false;
  documentEdited = false;
  representedFilename = '';
  backgroundColor: string;
  /** The smallest size the window may take; 0 where nothing is asked. */
  minimumSize: Size;

  constructor(options: ShellWindowOptions, workArea: Rectangle) {
    this.minimumSize = { width: wholeSize(options.minWidth), height: wholeSize(options.minHeight) };
    const width = Math.max(options.width ?? 800, this.minimumSize.width);
    const height = Math.max(options.height ?? 600, this.minimumSize.height);
    this.bounds = {
      x: options.x ?? Math.round(workArea.x + (workArea.width - width) / 2),
      y: options.y ?? Math.round(workArea.y + (workArea.height - height) / 2),
      width,
      height,
    };
    this.title = options.title ?? '';
    this.minimizable = options.minimizable ?? true;
    this.maximizable = options.maximizable ?? true;
    this.backgroundColor = options.backgroundColor ?? '#ffffff';
  }

  /** A size held to the minimum size: what a window given that size takes. */
  held(size: Size): Size {
    return {
      width: Math.max(size.width, this.minimumSize.width),
      height: Math.max(size.height, this.minimumSize.height),
    };
  }
}

function wholeSize(value: number | undefined): number {
  return Number.isFinite(value) && (value ?? 0) > 0 ? Math.round(value ?? 0) : 0;
}
