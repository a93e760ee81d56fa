import { afterEach, describe, expect, it, vi } from 'vitest';
import { stringify } from '../json/index';
import {
  buildProject,
  buildSb3,
  buildSprite,
  buildSprite3,
  damagedArchives,
  damagedDescriptions,
  FIXED_ENTRY_DATE,
  readArchive,
  readCentralDirectory,
} from '../test-support/index';
import { findDescriptionEntry, FIXED_ENTRY_DATE as REPAIR_DATE } from './fix-zip';
import { fixJSON, fixZip } from './index';

async function repairArchive(bytes: Uint8Array) {
  const messages: string[] = [];
  try {
    const output = await fixZip(bytes, { logCallback: (message) => messages.push(message) });
    return { messages, output };
  } catch (error) {
    return { messages, error };
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('fixZip on the damaged archives', () => {
  it.each(damagedArchives.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const input = await entry.build();
    const untouched = input.slice();
    const { messages, output, error } = await repairArchive(input);
    expect(input).toEqual(untouched);
    expect(messages).toEqual(entry.messages);
    if (entry.error !== undefined) {
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(entry.error);
      return;
    }
    expect(error).toBeUndefined();

    const before = await readArchive(input);
    const after = await readArchive(output!);
    expect(after.map((e) => e.path)).toEqual(before.map((e) => e.path));
    for (const [i, entryAfter] of after.entries()) {
      if (entryAfter.path === entry.descriptionPath) {
        const original = new TextDecoder().decode(before[i].bytes);
        expect(new TextDecoder().decode(entryAfter.bytes)).toBe(stringify(fixJSON(original)));
      } else {
        expect(entryAfter.bytes, entryAfter.path).toEqual(before[i].bytes);
      }
    }
    const records = readCentralDirectory(output!);
    expect(records.map((r) => r.path)).toEqual(before.map((e) => e.path));
    // Each entry keeps its compression: a stored archive is not compressed anew.
    const methods = readCentralDirectory(input).map((r) => r.method);
    expect(records.map((r) => r.method)).toEqual(methods);
    for (const record of records) expect(record.date).toEqual(REPAIR_DATE);
    // Repairing the repaired archive changes nothing.
    expect((await fixZip(output!)).slice()).toEqual(output);
  });
});

describe('fixZip on the damaged descriptions, stored in archives', () => {
  const stored = damagedDescriptions.filter((entry) => {
    const input = entry.build();
    return typeof input === 'string' || (typeof input === 'object' && input !== null);
  });
  it.each(stored.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const description = entry.build();
    const { messages, output, error } = await repairArchive(await buildSb3(description, []));
    expect(messages).toEqual(entry.messages);
    if (entry.error !== undefined) {
      expect((error as Error).message).toBe(entry.error);
      return;
    }
    const [written] = await readArchive(output!);
    const text = typeof description === 'string' ? description : stringify(description);
    // A description with nothing mended keeps its text, whatever its form.
    const mended = entry.messages.some(
      (message) => !/^checking target \d+$|^project is a sprite$/.test(message),
    );
    const writtenText = new TextDecoder('utf-8', { ignoreBOM: true }).decode(written.bytes);
    expect(writtenText).toBe(mended ? stringify(fixJSON(text)) : text);
  });
});

describe('fixZip', () => {
  const generated = [
    ['the default project', () => buildSb3(buildProject().project, buildProject().assets)],
    [
      'a larger project with bitmap costumes, sounds, comments and non-ASCII names',
      () => {
        const { project, assets } = buildProject({
          seed: 7,
          extensions: ['pen', 'music'],
          stage: {
            variables: { 分数: 0, '☁ high score': 12.5 },
            lists: { items: ['a', 2, false] },
            broadcasts: ['go', 'stop'],
            costumes: [
              { kind: 'png', width: 8, height: 6 },
              { name: 'night', colour: '#123456' },
            ],
            sounds: [{ name: 'pop', sampleCount: 300 }],
          },
          sprites: [
            {
              name: '角色😀',
              scripts: 6,
              variables: { speed: 3 },
              costumes: [{}, { kind: 'png', width: 3, height: 3, rgba: [0, 0, 255, 128] }],
              sounds: [{}, { name: 'beep', frequency: 880 }],
              comments: ['remember: "quotes" and \\ slashes\nand lines'],
              x: -120,
              y: 45.5,
            },
            { name: 'Ball', scripts: 2, costumes: [{ kind: 'png', width: 2, height: 2 }] },
          ],
        });
        return buildSb3(project, assets);
      },
    ],
    [
      'a sprite archive',
      () => {
        const { sprite, assets } = buildSprite({ name: 'Cat', scripts: 3, variables: { lives: 3 } });
        return buildSprite3(sprite, assets);
      },
    ],
  ] as const;

  it.each(generated)('rewrites %s byte for byte', async (_name, build) => {
    const bytes = await build();
    expect(await fixZip(bytes)).toEqual(bytes);
  });

  it('writes a mended description anew, compact, keeps one with nothing to mend as it was, and copies the assets', async () => {
    const { project, assets } = buildProject({ sprites: [{ name: 'Cat', scripts: 2 }] });
    (project.targets[0] as { name: string }).name = 'wrong';
    const { monitors: _, ...withoutMonitors } = buildProject().project;
    // Mostly characters of three and four bytes: more bytes than the text has code units.
    const wide = buildProject({ sprites: [{ name: '角色😀'.repeat(2000), scripts: 1 }] }).project;
    (wide.targets[0] as { name: string }).name = 'wrong';
    const cases = [
      ['a repaired description', stringify(project), stringify(fixJSON(stringify(project)))],
      ['a repaired wide description', stringify(wide), stringify(fixJSON(stringify(wide)))],
      ...[
        ['a sound one written with white space', JSON.stringify(buildProject().project, null, 2)],
        [
          'a sound one with a byte-order mark and an escaped name',
          `\ufeff${stringify(buildProject().project).replace('"Stage"', '"St\\u0061ge"')}`,
        ],
        ['a sound one without monitors', stringify(withoutMonitors)],
      ].map(([name, text]) => [name, text, text]),
    ] as const;
    for (const [name, description, expected] of cases) {
      const input = await buildSb3(description, assets);
      const output = await fixZip(input);
      const [written, ...copied] = await readArchive(output);
      expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(written.bytes), name).toBe(expected);
      expect(
        copied.map((each) => [each.path, each.bytes]),
        name,
      ).toEqual(assets.map((asset) => [asset.name, asset.bytes]));
    }
  });

  it('gives the same bytes for the same input whatever the clock says', async () => {
    const { project, assets } = buildProject();
    (project.targets[0] as { name: string }).name = 'wrong';
    const input = await buildSb3(project, assets, { date: new Date(Date.UTC(2010, 5, 1)) });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2030, 0, 1, 12)));
    const first = await fixZip(input);
    vi.setSystemTime(new Date(Date.UTC(1999, 11, 31, 23, 59)));
    const second = await fixZip(input);
    expect(second).toEqual(first);
    expect(readCentralDirectory(first).map((r) => r.date)).toEqual(
      assets.map(() => FIXED_ENTRY_DATE).concat(FIXED_ENTRY_DATE),
    );
  });

  it('takes the archive as bytes, a byte buffer, a Node buffer or a blob', async () => {
    const { project, assets } = buildProject();
    const bytes = await buildSb3(project, assets);
    const expected = await fixZip(bytes);
    const copy = new Uint8Array(new ArrayBuffer(bytes.length));
    copy.set(bytes);
    expect(await fixZip(copy.buffer)).toEqual(expected);
    expect(await fixZip(Buffer.from(bytes))).toEqual(expected);
    expect(await fixZip(new Blob([copy]))).toEqual(expected);
    // A view into a larger buffer is read as the view only.
    const padded = new Uint8Array(bytes.length + 16);
    padded.set(bytes, 8);
    expect(await fixZip(padded.subarray(8, 8 + bytes.length))).toEqual(expected);
  });
});

describe('the description entry', () => {
  it.each([
    [['__MACOSX/._project.json', 'project.json'], 'project.json'],
    [['backup/project.json', 'old-project.json', 'project.json'], 'project.json'],
    [['a/b/project.json', 'c/sprite.json'], 'c/sprite.json'],
    [['sprite.json', 'project.json'], 'sprite.json'],
    [['__MACOSX/project.json', 'x/y/project.json'], 'x/y/project.json'],
    [['project.json.bak', 'myproject.json', 'project.jsonx/'], null],
    [['Windows Folder\\project.json'], 'Windows Folder\\project.json'],
    [[], null],
  ])('among %j is %j', (paths, expected) => {
    expect(findDescriptionEntry(paths)).toBe(expected);
  });
});

describe('loading the zip library', () => {
  afterEach(() => {
    vi.doUnmock('jszip');
    vi.resetModules();
  });

  it('happens on the first archive, not when the package loads', async () => {
    vi.resetModules();
    const loads: string[] = [];
    vi.doMock('jszip', async (importOriginal) => {
      loads.push('jszip');
      return importOriginal();
    });
    const fresh = await import('./index');
    fresh.fixJSON(buildProject().project);
    expect(loads).toEqual([]);
    const { project, assets } = buildProject();
    await fresh.fixZip(await buildSb3(project, assets));
    await fresh.fixZip(await buildSb3(project, assets));
    expect(loads).toEqual(['jszip']);
  });
});

describe('without the platform inflating and deflating', () => {
  afterEach(() => {
    vi.doUnmock('./native-deflate');
    vi.resetModules();
  });

  const refusals = [
    ['no compression streams', { hasNativeDeflate: () => false }],
    ['an inflate that fails', { inflateRaw: async () => Promise.reject(new TypeError('refused')) }],
    ['an inflate that stops short', { inflateRaw: async () => new Uint8Array(3) }],
    ['a deflate that fails', { deflateRaw: async () => Promise.reject(new TypeError('refused')) }],
  ] as const;

  it.each(refusals)('with %s, the zip library reads and writes the same texts', async (_name, stub) => {
    const { project, assets } = buildProject({ sprites: [{ name: 'Cat', scripts: 2 }] });
    (project.targets[0] as { name: string }).name = 'wrong';
    const damaged = await buildSb3(project, assets);
    const sound = await buildSb3(buildProject().project, buildProject().assets);
    const expected = [await readArchive(await fixZip(damaged)), await readArchive(await fixZip(sound))];
    vi.resetModules();
    vi.doMock('./native-deflate', async (importOriginal) => ({
      ...(await importOriginal<typeof import('./native-deflate')>()),
      ...stub,
    }));
    const fresh = await import('./fix-zip');
    const messages: string[] = [];
    const repaired = await fresh.fixZip(damaged, { logCallback: (message) => messages.push(message) });
    expect(messages).toContain('stage had wrong name: wrong');
    expect(await readArchive(repaired)).toEqual(expected[0]);
    expect(await readArchive(await fresh.fixZip(sound))).toEqual(expected[1]);
  });
});
