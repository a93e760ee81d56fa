// Each folder gets a colour class of its own for the page's life: its hue comes from its name, so a
// folder looks the same every time the editor runs. The rules go into one style element.
import { folderHue } from './names';

let sheet: HTMLStyleElement | null = null;
const classes = new Map<string, string>();

export function getFolderColorClass(folder: string): string {
  const known = classes.get(folder);
  if (known) return known;
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.className = 'fq-folders-colors';
    document.head.append(sheet);
  }
  const name = `fq-folders-color-${classes.size}`;
  classes.set(folder, name);
  const hue = folderHue(folder);
  // Only the class and a number reach the style sheet, never the folder's name.
  sheet.textContent +=
    `.${name} { background-color: hsla(${hue}, 100%, 85%, 0.5) !important; }\n` +
    `.${name}[class*="sprite-selector_raised"]:not([class*="fq-folders-folder"]) ` +
    `{ background-color: hsla(${hue}, 100%, 77%, 1) !important; }\n`;
  return name;
}
