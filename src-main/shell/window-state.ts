// The state a shell window keeps and gives back as it was set: its bounds and title as the options
// open them (centred on the work area unless placed) and the flags no shell applies on its own. Each
// shell keeps it in one of these; what a change does beyond that (reaching the browser window,
// being recorded) is the shell's.
import type { Rectangle, ShellWindowOptions } from './types';

export class PlainWindowState {
  bounds: Rectangle;
  title: string;
  minimizable: boolean;
  maximizable: boolean;
  alwaysOnTop = false;
  documentEdited = false;
  representedFilename = '';
  backgroundColor: string;

  constructor(options: ShellWindowOptions, workArea: Rectangle) {
    const width = options.width ?? 800;
    const height = options.height ?? 600;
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
}
