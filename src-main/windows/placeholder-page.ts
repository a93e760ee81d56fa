// The page that windows without a page of their own yet show: their title and a short notice. It is
// a data address with no script, so it needs no scheme, no bridge and no files. Windows whose page
// this build does not supply show one of the same kind.
import { escapeXML } from '../protocol-handlers';
import type { AbstractWindow } from './abstract';

export const PLACEHOLDER_NOTICE = 'This window is not available in this version yet.';

export function placeholderPageURL(title: string): string {
  return noticePageURL(title, PLACEHOLDER_NOTICE);
}

/** A page of the title as its heading and one notice, in a language (all of it shown as text). */
export function noticePageURL(title: string, notice: string, lang = 'en'): string {
  const text = escapeXML(title);
  const html = [
    `<!doctype html><html lang="${escapeXML(lang)}"><head><meta charset="utf-8">`,
    `<title>${text}</title>`,
    '<style>body{font:16px system-ui,sans-serif;margin:2rem;color:#333}</style>',
    `</head><body><h1>${text}</h1><p>${escapeXML(notice)}</p></body></html>`,
  ].join('');
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Fixes the window's title (the page cannot change it) and loads the placeholder page. */
export function showPlaceholderPage(window: AbstractWindow, title: string): void {
  window.setWindowTitle(title);
  window.loadURL(placeholderPageURL(title)).catch((error: unknown) => {
    console.error('Could not load the placeholder page of', title, error);
  });
}

/** Most utility windows can be neither minimised nor maximised. */
export function forbidMinimizeAndMaximize(window: AbstractWindow): void {
  window.window.setMinimizable(false);
  window.window.setMaximizable(false);
}
