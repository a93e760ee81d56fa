// A download as the shells hand it to `will-download`: what it is, the save-dialog options the
// application sets on it, and whether the application cancelled it. The shell acts on these after
// the event.
import type { DownloadSaveDialogOptions, ShellDownload } from './types';

export class DownloadItem implements ShellDownload {
  readonly url: string;
  readonly fileName: string;
  readonly mimeType: string;
  #options: DownloadSaveDialogOptions = {};
  cancelled = false;

  constructor(url: string, fileName: string, mimeType = '') {
    this.url = url;
    this.fileName = fileName;
    this.mimeType = mimeType;
  }

  setSaveDialogOptions(options: DownloadSaveDialogOptions): void {
    this.#options = structuredClone(options);
  }

  getSaveDialogOptions(): DownloadSaveDialogOptions {
    return structuredClone(this.#options);
  }

  cancel(): void {
    this.cancelled = true;
  }
}
