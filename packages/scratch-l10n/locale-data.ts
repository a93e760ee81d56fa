// Locale data of the message-format library: plural rules and relative-time fields per language,
// taken from the platform's Intl data, which carries the published locale data itself.

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

export interface RelativeTimeField {
  displayName?: string;
  /** Offsets -1, 0 and 1 with words of their own ("yesterday", "today", "tomorrow"). */
  relative?: Record<string, string>;
  /** "{0}" stands for the number: { future: { one: "in {0} day", other: "in {0} days" }, past: ... }. */
  relativeTime: {
    future: Partial<Record<PluralCategory, string>>;
    past: Partial<Record<PluralCategory, string>>;
  };
}

export type FieldName = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

export interface LocaleDataRecord {
  locale: string;
  /** A locale whose data this one takes over, instead of data of its own. */
  parentLocale?: string;
  pluralRuleFunction?: (n: number, ordinal?: boolean) => PluralCategory;
  fields?: Partial<Record<FieldName, RelativeTimeField>>;
}

const FIELDS: FieldName[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];
/** Numbers tried, in order, to find one of each plural category. */
const SAMPLES = [
  ...Array.from({ length: 26 }, (_, i) => i),
  100,
  101,
  102,
  103,
  111,
  1000000,
  0.5,
  1.5,
  2.5,
  0.1,
];

function supported(kind: { supportedLocalesOf(locales: string): string[] }, locale: string): boolean {
  return kind.supportedLocalesOf(locale).length > 0;
}

function pluralRuleFunction(locale: string): (n: number, ordinal?: boolean) => PluralCategory {
  // A language without plural data has only "other"; Intl would quietly answer with English rules.
  if (!supported(Intl.PluralRules, locale)) return () => 'other';
  const cardinal = new Intl.PluralRules(locale);
  const ordinal = new Intl.PluralRules(locale, { type: 'ordinal' });
  return (n, isOrdinal) => (isOrdinal ? ordinal : cardinal).select(n) as PluralCategory;
}

/** The text of a relative time with its number replaced by "{0}". */
function pattern(format: Intl.RelativeTimeFormat, value: number, unit: FieldName): string {
  let text = '';
  let inNumber = false;
  for (const part of format.formatToParts(value, unit)) {
    if (part.type === 'literal') {
      text += part.value;
      inNumber = false;
    } else if (!inNumber) {
      text += '{0}';
      inNumber = true;
    }
  }
  return text;
}

function buildFields(locale: string): Partial<Record<FieldName, RelativeTimeField>> | undefined {
  if (!supported(Intl.RelativeTimeFormat, locale)) return undefined;
  const numeric = new Intl.RelativeTimeFormat(locale, { numeric: 'always' });
  const words = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  const names = supported(Intl.DisplayNames, locale)
    ? new Intl.DisplayNames(locale, { type: 'dateTimeField' })
    : null;
  const plural = new Intl.PluralRules(locale);
  const samples = new Map<string, number>();
  for (const category of plural.resolvedOptions().pluralCategories) {
    const sample = SAMPLES.find((n) => plural.select(n) === category);
    if (sample !== undefined) samples.set(category, sample);
  }

  const fields: Partial<Record<FieldName, RelativeTimeField>> = {};
  for (const unit of FIELDS) {
    const field: RelativeTimeField = { relativeTime: { future: {}, past: {} } };
    const displayName = names?.of(unit);
    if (displayName) field.displayName = displayName;
    const relative: Record<string, string> = {};
    for (const offset of [-1, 0, 1]) {
      const word = words.format(offset, unit);
      if (word !== numeric.format(offset, unit)) relative[String(offset)] = word;
    }
    if (Object.keys(relative).length > 0) field.relative = relative;
    for (const [category, sample] of samples) {
      field.relativeTime.future[category as PluralCategory] = pattern(numeric, sample, unit);
      field.relativeTime.past[category as PluralCategory] = pattern(numeric, -sample, unit);
    }
    fields[unit] = field;
  }
  return fields;
}

/** A record with data of its own. Fields are built on first use: most pages read one language only. */
export function ownData(locale: string): LocaleDataRecord {
  const record: LocaleDataRecord = { locale, pluralRuleFunction: pluralRuleFunction(locale) };
  let fields: LocaleDataRecord['fields'] | null = null;
  Object.defineProperty(record, 'fields', {
    enumerable: true,
    configurable: true,
    get: () => {
      fields ??= buildFields(locale) ?? {};
      return fields;
    },
  });
  return record;
}

export function childOf(locale: string, parentLocale: string): LocaleDataRecord {
  return { locale, parentLocale };
}
