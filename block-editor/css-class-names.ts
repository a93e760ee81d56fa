// Generated class names of the GUI's CSS modules: the component file's name, the local class and a
// five-character hash, e.g. "stage-header_stage-size-row_ab12c". Addons find these by prefix, so the
// shape is fixed; the hash only keeps names apart between builds of other editors. Used by the page
// build and by the tests, so both see the same names.

const HASH_LENGTH = 5;

/** FNV-1a over the text, in base 36, exactly five characters. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36).padStart(HASH_LENGTH, '0').slice(-HASH_LENGTH);
}

/** "gui/stage-header.module.css?used" -> "stage-header". */
export function componentOfFile(filename: string): string {
  const path = filename.split('?')[0].replace(/\\/g, '/');
  const base = path.slice(path.lastIndexOf('/') + 1);
  return base.replace(/\.module\.(css|scss|less)$/, '').replace(/\.(css|scss|less)$/, '');
}

/** Vite's `css.modules.generateScopedName`. */
export function generateScopedName(local: string, filename: string): string {
  const component = componentOfFile(filename);
  return `${component}_${local}_${shortHash(`${component}_${local}`)}`;
}
