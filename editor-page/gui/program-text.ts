// The program text the GUI generates, saved as a file through the page's download (the main process
// asks where to put it) and loaded back from a file the child chooses.

import { downloadBlob } from '../../block-editor/index';

/** The GUI's two flags: Lua at position 0, Python at position 1; with both set Python wins. */
export function programFileName(flags: readonly unknown[]): string {
  let name = 'project.txt';
  if (flags[0]) name = 'project.lua';
  if (flags[1]) name = 'project.py';
  return name;
}

export function saveProgramText(flags: readonly unknown[], text: string): void {
  downloadBlob(programFileName(Array.isArray(flags) ? flags : []), new Blob([text], { type: 'text/plain' }));
}

/** Opens a file chooser; the first chosen file's text goes to `receive`. Nothing chosen changes nothing. */
export function loadProgramText(receive: (text: string) => void): void {
  const chooser = document.createElement('input');
  chooser.type = 'file';
  chooser.style.display = 'none';
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    chooser.remove();
    if (!file) return;
    file
      .text()
      .then(receive, (error: unknown) => console.error('The program text could not be read:', error));
  });
  chooser.addEventListener('cancel', () => chooser.remove());
  document.body.append(chooser);
  chooser.click();
}
