// The benchmark's cases for archives of a large description, sound and damaged, against reading
// them. Run in Node and, bundled, in a Chromium page, where the editor repairs projects.

import JSZip from 'jszip';
import { readRepairedProject } from '../../../block-editor/vm/project-file';
import type { BenchCase } from '../../../tools/bench-rounds';
import { parse } from '../../json/index';
import { entryBytes, fixZip } from '../fix-zip';
import { deflateRaw } from '../native-deflate';

const decoder = new TextDecoder();

/**
 * What opening a project reads at least, as the editor reads it: the description inflated by the
 * platform where it can and decoded, every other entry through the zip library.
 */
async function readArchive(bytes: Uint8Array, parseDescription: boolean): Promise<void> {
  const zip = await JSZip.loadAsync(bytes);
  for (const entry of Object.values(zip.files)) {
    if (entry.dir) continue;
    if (!entry.name.endsWith('.json')) await entry.async('uint8array');
    else {
      const text = decoder.decode(await entryBytes(entry));
      if (parseDescription) parse(text);
    }
  }
}

/** The same read with every entry through the zip library, as the editor read before. */
async function readThroughLibrary(bytes: Uint8Array): Promise<void> {
  const zip = await JSZip.loadAsync(bytes);
  for (const entry of Object.values(zip.files)) {
    if (entry.dir) continue;
    if (!entry.name.endsWith('.json')) await entry.async('uint8array');
    else await entry.async('string');
  }
}

export const LARGE_READ = 'read';
export const LARGE_LOAD = 'read and parse';
export const LARGE_LIBRARY_READ = 'read, all through the zip library';
export const LARGE_REPAIRS = ['repair, sound', 'repair, damaged'] as const;
/** What loading a damaged project reads once its plain read failed: its repair, as a load takes it. */
export const LARGE_LOAD_REPAIRED = 'repaired read for a load, damaged';

/** The least a mend costs beyond reading: the text parsed, written again and deflated by the platform. */
export const LARGE_MEND_BOUND = 'parse, write and deflate';

async function descriptionText(bytes: Uint8Array): Promise<string> {
  const zip = await JSZip.loadAsync(bytes);
  return (zip.file('project.json') as JSZip.JSZipObject).async('string');
}

async function parseWriteDeflate(text: string): Promise<void> {
  const written = JSON.stringify(parse(text));
  const buffer = new Uint8Array(written.length * 3);
  await deflateRaw(buffer.subarray(0, new TextEncoder().encodeInto(written, buffer).written));
}

export function largeArchiveCases(sound: Uint8Array, damaged: Uint8Array): BenchCase[] {
  // Read in the untimed first round.
  let text: string | undefined;
  return [
    { name: LARGE_READ, run: () => readArchive(sound, false) },
    { name: LARGE_LOAD, run: () => readArchive(sound, true) },
    { name: LARGE_LIBRARY_READ, run: () => readThroughLibrary(sound) },
    { name: LARGE_REPAIRS[0], run: () => fixZip(sound) },
    { name: LARGE_REPAIRS[1], run: () => fixZip(damaged) },
    { name: LARGE_LOAD_REPAIRED, run: () => readRepairedProject(damaged, () => {}) },
    {
      name: LARGE_MEND_BOUND,
      run: async () => {
        text ??= await descriptionText(damaged);
        await parseWriteDeflate(text);
      },
    },
  ];
}
