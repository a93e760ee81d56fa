// The context menu of every page: spelling suggestions, links, cut, copy and paste.
import { translate } from './l10n';
import { openOutside } from './open-external';
import { getShell, windowOfPage } from './shell';
import type { ContextMenuParams, MenuItem, ShellPage } from './shell/types';

/** One entry of a context menu, as plain data; `contextMenuItems` gives it its label and action. */
export type ContextMenuEntry =
  | { readonly kind: 'suggestion'; readonly word: string }
  | { readonly kind: 'add-to-dictionary'; readonly word: string }
  | { readonly kind: 'open-link'; readonly url: string; readonly enabled: boolean }
  | { readonly kind: 'cut'; readonly text: string; readonly enabled: boolean }
  | { readonly kind: 'copy'; readonly text: string; readonly enabled: boolean }
  | { readonly kind: 'paste' }
  | { readonly kind: 'separator' };

export type ContextMenuFacts = Pick<
  ContextMenuParams,
  'linkURL' | 'selectionText' | 'isEditable' | 'misspelledWord' | 'dictionarySuggestions'
>;

/** The entries for what the runtime reports about the click, in menu order; empty means no menu. */
export function contextMenuEntries(facts: ContextMenuFacts): ContextMenuEntry[] {
  const entries: ContextMenuEntry[] = [];
  const selected = facts.selectionText.length > 0;
  if (facts.misspelledWord) {
    for (const word of facts.dictionarySuggestions) entries.push({ kind: 'suggestion', word });
    entries.push({ kind: 'add-to-dictionary', word: facts.misspelledWord }, { kind: 'separator' });
  }
  if (facts.linkURL) {
    // A blob: address only means something inside the page that made it.
    const enabled = !facts.linkURL.startsWith('blob:');
    entries.push({ kind: 'open-link', url: facts.linkURL, enabled }, { kind: 'separator' });
  }
  if (facts.isEditable) entries.push({ kind: 'cut', text: facts.selectionText, enabled: selected });
  if (selected || facts.isEditable) {
    entries.push({ kind: 'copy', text: facts.selectionText, enabled: selected });
  }
  if (facts.isEditable) entries.push({ kind: 'paste' });
  return entries;
}

/** Menu items for the entries, labelled in the current locale, acting on the page that was clicked. */
function contextMenuItems(entries: readonly ContextMenuEntry[], page: ShellPage): MenuItem[] {
  const { clipboard } = getShell();
  return entries.map((entry): MenuItem => {
    switch (entry.kind) {
      case 'suggestion':
        return { label: entry.word, click: () => page.replaceMisspelling(entry.word) };
      case 'add-to-dictionary':
        return {
          label: translate('context.add-to-dictionary'),
          click: () => page.profile.addWordToSpellCheckerDictionary(entry.word),
        };
      case 'open-link':
        return {
          label: translate('context.open-link'),
          enabled: entry.enabled,
          click: () => openOutside(entry.url),
        };
      case 'cut':
        return {
          label: translate('context.cut'),
          enabled: entry.enabled,
          click: () => {
            clipboard.writeText(entry.text);
            page.cut();
          },
        };
      case 'copy':
        return {
          label: translate('context.copy'),
          enabled: entry.enabled,
          click: () => clipboard.writeText(entry.text),
        };
      case 'paste':
        return { label: translate('context.paste'), click: () => page.paste() };
    }
    return { type: 'separator' };
  });
}

function showContextMenu(page: ShellPage, params: ContextMenuParams): void {
  const entries = contextMenuEntries(params);
  if (entries.length === 0) return;
  // Over the focused window, which is the clicked page's own; its window stands in when none has focus.
  const window = getShell().app.getFocusedWindow() ?? windowOfPage(page);
  if (!window) return;
  getShell().menus.popup(contextMenuItems(entries, page), { window, frame: params.frame });
}

/** Gives every page the runtime makes from now on its context menu. */
export function installContextMenu(): void {
  getShell().app.on('page-created', (page) => {
    page.on('context-menu', (params) => showContextMenu(page, params));
  });
}
