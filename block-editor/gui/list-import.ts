// A list monitor's "import": a text file chosen by the child becomes the list's items, one a line.
// The file input goes into the page's body before it is clicked (addons hand files to it there) and
// leaves once it has answered.

/** Larger files are refused: a list of their lines would stall the editor. */
export const LIST_IMPORT_LIMIT_BYTES = 10 * 1024 * 1024;

export class ListImportError extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName}: the file is larger than ${LIST_IMPORT_LIMIT_BYTES / (1024 * 1024)} MB.`);
  }
}

/** The text's lines, a last empty line left out. */
export function linesOf(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines;
}

/**
 * Asks for a text file and gives its lines; null when none is chosen or it cannot be read. A file
 * over the limit fails with a ListImportError, read no further.
 */
export function importListLines(): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.txt,.csv,.tsv';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      done();
      const file = input.files?.[0];
      if (!file) return resolve(null);
      if (file.size > LIST_IMPORT_LIMIT_BYTES) return reject(new ListImportError(file.name));
      file.text().then(
        (text) => resolve(linesOf(text)),
        () => resolve(null),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
