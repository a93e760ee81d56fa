/*
 * Checks the generator of the locale tables, first by comparing the committed files with what it
 * renders now, then by running it in a temporary repository that has one table of each kind. The
 * second test also imports the generated modules and calls their loaders, so it covers both their
 * text and their behaviour.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateL10nEntries, renderAll } from './generate-l10n-entries';

const root = path.resolve(import.meta.dirname, '..');
let temp: string | undefined;

// The first test makes no folder, so there may be nothing to remove.
afterEach(() => {
  if (temp) rmSync(temp, { recursive: true, force: true });
  temp = undefined;
});

describe('generate-l10n-entries', () => {
  it('the committed tables are what the generator makes of the table files present', () => {
    for (const [file, text] of Object.entries(renderAll(root))) {
      expect(readFileSync(path.join(root, file), 'utf8'), `${file} is stale: run the generator`).toBe(text);
    }
  });

  it('plugs in a table file once it is there, and keeps the 17 locales in order', async () => {
    temp = mkdtempSync(path.join(tmpdir(), 'l10n-entries-'));
    mkdirSync(path.join(temp, 'addons/addons-l10n'), { recursive: true });
    mkdirSync(path.join(temp, 'addons/addons-l10n-settings'), { recursive: true });
    // zh-cn gets only a messages table and de only a settings table, so both outputs have to deal
    // with a present table and with missing ones.
    writeFileSync(path.join(temp, 'addons/addons-l10n/zh-cn.json'), '{}');
    writeFileSync(path.join(temp, 'addons/addons-l10n-settings/de.json'), '{"pause/@name": "Pausenknopf"}');
    generateL10nEntries(temp);

    const messages = readFileSync(path.join(temp, 'addons/generated/l10n-entries.ts'), 'utf8');
    expect(messages).toContain(
      `'zh-cn': () => import('./l10n-chunks/addon-l10n-zh-cn').then((module) => module.default),`,
    );
    expect(
      readFileSync(path.join(temp, 'addons/generated/l10n-chunks/addon-l10n-zh-cn.ts'), 'utf8'),
    ).toContain(`export { default } from '../../addons-l10n/zh-cn.json';`);
    expect(messages).toContain('  de: noTableYet,');
    // The quotes are optional in the pattern because de stands bare, while zh-cn needs quotes for
    // its hyphen.
    const locales = [...messages.matchAll(/^ {2}'?([a-z-]+)'?: /gm)].map((match) => match[1]);
    expect(locales).toEqual('de es fi fr hu it ja ko nl pl pt ro ru sl tr zh-cn zh-tw'.split(' '));

    const settings = readFileSync(path.join(temp, 'addons/generated/l10n-settings-entries.ts'), 'utf8');
    expect(settings).toContain(`import deText from '../addons-l10n-settings/de.json?raw';`);
    expect(settings).toContain('  de: parsedOnFirstCall(deText),');
    expect(settings).toContain(`  'zh-cn': noTableYet,`);

    // The generated modules run: a present table is parsed on the first call only.
    const settingsModule = await import(path.join(temp, 'addons/generated/l10n-settings-entries.ts'));
    const german = settingsModule.default.de();
    expect(german).toEqual({ 'pause/@name': 'Pausenknopf' });
    // toBe compares identity, so a second parse, which would give an equal but different object,
    // fails here.
    expect(settingsModule.default.de()).toBe(german);
    expect(settingsModule.default.fr()).toEqual({});
    const messagesModule = await import(path.join(temp, 'addons/generated/l10n-entries.ts'));
    // Both results are empty for different reasons: the zh-cn file holds {}, while de has no
    // messages file.
    await expect(messagesModule.default['zh-cn']()).resolves.toEqual({});
    await expect(messagesModule.default.de()).resolves.toEqual({});
  });
});
