// The shell's own dialog pages: message boxes, file choosers and text prompts, each shown in a
// browser page of its own. Every text of the caller goes into the page as text (the page builds
// its elements from a JSON record), never as markup.
import { readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, extname, join, parse, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type {
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../types';
import { dialogTexts, kindWord } from './dialog-texts';

/**
 * Shared by the three kinds of dialog. The class names are those the page scripts below give their
 * elements, so a rename has to be made in both places.
 */
const STYLE = `
  :root { font: 14px system-ui, sans-serif; color: #222; background: #f4f4f4; }
  body { margin: 0; padding: 16px; display: flex; flex-direction: column; gap: 10px; height: 100vh; box-sizing: border-box; }
  .message { font-weight: 600; white-space: pre-wrap; }
  .detail { white-space: pre-wrap; color: #444; }
  .kind { font-size: 12px; text-transform: uppercase; color: #777; }
  .buttons { display: flex; gap: 8px; justify-content: flex-end; margin-top: auto; }
  button { padding: 6px 14px; }
  .row { display: flex; gap: 8px; align-items: center; }
  .row input[type=text] { flex: 1; }
  ul { list-style: none; margin: 0; padding: 0; overflow: auto; flex: 1; background: #fff; border: 1px solid #bbb; }
  li { padding: 3px 8px; cursor: default; user-select: none; }
  .folder-mark { color: #777; margin-inline-end: 0.4em; }
  li.selected { background: #cde; }
  .warning { color: #a00; }
`;

/** A page document in the dialogs' language whose script gets its record from JSON embedded safely. */
function pageDocument(title: string, data: unknown, script: string, locale: string): string {
  const json = JSON.stringify(data)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  // For the values that go straight into the markup, the title and the language: "<" becomes
  // "&#60;", and quotes are covered because the language stands in an attribute.
  const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  // The function around the script keeps DATA and the script's own names out of the page's global
  // scope.
  return `<!doctype html><html lang="${escaped(locale)}"><head><meta charset="utf-8"><title>${escaped(title)}</title><style>${STYLE}</style></head><body><script>(() => {\nconst DATA = ${json};\n${script}\n})();</script></body></html>`;
}

/** The button answered when a box is dismissed without a button. */
export function cancelIndex(options: MessageBoxOptions): number {
  // Compared with undefined, so a cancelId of 0 counts. It is returned as given, without a check
  // against the number of buttons.
  if (options.cancelId !== undefined) return options.cancelId;
  const buttons = options.buttons ?? [];
  // The whole label has to match, whatever its case: Save, Discard, Cancel gives 2, while "No
  // thanks" is not a match.
  const found = buttons.findIndex((label) => /^(cancel|no)$/i.test(label.trim()));
  // findIndex gives -1 when nothing matches; the first button is answered then.
  return Math.max(found, 0);
}

/**
 * Runs in the page and reads DATA, the record set in by pageDocument. Texts are set through
 * textContent or appended as strings, so they are never parsed as HTML. A click sends the button's
 * index and the checkbox's present state to window.__answer, which has to exist before the script
 * runs; without a checkbox the initial state is sent. The default button is focused from a timer,
 * once the script has finished building the page.
 */
const MESSAGE_BOX_SCRIPT = `
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; document.body.append(e); return e; };
if (DATA.kind) el('div', 'kind', DATA.kind);
el('div', 'message', DATA.message);
if (DATA.detail) el('div', 'detail', DATA.detail);
let box = null;
if (DATA.checkboxLabel) { const label = el('label'); box = document.createElement('input'); box.type = 'checkbox'; box.checked = !!DATA.checkboxChecked; label.append(box, ' ', DATA.checkboxLabel); }
const row = el('div', 'buttons');
const answer = (i) => window.__answer(i, box ? box.checked : !!DATA.checkboxChecked);
DATA.buttons.forEach((label, i) => { const b = document.createElement('button'); b.textContent = label; b.onclick = () => answer(i); row.append(b); if (i === DATA.defaultId) setTimeout(() => b.focus()); });
addEventListener('keydown', (e) => { if (e.key === 'Escape') answer(DATA.cancelId); });
`;

/**
 * Shows the box in the given page and resolves with the first answer: a button, Escape or the
 * closing of the page. The page is not closed here; that is left to the caller.
 */
export async function runMessageBox(
  page: Page,
  options: MessageBoxOptions,
  locale: string,
): Promise<MessageBoxResult> {
  const texts = dialogTexts(locale);
  // An empty list is treated like a missing one, so the box has at least one button to answer
  // with.
  const buttons = options.buttons?.length ? options.buttons : [texts.ok];
  // Takes the final button list, so the index fits the buttons really shown.
  const cancelId = cancelIndex({ ...options, buttons });
  const checkboxChecked = options.checkboxChecked ?? false;
  return new Promise<MessageBoxResult>((resolvePromise, reject) => {
    let settled = false;
    // A click and the close of the page can both arrive; the first one counts and later ones do
    // nothing.
    const settle = (result: MessageBoxResult) => {
      if (settled) return;
      settled = true;
      resolvePromise(result);
    };
    // Registered before the first asynchronous step, so a page closed while it is still being set
    // up gives an answer too. The checkbox can no longer be read then, so its initial state is
    // reported.
    page.once('close', () => settle({ response: cancelId, checkboxChecked }));
    page
      .exposeBinding('__answer', (_source, response: unknown, checked: unknown) => {
        // What comes from the page is untyped. An index outside the list, such as 3 with three
        // buttons, is answered as the cancel button.
        const index = Number(response);
        settle({
          response: Number.isInteger(index) && index >= 0 && index < buttons.length ? index : cancelId,
          checkboxChecked: checked === true,
        });
      })
      .then(() =>
        page.setContent(
          pageDocument(
            options.title ?? '',
            {
              ...options,
              kind: kindWord(options.type, texts),
              buttons,
              cancelId,
              defaultId: options.defaultId ?? 0,
            },
            MESSAGE_BOX_SCRIPT,
            locale,
          ),
        ),
      )
      .catch((error) => {
        // Closing the page can make the pending setup calls fail. Once an answer is in, such an
        // error is dropped; before that it reaches the caller.
        if (!settled) reject(error);
      });
  });
}

/**
 * Enter and Escape are handled for the whole page, so they work wherever the focus is. An empty
 * field is sent as an empty string, while null stands for a dismissal.
 */
const PROMPT_SCRIPT = `
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; document.body.append(e); return e; };
el('div', 'message', DATA.message);
const input = el('input'); input.type = 'text'; input.value = DATA.value; setTimeout(() => input.focus());
const row = el('div', 'buttons');
const ok = document.createElement('button'); ok.textContent = DATA.words.ok; ok.onclick = () => window.__answer(input.value);
const cancel = document.createElement('button'); cancel.textContent = DATA.words.cancel; cancel.onclick = () => window.__answer(null);
row.append(ok, cancel);
addEventListener('keydown', (e) => { if (e.key === 'Escape') window.__answer(null); if (e.key === 'Enter') window.__answer(input.value); });
`;

/**
 * Resolves with the text, which may be empty, or with null when the prompt is dismissed or its
 * page closed. Setup and settling follow the same order as in runMessageBox.
 */
export async function runPrompt(
  page: Page,
  message: string,
  value: string,
  locale: string,
): Promise<string | null> {
  const words = dialogTexts(locale);
  return new Promise<string | null>((resolvePromise, reject) => {
    let settled = false;
    const settle = (text: string | null) => {
      if (settled) return;
      settled = true;
      resolvePromise(text);
    };
    // Listening starts before the binding is made, so closing the page early counts as a
    // dismissal.
    page.once('close', () => settle(null));
    page
      .exposeBinding('__answer', (_source, text: unknown) => settle(typeof text === 'string' ? text : null))
      .then(() => page.setContent(pageDocument('', { message, value, words }, PROMPT_SCRIPT, locale)))
      .catch((error) => {
        if (!settled) reject(error);
      });
  });
}

// ---------------------------------------------------------------------------------------------
// File dialogs

export interface FolderListing {
  /**
   * Absolute, even when the user typed a relative path.
   */
  folder: string;
  /**
   * Null at the root of the file system, where the page's up button then does nothing.
   */
  parent: string | null;
  /**
   * isDir is also true for a symbolic link that leads to a folder.
   */
  entries: { name: string; isDir: boolean }[];
}

/**
 * Compares without regard to case, and by the last extension alone: CAT.SB3 passes a filter for
 * sb3, while archive.tar.gz is compared as gz. No filter, or one with "*", lets everything
 * through.
 */
function matchesFilter(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const extension = extname(name).slice(1).toLowerCase();
  return filter.extensions.some((e) => e.toLowerCase() === extension);
}

/** One folder's entries as the dialog shows them: folders first, then files of the filter. */
function listFolder(
  folder: string,
  options: { showHidden: boolean; filesToo: boolean; filter?: FileFilter },
): FolderListing {
  // A folder that cannot be read makes readdirSync throw. The error travels back through the
  // binding, and the page shows its message and keeps the listing it had.
  const resolved = resolve(folder);
  const entries: FolderListing['entries'] = [];
  for (const entry of readdirSync(resolved, { withFileTypes: true })) {
    if (!options.showHidden && entry.name.startsWith('.')) continue;
    let isDir = entry.isDirectory();
    // The directory entry describes the link itself, so the target has to be looked up to tell
    // whether it is a folder.
    if (entry.isSymbolicLink()) {
      try {
        isDir = statSync(join(resolved, entry.name)).isDirectory();
      } catch {
        // The link's target is missing or cannot be reached, so the entry is left out.
        continue;
      }
    }
    // Folders pass whatever the filter says, since the user has to be able to walk through them. A
    // folder chooser shows no files at all.
    if (!isDir && (!options.filesToo || !matchesFilter(entry.name, options.filter))) continue;
    entries.push({ name: entry.name, isDir });
  }
  // A folder against a file gives -1 or 1 and settles the order; two of a kind give 0 and fall
  // through to the names.
  entries.sort((a, b) => Number(b.isDir) - Number(a.isDir) || a.name.localeCompare(b.name));
  const parent = dirname(resolved);
  // dirname of the root returns the root itself, which is how the top is recognised.
  return { folder: resolved, parent: parent === resolved ? null : parent, entries };
}

/** Where a dialog starts: the default path's folder (or the path itself when it is a folder). */
function startingPoint(defaultPath: string | undefined): { folder: string; name: string } {
  // An empty path is treated like a missing one.
  if (!defaultPath) return { folder: homedir(), name: '' };
  const full = resolve(defaultPath);
  try {
    if (statSync(full).isDirectory()) return { folder: full, name: '' };
  } catch {
    // a file to be made
  }
  try {
    // For a file still to be made, /home/x/new.sb3 gives the folder /home/x and the name new.sb3,
    // provided that folder exists.
    if (statSync(dirname(full)).isDirectory()) return { folder: dirname(full), name: basename(full) };
  } catch {
    // the folder is gone too
  }
  // The suggested name is kept even though its folder is not there.
  return { folder: homedir(), name: basename(full) };
}

/** The path a save dialog answers: the name in the folder, with the filter's extension when it has none. */
function savePath(folder: string, name: string, filter: FileFilter | undefined): string {
  // resolve lets the typed name lead elsewhere: an absolute path replaces the folder, and "../a"
  // goes one level up.
  const path = resolve(folder, name);
  const wanted = filter?.extensions.find((e) => e !== '*');
  // With a filter for sb3, "top" becomes top.sb3, while "top.txt" keeps its own extension. A
  // filter of "*" alone adds nothing.
  if (wanted && !parse(path).ext) return `${path}.${wanted}`;
  return path;
}

/**
 * The page has no disk access of its own and asks window.__fs for everything. show() loads a
 * folder and clears the selection and any pending confirmation. accept() for a save gets the final
 * path, and if it exists, warns and remembers it in confirming; only a second accept of that same
 * path answers, so a changed name warns anew. For opening, a single selected folder is entered,
 * not answered, while a folder chooser answers the selected folders or else the current one. The
 * replace calls take functions, so "$&" in a file name stays literal.
 */
const FILE_DIALOG_SCRIPT = `
const el = (parent, tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; parent.append(e); return e; };
const body = document.body;
const top = el(body, 'div', 'row');
const up = el(top, 'button', '', DATA.words.up);
const where = el(top, 'input'); where.type = 'text';
const list = el(body, 'ul');
const bottom = el(body, 'div', 'row');
let nameInput = null;
if (DATA.kind === 'save') { el(bottom, 'span', '', DATA.words.name); nameInput = el(bottom, 'input'); nameInput.type = 'text'; nameInput.value = DATA.name; }
let filterSelect = null;
if (DATA.filters.length) { filterSelect = el(bottom, 'select'); DATA.filters.forEach((f, i) => { const o = el(filterSelect, 'option', '', f.name + ' (' + f.extensions.map((x) => x === '*' ? '*' : '*.' + x).join(', ') + ')'); o.value = String(i); }); filterSelect.onchange = () => show(current.folder); }
const warning = el(body, 'div', 'warning');
const buttons = el(body, 'div', 'buttons');
const ok = el(buttons, 'button', '', DATA.buttonLabel || (DATA.kind === 'save' ? DATA.words.save : DATA.words.open));
const cancel = el(buttons, 'button', '', DATA.words.cancel);
let current = null; let selected = new Set(); let confirming = null;
const filterIndex = () => filterSelect ? Number(filterSelect.value) : -1;
async function show(folder) {
  let listing;
  try { listing = await window.__fs('list', folder, filterIndex()); } catch (e) { warning.textContent = String(e.message || e); return; }
  current = listing; selected = new Set(); confirming = null; warning.textContent = '';
  where.value = listing.folder; list.replaceChildren();
  listing.entries.forEach((entry) => {
    const li = el(list, 'li', entry.isDir ? 'dir' : '');
    if (entry.isDir) el(li, 'span', 'folder-mark', DATA.words.folder);
    li.append(entry.name);
    li.onclick = (e) => {
      if (!(DATA.multi && (e.ctrlKey || e.metaKey))) { selected.clear(); list.querySelectorAll('li').forEach((x) => x.classList.remove('selected')); }
      if (selected.has(entry.name)) { selected.delete(entry.name); li.classList.remove('selected'); } else { selected.add(entry.name); li.classList.add('selected'); }
      if (nameInput && !entry.isDir) nameInput.value = entry.name;
    };
    li.ondblclick = () => { if (entry.isDir) show(listing.folder + '/' + entry.name); else { selected = new Set([entry.name]); accept(); } };
  });
}
async function accept() {
  if (DATA.kind === 'save') {
    const name = nameInput.value.trim(); if (!name) return;
    const path = await window.__fs('savePath', current.folder, filterIndex(), name);
    if (confirming !== path && await window.__fs('exists', path)) { confirming = path; warning.textContent = DATA.words.replace.replace('{name}', () => name).replace('{button}', () => ok.textContent); return; }
    return window.__fs('answer', [path]);
  }
  const chosen = [...selected].map((n) => ({ n, dir: current.entries.find((x) => x.name === n)?.isDir }));
  if (DATA.directory) { const dirs = chosen.filter((c) => c.dir).map((c) => current.folder + '/' + c.n); return window.__fs('answer', dirs.length ? dirs : [current.folder]); }
  const files = chosen.filter((c) => !c.dir).map((c) => current.folder + '/' + c.n);
  if (chosen.length === 1 && chosen[0].dir) return show(current.folder + '/' + chosen[0].n);
  if (files.length) return window.__fs('answer', files);
}
up.onclick = () => { if (current && current.parent) show(current.parent); };
where.onkeydown = (e) => { if (e.key === 'Enter') show(where.value); };
ok.onclick = accept;
cancel.onclick = () => window.__fs('answer', null);
addEventListener('keydown', (e) => { if (e.key === 'Escape') window.__fs('answer', null); });
show(DATA.folder);
`;

/**
 * The overloads tie the kind to its options and result, so an open dialog gives filePaths and a
 * save dialog filePath.
 */
export async function runFileDialog(
  page: Page,
  kind: 'open',
  options: OpenDialogOptions,
  locale: string,
): Promise<OpenDialogResult>;
export async function runFileDialog(
  page: Page,
  kind: 'save',
  options: SaveDialogOptions,
  locale: string,
): Promise<SaveDialogResult>;
/**
 * Serves the page's requests from here until one of them is an answer or the page closes. The
 * binding is in place before the content is set, because the page script asks for its first folder
 * as soon as it runs.
 */
export async function runFileDialog(
  page: Page,
  kind: 'open' | 'save',
  options: OpenDialogOptions | SaveDialogOptions,
  locale: string,
): Promise<OpenDialogResult | SaveDialogResult> {
  const words = dialogTexts(locale);
  // Save options have no properties here, so a save dialog hides dot files and lists files as well
  // as folders.
  const properties = kind === 'open' ? ((options as OpenDialogOptions).properties ?? []) : [];
  const directory = properties.includes('openDirectory');
  // The page gets this same list and refers to a filter by its index in it, so the order must not
  // change in between.
  const filters = options.filters ?? [];
  const start = startingPoint(options.defaultPath);
  // A cancelled open and a cancelled save differ in shape, so the value is made to fit the kind.
  const canceled = (): OpenDialogResult | SaveDialogResult =>
    kind === 'open' ? { canceled: true, filePaths: [] } : { canceled: true };
  return new Promise((resolvePromise, reject) => {
    let settled = false;
    const settle = (result: OpenDialogResult | SaveDialogResult) => {
      if (settled) return;
      settled = true;
      resolvePromise(result);
    };
    page.once('close', () => settle(canceled()));
    // The one entry point for the page: op selects the request, and the meaning of a, b and c
    // depends on it. A returned value resolves the page's call, and a thrown error rejects it.
    const fs = (_source: unknown, op: unknown, a: unknown, b: unknown, c: unknown) => {
      // The page sends -1 when it has no filter menu. Then no filter applies, and an index beyond
      // the list has the same effect.
      const filter = typeof b === 'number' && b >= 0 ? filters[b] : undefined;
      switch (op) {
        case 'list':
          return listFolder(String(a), {
            showHidden: properties.includes('showHiddenFiles'),
            filesToo: !directory,
            filter,
          });
        // A folder of that name counts as existing too. A failed lookup for whatever reason counts
        // as absent.
        case 'exists':
          try {
            statSync(String(a));
            return true;
          } catch {
            return false;
          }
        // The path is worked out here once, and the page uses it for both the check and the
        // answer, so the warning concerns the very file that is returned.
        case 'savePath':
          return savePath(String(a), String(c), filter);
        case 'answer': {
          const paths = Array.isArray(a) ? a.map(String) : null;
          // Cancel and Escape send null; an empty list is treated the same way.
          if (!paths?.length) settle(canceled());
          else if (kind === 'open') settle({ canceled: false, filePaths: paths });
          else settle({ canceled: false, filePath: paths[0] });
          return null;
        }
        default:
          throw new Error('Unknown request');
      }
    };
    page
      .exposeBinding('__fs', fs)
      .then(() =>
        page.setContent(
          pageDocument(
            options.title ?? (kind === 'save' ? words.save : words.open),
            {
              kind,
              folder: start.folder,
              name: start.name,
              filters,
              multi: properties.includes('multiSelections'),
              directory,
              buttonLabel: options.buttonLabel ?? '',
              words,
            },
            FILE_DIALOG_SCRIPT,
            locale,
          ),
        ),
      )
      .catch((error) => {
        // An error from a page closed during setup is dropped, as the close has already given the
        // cancelled result.
        if (!settled) reject(error);
      });
  });
}
