// The addons' run-time texts: the English table, the choice of the message language, the merge of
// that language's table over English, and each addon's msg and safeMsg with their formatter cache.
import { reduceLocale } from '../lib/detect-locale';
import englishMessages from './addons-l10n/en.json';
import l10nEntries, { type AddonMessages, type AddonMessagesLoader } from './generated/l10n-entries';
import { type CompiledMessage, compileMessage, type MessageValues } from './message-format';

export type { AddonMessages, AddonMessagesLoader } from './generated/l10n-entries';
export type { MessageValues } from './message-format';

/** The page's one table: English until getTranslations lays the message language over it. */
export const addonMessages: AddonMessages = { ...englishMessages };

/** The locale code itself when it has a table, else its part before the first "-". */
export function getMessageLanguage(
  editorLocale: string,
  entries: Record<string, AddonMessagesLoader> = l10nEntries,
): string {
  return reduceLocale(editorLocale, (code) => Object.hasOwn(entries, code));
}

/**
 * Loads the language's table, when it has one, and copies its texts over the table in one step.
 * A table that cannot be fetched is logged and leaves the English texts: the addons waiting for it
 * still start.
 */
export async function getTranslations(
  language: string,
  entries: Record<string, AddonMessagesLoader> = l10nEntries,
  table: AddonMessages = addonMessages,
): Promise<void> {
  if (!Object.hasOwn(entries, language)) return;
  let translated: AddonMessages;
  try {
    translated = await entries[language]();
  } catch (error) {
    console.error(`The addon texts for "${language}" could not be loaded; addons show English:`, error);
    return;
  }
  const usable = Object.entries(translated).filter(
    // An empty translation counts as missing, so it must not hide the English text.
    ([, text]) => typeof text === 'string' && text !== '',
  );
  Object.assign(table, Object.fromEntries(usable));
}

/** Less-than, greater-than, apostrophe, double quote and ampersand as decimal references. */
export function escapeHTML(text: string): string {
  return text.replace(/[<>'"&]/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface MessageCache {
  plain: Map<string, CompiledMessage>;
  escaped: Map<string, CompiledMessage>;
}

export interface AddonMessageFunctions {
  msg: (key: string, values?: MessageValues) => string;
  /** For markup: the message text and the inserted values are escaped. */
  safeMsg: (key: string, values?: MessageValues) => string;
  /** Formatters by full key, apart per mode; one is made again when the table's text has changed. */
  messageCache: MessageCache;
}

export interface MessageContext {
  /** The message language, whose plural rules and number format apply to every text. */
  language: string;
  table?: AddonMessages;
}

/** A key starting with "/" is a full key; any other is taken inside the addon's namespace. */
export function fullMessageKey(addonId: string, key: string): string {
  return key.startsWith('/') ? key.slice(1) : `${addonId}/${key}`;
}

export function createAddonMessages(addonId: string, context: MessageContext): AddonMessageFunctions {
  const table = context.table ?? addonMessages;
  const messageCache: MessageCache = { plain: new Map(), escaped: new Map() };

  const lookup = (key: string, values: MessageValues | undefined, escaped: boolean): string => {
    const fullKey = fullMessageKey(addonId, key);
    const cache = escaped ? messageCache.escaped : messageCache.plain;
    const text = table[fullKey];
    let formatter = cache.get(fullKey);
    // A formatter made before the locale's table was merged no longer matches the table's text.
    if (!formatter || formatter.pattern !== text) {
      // A missing text shows its key; nothing is cached, so a later merge can still supply it.
      if (typeof text !== 'string' || text === '') return escaped ? escapeHTML(fullKey) : fullKey;
      formatter = compileMessage(text, context.language, {
        id: fullKey,
        escape: escaped ? escapeHTML : undefined,
      });
      cache.set(fullKey, formatter);
    }
    return formatter.format(values);
  };

  return {
    msg: (key, values) => lookup(key, values, false),
    safeMsg: (key, values) => lookup(key, values, true),
    messageCache,
  };
}
