// The catalogue is data with many invariants: its figures, and the rules every manifest must keep so that
// the store, the runtime and the settings page can read it without surprises.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  AddonCondition,
  AddonManifest,
  AddonManifestTable,
  AddonSettingSpec,
  CssValueExpression,
} from './manifest-types';
import { checkSettingValue } from './settings-store';
import { DESKTOP_PAGE, loadCatalogue } from './test-support/catalogue-environment';

/**
 * Filled by `beforeAll`, so both variables may be read inside test bodies but not while the suites
 * are being declared.
 */
let table: AddonManifestTable;
let manifests: [string, AddonManifest][];

beforeAll(async () => {
  table = await loadCatalogue(DESKTOP_PAGE);
  manifests = Object.entries(table);
});

// Globals stubbed through `vi` are put back, so the page of one test does not leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A function rather than a constant because the manifests are not loaded yet when this line runs.
 * Each setting keeps its addon's id for readable failures.
 */
const allSettings = () => manifests.flatMap(([id, m]) => (m.settings ?? []).map((s) => ({ id, s })));
/**
 * Tallies items by a string key: "a", "b", "a" gives { a: 2, b: 1 }. Keys that never occur are
 * absent, so an unexpected kind shows up as an extra entry.
 */
const countBy = <T>(items: T[], key: (item: T) => string) => {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
};
/**
 * Ids come back in catalogue order, so the expected lists in the tests depend on that order too.
 */
const idsWhere = (test: (m: AddonManifest) => boolean) =>
  manifests.filter(([, m]) => test(m)).map(([id]) => id);

describe('catalogue order', () => {
  it('holds 80 addons, starting with cat-blocks, editor-devtools, find-bar and ending with editor-stepping', () => {
    const ids = Object.keys(table);
    expect(ids).toHaveLength(80);
    expect(ids.slice(0, 3)).toEqual(['cat-blocks', 'editor-devtools', 'find-bar']);
    expect(ids.at(-1)).toBe('editor-stepping');
    expect(new Set(ids).size).toBe(80);
  });

  it.each([
    ['cat-blocks', 1],
    ['editor-devtools', 2],
    ['find-bar', 3],
    ['middle-click-popup', 4],
    ['jump-to-def', 5],
    ['reorder-custom-inputs', 6],
    ['editor-searchable-dropdowns', 7],
    ['block-palette-icons', 9],
    ['hide-flyout', 10],
    ['color-picker', 19],
    ['editor-compact', 33],
    ['editor-theme3', 35],
    ['variable-manager', 40],
    ['block-switching', 46],
    ['block-cherry-picking', 55],
    ['block-duplicate', 64],
    ['rename-broadcasts', 65],
    ['swap-local-global', 66],
    ['editor-comment-previews', 67],
    ['columns', 68],
  ])('%s stands at position %i', (id, position) => {
    // Positions count from 1. A missing id gives -1 + 1 = 0, which matches no expected position.
    expect(Object.keys(table).indexOf(id) + 1).toBe(position);
  });

  // JavaScript lists whole-number keys first, in ascending order, whatever order they were written
  // in. Such an id would jump ahead of the others; "2d-color-picker" is not one and keeps its
  // place.
  it('keeps the written order: ids are hyphenated lower-case words and none is a whole number', () => {
    for (const id of Object.keys(table)) {
      expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(id).not.toMatch(/^\d+$/);
    }
  });
});

describe('figures', () => {
  // The type counts add up to the total: 78 + 25 + 21 + 20 + 3 + 1 = 148. A new setting therefore
  // changes at least two figures here.
  it('counts settings by type and manifest', () => {
    const settings = allSettings();
    expect({
      settings: settings.length,
      manifestsWithSettings: idsWhere((m) => (m.settings?.length ?? 0) > 0).length,
      types: countBy(settings, ({ s }) => s.type),
      withCondition: settings.filter(({ s }) => s.if).length,
      allowTransparency: settings.filter(({ s }) => s.allowTransparency).map(({ id, s }) => `${id}/${s.id}`),
    }).toEqual({
      settings: 148,
      manifestsWithSettings: 39,
      types: { boolean: 78, integer: 25, select: 21, color: 20, untranslated: 3, positive_integer: 1 },
      withCondition: 12,
      allowTransparency: [
        'paint-snap/guide-color',
        ...[
          'motion',
          'looks',
          'sounds',
          'events',
          'control',
          'sensing',
          'operators',
          'data',
          'data-lists',
          'custom',
          'Pen',
          'fq',
          'input',
        ].map((c) => `editor-theme3/${c}-color`),
      ],
    });
    // All three belong to one addon, so the expected list repeats its id.
    expect(settings.filter(({ s }) => s.type === 'untranslated').map(({ id }) => id)).toEqual(
      Array(3).fill('editor-number-arrow-keys'),
    );
    expect(
      settings.filter(({ s }) => s.type === 'positive_integer').map(({ id, s }) => `${id}/${s.id}`),
    ).toEqual(['paint-snap/threshold']);
  });

  it('counts presets', () => {
    const presets = manifests.flatMap(([id, m]) => (m.presets ?? []).map((p) => ({ id, p })));
    expect({
      presets: presets.length,
      byAddon: countBy(presets, ({ id }) => id),
      withDescription: presets.filter(({ p }) => p.description).length,
    }).toEqual({
      presets: 13,
      byAddon: { 'custom-block-shape': 4, 'editor-theme3': 6, 'script-snap': 3 },
      withDescription: 10,
    });
  });

  // Counts both the value and the presence of `enabledByDefault`: 60 manifests write the field and
  // 21 of them set it to true, so the rest spell out another value.
  it('counts defaults and flags', () => {
    // Rare flags are listed by id instead of counted, so a failure names the addon. The test for
    // `in` catches a field that is present even if its value is false.
    expect({
      enabledByDefault: idsWhere((m) => m.enabledByDefault === true).length,
      enabledByDefaultField: idsWhere((m) => 'enabledByDefault' in m).length,
      editorOnly: idsWhere((m) => m.editorOnly === true).length,
      noTranslations: idsWhere((m) => m.noTranslations === true).length,
      dynamicDisable: idsWhere((m) => m.dynamicDisable === true).length,
      noCompiler: idsWhere((m) => m.noCompiler === true),
      unsupported: idsWhere((m) => 'unsupported' in m),
      dynamicEnable: idsWhere((m) => 'dynamicEnable' in m),
    }).toEqual({
      enabledByDefault: 21,
      enabledByDefaultField: 60,
      editorOnly: 61,
      noTranslations: 43,
      dynamicDisable: 70,
      noCompiler: ['editor-stepping'],
      unsupported: [],
      dynamicEnable: [],
    });
  });

  // Loads a second table for a touch page and leaves the shared one alone. One default fewer is
  // on: 21 - 1 = 20.
  it('turns off one default on a touch device', async () => {
    const touch = await loadCatalogue({ ...DESKTOP_PAGE, touch: true });
    const on = Object.entries(touch).filter(([, m]) => m.enabledByDefault === true);
    expect(on).toHaveLength(20);
    expect(on.map(([id]) => id)).not.toContain('editor-searchable-dropdowns');
  });

  // An addon with several tags counts once under each, so the sum is not a number of addons.
  it('counts tags', () => {
    const tags = manifests.flatMap(([, m]) => m.tags);
    expect({
      counts: countBy(tags, (t) => t),
      new: idsWhere((m) => m.tags.includes('new')),
      danger: idsWhere((m) => m.tags.includes('danger')),
    }).toEqual({
      counts: { recommended: 23, theme: 12, beta: 3, new: 1, danger: 4 },
      new: ['expanded-backpack'],
      danger: [
        'vq-remove-backpack',
        'vq-remove-feedback',
        'vq-disable-cloud-variables',
        'vq-disable-compiler',
      ],
    });
  });

  // 73 addons have userscripts and the script urls also add up to 73, so each of them has exactly
  // one. Only two stylesheet names are counted; the others of the 57 go unlisted.
  it('counts credits, notices, scripts, styles and CSS variables', () => {
    const info = manifests.flatMap(([, m]) => m.info ?? []);
    const scripts = manifests.flatMap(([, m]) => m.userscripts ?? []);
    const styles = manifests.flatMap(([, m]) => m.userstyles ?? []);
    const styleNames = countBy(styles, (s) => s.url);
    expect({
      withCredits: idsWhere((m) => (m.credits?.length ?? 0) > 0).length,
      withInfo: idsWhere((m) => (m.info?.length ?? 0) > 0).length,
      info: info.length,
      infoTypes: countBy(info, (i) => i.type ?? 'untyped'),
      withUserscripts: idsWhere((m) => (m.userscripts?.length ?? 0) > 0).length,
      scriptUrls: countBy(scripts, (s) => s.url),
      conditionalScripts: scripts.filter((s) => s.if).length,
      userstyles: styles.length,
      withUserstyles: idsWhere((m) => (m.userstyles?.length ?? 0) > 0).length,
      styleNamed: { style: styleNames.style, userstyle: styleNames.userstyle },
      conditionalStyles: styles.filter((s) => s.if).length,
      cssVariables: manifests.flatMap(([, m]) => m.customCssVariables ?? []).length,
      withCssVariables: idsWhere((m) => (m.customCssVariables?.length ?? 0) > 0),
    }).toEqual({
      withCredits: 67,
      withInfo: 24,
      info: 27,
      infoTypes: { notice: 9, warning: 1, untyped: 17 },
      withUserscripts: 73,
      scriptUrls: { userscript: 69, theme3: 1, blockcount: 1, 'fix-share-the-love': 1, 'remove-backpack': 1 },
      conditionalScripts: 0,
      userstyles: 57,
      withUserstyles: 43,
      styleNamed: { style: 19, userstyle: 11 },
      conditionalStyles: 14,
      cssVariables: 9,
      withCssVariables: [
        'hide-flyout',
        'zebra-striping',
        'editor-theme3',
        'sprite-properties',
        'expanded-backpack',
      ],
    });
  });

  // Pins which condition and expression forms are in use, so a form that is new to the catalogue
  // fails here.
  it('uses the condition forms and expression kinds the catalogue is known for', () => {
    // Userscripts are left out; the figures above expect none of them to carry a condition.
    const conditions = manifests.flatMap(([, m]) =>
      [...(m.settings ?? []), ...(m.userstyles ?? [])].flatMap((x) => (x.if ? [x.if] : [])),
    );
    const kinds = manifests.flatMap(([, m]) =>
      (m.customCssVariables ?? []).flatMap((v) => expressionKinds(v.value)),
    );
    // The condition is turned into JSON text to tell a single id from a list of one:
    // "sprite-properties" is written as a list, "better-img-uploads" is not.
    expect({
      addonEnabled: conditions.flatMap((c) =>
        c.addonEnabled === undefined ? [] : [JSON.stringify(c.addonEnabled)],
      ),
      // Both fullscreen sheets that hang on a hidden toolbar accept either value.
      listExpectations: conditions.flatMap((c) =>
        Object.values(c.settings ?? {}).filter((v) => Array.isArray(v)),
      ),
      kinds: [...new Set(kinds)].sort(),
    }).toEqual({
      addonEnabled: ['"better-img-uploads"', '["sprite-properties"]', '["debugger"]', '["debugger"]'],
      listExpectations: [
        ['hide', 'hover'],
        ['hide', 'hover'],
      ],
      kinds: ['map', 'multiply', 'settingValue', 'ternary', 'textColor'],
    });
  });
});

describe('every manifest', () => {
  // Checks keys at run time, nested records included, and collects every stray one before
  // asserting so that one run shows them all.
  it('has only the fields of the manifest record', () => {
    const problems: string[] = [];
    // Fields may be missing; only keys outside the list are reported.
    const allowed = (where: string, record: object, fields: string[]) => {
      for (const key of Object.keys(record)) if (!fields.includes(key)) problems.push(`${where}: ${key}`);
    };
    for (const [id, m] of manifests) {
      allowed(id, m, [...MANIFEST_FIELDS]);
      for (const s of m.settings ?? []) allowed(`${id}/${s.id}`, s, [...SETTING_FIELDS]);
      for (const p of m.presets ?? [])
        allowed(`${id} preset ${p.id}`, p, ['id', 'name', 'description', 'values']);
      for (const i of m.info ?? []) allowed(`${id} info ${i.id}`, i, ['id', 'text', 'type']);
      for (const c of m.credits ?? []) allowed(`${id} credit`, c, ['name']);
      for (const u of [...(m.userscripts ?? []), ...(m.userstyles ?? [])])
        allowed(`${id} ${u.url}`, u, ['url', 'if']);
      for (const v of m.customCssVariables ?? []) allowed(`${id} --${v.name}`, v, ['name', 'value']);
    }
    expect(problems).toEqual([]);
  });

  it('gives a name, a description and unique ids for its settings, presets, notices, scripts and styles', () => {
    const problems: string[] = [];
    // A set drops repeats, so a smaller size means a duplicate; the message shows the whole list
    // of ids.
    const unique = (where: string, ids: string[]) => {
      if (new Set(ids).size !== ids.length) problems.push(`${where}: ${ids.join(', ')}`);
    };
    for (const [id, m] of manifests) {
      if (!m.name.trim() || !m.description.trim()) problems.push(`${id}: empty name or description`);
      unique(
        `${id} settings`,
        (m.settings ?? []).map((s) => s.id),
      );
      unique(
        `${id} presets`,
        (m.presets ?? []).map((p) => p.id),
      );
      unique(
        `${id} info`,
        (m.info ?? []).map((i) => i.id),
      );
      unique(
        `${id} userscripts`,
        (m.userscripts ?? []).map((u) => u.url),
      );
      unique(
        `${id} userstyles`,
        (m.userstyles ?? []).map((u) => u.url),
      );
      unique(
        `${id} variables`,
        (m.customCssVariables ?? []).map((v) => v.name),
      );
      // Tags are held to the same rule, since a repeated tag would also be counted twice in the
      // tag figures.
      unique(`${id} tags`, m.tags);
      for (const i of m.info ?? []) if (!i.text.trim()) problems.push(`${id} info ${i.id}: empty text`);
    }
    expect(problems).toEqual([]);
  });

  // Either the credits are left out or they hold at least one entry. The exact comparison also
  // rejects gaps in the numbering and extra fields such as a link.
  it('credits placeholder contributors, numbered from 1, without profile links', () => {
    for (const [, m] of manifests) {
      if (m.credits === undefined) continue;
      expect(m.credits.length).toBeGreaterThan(0);
      expect(m.credits).toEqual(m.credits.map((_, i) => ({ name: `Contributor ${i + 1}` })));
    }
  });

  // The shape is checked first, and the store is asked about the default only when the shape has
  // no problem, so each setting reports at most one.
  it('has setting defaults that its own store accepts', () => {
    const problems: string[] = [];
    for (const { id, s } of allSettings()) {
      const problem = settingShapeProblem(s) ?? valueProblem(s, s.default);
      if (problem) problems.push(`${id}/${s.id}: ${problem}`);
    }
    expect(problems).toEqual([]);
  });

  it('has presets whose values are settings of the addon with accepted values', () => {
    const problems: string[] = [];
    for (const [id, m] of manifests) {
      for (const preset of m.presets ?? []) {
        for (const [settingId, value] of Object.entries(preset.values)) {
          // A preset may leave settings out, but a key without a matching setting is a problem of
          // its own.
          const spec = m.settings?.find((s) => s.id === settingId);
          const problem = spec ? valueProblem(spec, value) : 'no such setting';
          if (problem) problems.push(`${id} preset ${preset.id} ${settingId}: ${problem}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  // Setting conditions refer to the addon's own settings, while `addonEnabled` may name any addon
  // in the catalogue.
  it('has conditions that name catalogue addons, its own settings and accepted values', () => {
    const problems: string[] = [];
    for (const [id, m] of manifests) {
      const owners = [...(m.settings ?? []), ...(m.userstyles ?? []), ...(m.userscripts ?? [])];
      for (const owner of owners) {
        if (owner.if) problems.push(...conditionProblems(id, m, owner.if));
      }
    }
    expect(problems).toEqual([]);
  });

  // A map without a matching option yields nothing, and the runtime then removes the variable;
  // this keeps the options in step with the select setting they read.
  it('has CSS variables over its own settings, with a value for every option a map can meet', () => {
    const problems: string[] = [];
    for (const [id, m] of manifests) {
      for (const variable of m.customCssVariables ?? []) {
        // The runtime appends this name unchanged, while setting ids are turned into camel case,
        // so the name has to be written in camel case already.
        if (!/^[a-z][a-zA-Z0-9]*$/.test(variable.name)) problems.push(`${id}: name ${variable.name}`);
        problems.push(...expressionProblems(`${id} --${variable.name}`, m, variable.value));
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('entries the other pieces rely on', () => {
  // Choosing a preset must leave no setting from the previous one behind, so the keys of each
  // preset are compared with the full sorted list of ids.
  it('editor-theme3 presets each set all fifteen settings, colours as written', () => {
    const theme = table['editor-theme3'];
    const settingIds = theme.settings!.map((s) => s.id).sort();
    expect(settingIds).toHaveLength(15);
    for (const preset of theme.presets!) expect(Object.keys(preset.values).sort()).toEqual(settingIds);
    expect(theme.presets!.find((p) => p.id === 'dark')!.values['sensing-color']).toBe('#1f5f7a');
  });

  // The runtime writes the raw setting first and the mapped value over it, so the stylesheet reads
  // "0.25s" instead of "default" under that one name.
  it('the custom variable of sprite-properties shares its name with the setting it maps', () => {
    const m = table['sprite-properties'];
    expect(m.customCssVariables).toEqual([
      {
        name: 'transitionDuration',
        value: {
          type: 'map',
          source: { type: 'settingValue', settingId: 'transitionDuration' },
          options: { none: '0s', short: '0.15s', default: '0.25s', long: '0.5s' },
        },
      },
    ]);
  });

  // The complement of the `dynamicDisable` figure: 80 addons less 70 leaves the ten listed here.
  it('needs a reload to turn off exactly the addons whose entries say so', () => {
    expect(idsWhere((m) => !m.dynamicDisable)).toEqual([
      'cat-blocks',
      'editor-devtools',
      'middle-click-popup',
      'mediarecorder',
      'debugger',
      '2d-color-picker',
      'folders',
      'custom-zoom',
      'vq-disable-cloud-variables',
      'vq-disable-compiler',
    ]);
  });
});

/**
 * Stands below the suites because only test bodies read it, and those run after the whole module
 * has been evaluated. A new manifest field has to be added here or the field check fails.
 */
const MANIFEST_FIELDS = [
  'name',
  'description',
  'tags',
  'credits',
  'info',
  'settings',
  'presets',
  'userscripts',
  'userstyles',
  'customCssVariables',
  'enabledByDefault',
  'dynamicDisable',
  'editorOnly',
  'noTranslations',
  'noCompiler',
  'unsupported',
] as const;

const SETTING_FIELDS = [
  'id',
  'name',
  'type',
  'default',
  'dynamic',
  'min',
  'max',
  'potentialValues',
  'if',
  'allowTransparency',
] as const;

/**
 * Returns the first problem found, or undefined. It covers what a manifest author can get wrong in
 * the setting itself; whether the default is accepted is left to `valueProblem`.
 */
function settingShapeProblem(s: AddonSettingSpec): string | undefined {
  if (!s.name.trim()) return 'empty label';
  // Compares two booleans, so it catches both a select without options and options on another
  // type.
  if ((s.type === 'select') !== (s.potentialValues !== undefined))
    return 'options belong to select settings only';
  if (s.potentialValues) {
    const ids = s.potentialValues.map((o) => o.id);
    // A single option would leave nothing to choose, and repeated ids could not be told apart in
    // stored values.
    if (ids.length < 2 || new Set(ids).size !== ids.length) return 'options must be two or more distinct ids';
    if (s.potentialValues.some((o) => !o.name.trim())) return 'an option without a label';
  }
  if (s.allowTransparency !== undefined && s.type !== 'color')
    return 'allowTransparency on a non-colour setting';
  // The "untranslated" type is not treated as numeric, so its defaults skip the range checks.
  const numeric = s.type === 'integer' || s.type === 'positive_integer';
  if (numeric && typeof s.default === 'number') {
    // The bounds are inclusive: with min 0 and max 100, defaults of 0 and 100 both pass.
    if (s.min !== undefined && s.default < s.min) return `default below min ${s.min}`;
    if (s.max !== undefined && s.default > s.max) return `default above max ${s.max}`;
    if (!Number.isInteger(s.default)) return 'a whole-number setting with a fraction default';
  }
  return undefined;
}

/** What the store says of a value for the setting: refused, or kept in another form than written. */
function valueProblem(s: AddonSettingSpec, value: unknown): string | undefined {
  // The store signals refusal by throwing. The strict comparison also catches silent conversion: a
  // value written as the text "20" but stored as the number 20 is reported.
  try {
    const stored = checkSettingValue(s, value);
    return stored === value ? undefined : `stored as ${String(stored)}: ${value}`;
  } catch (error) {
    return `${(error as Error).message} ${value}`;
  }
}

/**
 * Returns every problem instead of the first, because one condition may name several addons and
 * settings.
 */
function conditionProblems(id: string, m: AddonManifest, condition: AddonCondition): string[] {
  const problems: string[] = [];
  if (condition.addonEnabled !== undefined) {
    // A single id becomes a list of one, so both written forms pass through the same checks.
    const ids = Array.isArray(condition.addonEnabled) ? condition.addonEnabled : [condition.addonEnabled];
    if (ids.length === 0) problems.push(`${id}: an empty addonEnabled list is never met`);
    for (const other of ids) if (!(other in table)) problems.push(`${id}: unknown addon ${other}`);
  }
  for (const [settingId, expected] of Object.entries(condition.settings ?? {})) {
    const spec = m.settings?.find((s) => s.id === settingId);
    if (!spec) {
      problems.push(`${id}: condition on unknown setting ${settingId}`);
      // Without a setting there is nothing to check the expected values against.
      continue;
    }
    // A list means that any of its values meets the condition, so each one must be a value the
    // store accepts, such as "hide" and "hover".
    for (const value of Array.isArray(expected) ? expected : [expected]) {
      const problem = valueProblem(spec, value);
      if (problem) problems.push(`${id}: condition on ${settingId}: ${problem}`);
    }
  }
  return problems;
}

/**
 * The expression type without its literals, which leaves the records that carry a `type`.
 */
type Expression = Exclude<CssValueExpression, string | number | boolean>;
const isExpression = (value: unknown): value is Expression => typeof value === 'object' && value !== null;

/**
 * Lists the kinds in a tree, outermost first. The `shadeNumber` variable of zebra-striping gives
 * "map" and then "settingValue"; a literal gives nothing.
 */
function expressionKinds(value: CssValueExpression): string[] {
  if (!isExpression(value)) return [];
  // The options of a map are a plain record of results. Being an object, it would pass for an
  // expression and add an undefined kind.
  const nested = Object.entries(value)
    .filter(([key]) => key !== 'options')
    .flatMap(([, operand]) => (isExpression(operand) ? expressionKinds(operand) : []));
  return [value.type, ...nested];
}

/**
 * Checks one node and then its operands, and passes `where` down unchanged so that nested problems
 * name the variable they belong to.
 */
function expressionProblems(where: string, m: AddonManifest, value: CssValueExpression): string[] {
  if (!isExpression(value)) return [];
  const problems: string[] = [];
  // Finds the setting only when the operand reads it directly. A literal, a nested expression or
  // an unknown id gives undefined.
  const settingOf = (operand: CssValueExpression) =>
    isExpression(operand) && operand.type === 'settingValue'
      ? m.settings?.find((s) => s.id === operand.settingId)
      : undefined;
  if (value.type === 'settingValue' && !settingOf(value))
    problems.push(`${where}: unknown setting ${value.settingId}`);
  if (value.type === 'map') {
    const source = settingOf(value.source);
    // Undefined unless the source is a setting with options, in which case the comparison below is
    // skipped.
    const optionIds = source?.potentialValues?.map((o) => o.id);
    // Both sides are sorted, so order does not matter, but a missing option and a surplus one both
    // count. For `shade` both sides are "darker", "lighter".
    if (
      optionIds &&
      JSON.stringify(Object.keys(value.options).sort()) !== JSON.stringify([...optionIds].sort())
    ) {
      problems.push(`${where}: map options ${Object.keys(value.options)} do not match ${optionIds}`);
    }
  }
  // Other sources, such as a nested expression, are not judged here; a text setting would count as
  // true for any non-empty value.
  if (value.type === 'ternary' && settingOf(value.source) && settingOf(value.source)!.type !== 'boolean') {
    problems.push(`${where}: ternary over a setting that is not boolean`);
  }
  // Stricter than the ternary rule: the source must read a colour setting directly, so a literal
  // or nested source is reported as well.
  if (
    (value.type === 'textColor' || value.type === 'multiply') &&
    settingOf(value.source)?.type !== 'color'
  ) {
    problems.push(`${where}: ${value.type} needs a colour setting as its source`);
  }
  // Walks all operands by key, so both branches of a ternary are covered; numbers such as the
  // factors of `multiply` are not expressions and are passed over.
  for (const [key, operand] of Object.entries(value)) {
    if (key !== 'options' && isExpression(operand)) problems.push(...expressionProblems(where, m, operand));
  }
  return problems;
}
