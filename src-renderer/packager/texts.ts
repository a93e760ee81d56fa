// Texts of the page, by dotted key: the packager catalogs first, then the English entries below for
// the keys the catalogs do not hold yet, then the key itself.
import { useSyncExternalStore } from 'react';
import { fillPlaceholders, packagerTranslateStore, type Translate } from './engine/foundation';
import type { Readable } from './engine/store';

const ENGLISH: Record<string, string> = {
  'p4.description1':
    'Converts Scratch projects into HTML files, zip archives, or executable programs for Windows, macOS, and Linux.',
  'p4.description2':
    'If you just want an easy way to embed a project into your website, you may be interested in {embedding}.',
  'p4.description2-embedding': 'Embedding',
  'p4.description3': 'Report bugs, give feedback, and suggest ideas {onScratch} or {onGitHub}.',
  'p4.description3-on': 'on {brand}',
  'options.cloudVariables-ws': 'Connect to cloud variable server',
  'options.cloudVariables-local': 'Store in local storage',
  'options.cloudVariables-ignore': 'Ignore',
  'options.cloudVariables-custom': 'Advanced',
  'options.cloudVariables-ws-help': '"Connect to cloud variable server" syncs variables with other users.',
  'options.cloudVariables-local-help':
    '"Store in local storage" stores variables on each user\'s computer and restores them when the project is opened. If a user has multiple windows/tabs of the project open, changes will sync between those windows.',
  'options.cloudVariables-ignore-help': '"Ignore" treats cloud variables like normal variables.',
  'options.cloudVariables-custom-help':
    '"Advanced" uses a different mode for each variable, so some variables can sync with other users but others can be stored locally, for example.',
  'options.zip-one-asset': 'Zip, combine assets into single file (not recommended)',
  'options.application-win32': '{type} Windows application (32-bit)',
  'options.application-win64': '{type} Windows application (64-bit)',
  'options.application-win-arm': '{type} Windows application for ARM',
  'options.application-mac': '{type} macOS application',
  'options.application-linux64': '{type} Linux application (64-bit)',
  'options.application-linux-arm32': '{type} Linux application for ARM (32-bit)',
  'options.application-linux-arm64': '{type} Linux application for ARM (64-bit)',
  'options.confirmForeignExtensions':
    'This project loads extensions from these addresses, which will run with full access in the packaged project:\n{urls}\nPackage it anyway?',
};

/** The text of a key in the current language. */
export function translateWith(translate: Translate, key: string): string {
  const text = translate(key);
  return text === key ? (ENGLISH[key] ?? key) : text;
}

/** The text of a key, for code outside components. */
export const t = (key: string, values?: Record<string, string | number>): string => {
  const text = translateWith(packagerTranslateStore.get(), key);
  return values ? fillPlaceholders(text, values) : text;
};

export function useStore<T>(store: Readable<T>): T {
  return useSyncExternalStore((changed) => {
    let first = true;
    return store.subscribe(() => {
      if (first) first = false;
      else changed();
    });
  }, store.get);
}

export type PageTranslate = (key: string, values?: Record<string, string | number>) => string;

/** The text lookup of the current language; components re-render when it changes. */
export function useTranslate(): PageTranslate {
  const translate = useStore(packagerTranslateStore);
  return (key, values) => {
    const text = translateWith(translate, key);
    return values ? fillPlaceholders(text, values) : text;
  };
}
