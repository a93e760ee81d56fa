// Damaged ".sb3" and ".sprite3" archives, with the entry the repair must take, the messages it
// reports, or the error it fails with.

import { stringify } from '../json/index';
import { archiveEntries, buildArchive, buildSb3, buildSprite3 } from './archive';
import { damagedProject } from './damaged';
import { buildProject, buildSprite } from './project';

/**
 * One archive and what its repair must give. A case has either `descriptionPath`, when the repair
 * goes through, or `error`, when it ends in a failure.
 */
export interface DamagedArchive {
  name: string;
  build(): Promise<Uint8Array>;
  /** Path of the description entry that the repair must rewrite. */
  descriptionPath?: string;
  messages: string[];
  error?: string;
}

const encoder = new TextEncoder();
/**
 * Builds a new project at each call, so a case can change its own without touching another's.
 */
const healthy = () => buildProject();
/**
 * What a project with a stage and one sprite reports when nothing in it needs repair.
 */
const checks = ['checking target 0', 'checking target 1'];

/** The AppleDouble header that macOS archivers store under "__MACOSX/" for each file. */
const APPLE_DOUBLE = new Uint8Array([
  0x00,
  0x05,
  0x16,
  0x07,
  0x00,
  0x02,
  0x00,
  0x00,
  ...encoder.encode('Mac OS X        '),
]);

/** A project whose stage is misnamed, so that a wrongly chosen description shows in the messages. */
const misnamed = damagedProject((p) => {
  p.targets[0].name = 'Backup';
});

/**
 * Entry order inside an archive is part of several cases, because it decides which description is
 * taken when more than one would do.
 */
export const damagedArchives: DamagedArchive[] = [
  {
    name: 'a healthy project',
    build: () => {
      const { project, assets } = healthy();
      return buildSb3(project, assets);
    },
    descriptionPath: 'project.json',
    messages: checks,
  },
  {
    name: 'a healthy sprite',
    build: () => {
      const { sprite, assets } = buildSprite();
      return buildSprite3(sprite, assets);
    },
    descriptionPath: 'sprite.json',
    messages: ['project is a sprite'],
  },
  {
    name: 'not a zip archive',
    // The bytes do not begin with a zip entry's signature, so jszip asks whether this is a zip
    // file at all.
    build: async () => encoder.encode('{"targets":[]} is not an archive'),
    messages: [],
    error:
      "Can't find end of central directory : is this a zip file ? If it is, see https://stuk.github.io/jszip/documentation/howto/read_zip.html",
  },
  {
    name: 'an archive cut off',
    build: async () => {
      const { project, assets } = healthy();
      const bytes = await buildSb3(project, assets);
      // The first 60 per cent keeps the opening signature but loses the directory at the end, so
      // jszip calls the zip corrupted instead of asking whether it is one.
      return bytes.slice(0, Math.floor(bytes.length * 0.6));
    },
    messages: [],
    error: "Corrupted zip: can't find end of central directory",
  },
  {
    name: 'an empty file',
    build: async () => new Uint8Array(0),
    messages: [],
    error: 'End of data reached (data length = 0, asked index = 4). Corrupted zip ?',
  },
  {
    name: 'the description in a folder',
    build: () => {
      const { project, assets } = buildProject();
      // A fault that the repair reports, so the messages prove that the description inside the
      // folder was read and mended.
      (project.targets[1] as { layerOrder: number }).layerOrder = -1;
      return buildArchive([
        { path: 'My Project/', dir: true },
        ...archiveEntries(project, assets, 'project.json', { folder: 'My Project' }),
      ]);
    },
    descriptionPath: 'My Project/project.json',
    messages: [...checks, 'sprite had invalid layerOrder'],
  },
  {
    name: 'a "__MACOSX" resource copy before the description',
    // The resource copy comes first in the archive, so taking the first path that ends in
    // "project.json" would pick the wrong entry.
    build: () => {
      const { project, assets } = healthy();
      return buildArchive([
        { path: '__MACOSX/', dir: true },
        { path: '__MACOSX/._project.json', content: APPLE_DOUBLE },
        ...archiveEntries(project, assets, 'project.json'),
      ]);
    },
    descriptionPath: 'project.json',
    messages: checks,
  },
  {
    name: 'only a "__MACOSX" resource copy',
    // One entry even has the exact file name, yet nothing under "__MACOSX/" may count as a
    // description.
    build: () =>
      buildArchive([
        { path: '__MACOSX/project.json', content: APPLE_DOUBLE },
        { path: '__MACOSX/._project.json', content: APPLE_DOUBLE },
      ]),
    messages: [],
    error: 'Could not find project.json or sprite.json.',
  },
  {
    name: 'a backup description in a folder before the one at the root',
    // Both decoys come earlier: one has the right name in a folder, the other only ends in the
    // right name. Reading either would add a message about the stage name "Backup".
    build: () => {
      const { project, assets } = healthy();
      return buildArchive([
        { path: 'backup/project.json', content: stringify(misnamed()) },
        { path: 'old-project.json', content: stringify(misnamed()) },
        ...archiveEntries(project, assets, 'project.json'),
      ]);
    },
    descriptionPath: 'project.json',
    messages: checks,
  },
  {
    name: 'only a description in a folder and a look-alike name at the root',
    // The look-alike at the root must not win over the real name one folder down.
    build: () => {
      const { project, assets } = healthy();
      return buildArchive([
        { path: 'project.json.bak', content: stringify(misnamed()) },
        ...archiveEntries(project, assets, 'project.json', { folder: 'backup' }),
      ]);
    },
    descriptionPath: 'backup/project.json',
    messages: checks,
  },
  {
    name: 'a project and a sprite description',
    // With both kinds at the root, the earlier entry decides. Here that is the project; the next
    // case swaps the two.
    build: () => {
      const { project, assets } = healthy();
      return buildArchive([
        ...archiveEntries(project, assets, 'project.json'),
        { path: 'sprite.json', content: stringify(buildSprite().sprite) },
      ]);
    },
    descriptionPath: 'project.json',
    messages: checks,
  },
  {
    name: 'a sprite and a project description',
    build: () => {
      const { project, assets } = healthy();
      return buildArchive([
        { path: 'sprite.json', content: stringify(buildSprite().sprite) },
        ...archiveEntries(project, assets, 'project.json'),
      ]);
    },
    descriptionPath: 'sprite.json',
    messages: ['project is a sprite'],
  },
  {
    name: 'a description holding NaN and Infinity, as our writer writes it',
    build: () => {
      const { project, assets } = buildProject({
        stage: { variables: { a: Number.NaN, b: Number.POSITIVE_INFINITY } },
      });
      // `JSON.stringify` would turn both values into null, so the project's own writer makes the
      // text.
      return buildSb3(stringify(project), assets);
    },
    descriptionPath: 'project.json',
    messages: checks,
  },
  {
    name: 'a description beginning with a byte-order mark',
    build: () => {
      const { project, assets } = healthy();
      // Passed as a text, which `archiveEntries` stores unchanged, so the mark stays the first
      // character of the entry.
      return buildSb3(`\ufeff${JSON.stringify(project)}`, assets);
    },
    descriptionPath: 'project.json',
    messages: checks,
  },
  {
    name: 'a description that is not JSON',
    build: () => buildSb3('{"targets": [', []),
    messages: [],
    error: (() => {
      // The expected message is taken from the running engine's own parser, since its wording
      // differs between engines. This runs once, when the table is built.
      try {
        JSON.parse('{"targets": [');
      } catch (error) {
        return (error as Error).message;
      }
      return '';
    })(),
  },
  {
    name: 'a description the repair refuses',
    // The archive opens and its description parses; the refusal comes from the content, before any
    // target is checked.
    build: () => buildSb3({ objName: 'Stage', children: [] }, []),
    messages: [],
    error: 'Scratch 2 (sb2) projects not supported',
  },
  {
    name: 'no description',
    // Only the assets are packed, so the archive itself is sound and just the description cannot
    // be found.
    build: () => {
      const { assets } = healthy();
      return buildArchive(assets.map((asset) => ({ path: asset.name, content: asset.bytes })));
    },
    messages: [],
    error: 'Could not find project.json or sprite.json.',
  },
  {
    name: 'stored entries with other dates',
    build: () => {
      const { project, assets } = healthy();
      // Neither compression nor date may change the outcome. The seconds are even because zip
      // times count in steps of two.
      return buildSb3(project, assets, {
        compression: 'STORE',
        date: new Date(Date.UTC(2001, 0, 2, 3, 4, 6)),
      });
    },
    descriptionPath: 'project.json',
    messages: checks,
  },
  {
    name: 'stored assets beside a compressed description',
    build: () => {
      const { project, assets } = healthy();
      // `archiveEntries` puts the description first, so index 0 keeps the archive's DEFLATE while
      // every asset is stored.
      const entries = archiveEntries(project, assets, 'project.json').map((entry, i) =>
        i === 0 ? entry : { ...entry, compression: 'STORE' as const },
      );
      return buildArchive(entries);
    },
    descriptionPath: 'project.json',
    messages: checks,
  },
];
