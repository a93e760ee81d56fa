// Offers data to the child as a file through the page's own download, which the editor window turns
// into its save dialog. The GUI's exports (sprites, costumes, sounds, lists), the program text and
// the addons all save this one way.

/** Saves a blob under the file name; gives nothing back and waits for nothing. */
export function downloadBlob(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the address by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
