// The benchmark's cases for archives of a large description, sound and damaged, against reading
// them. Run in Node and, bundled, in a Chromium page, where the editor repairs projects.

import JSZip from 'jszip';
import { readRepairedProject } from '../../../block-editor/vm/project-file';
import type { BenchCase } from '../../../tools/bench-rounds';
import { parse } from '../../json/index';
import { fixZip } from '../fix-zip';
import { deflateRaw, inflateRaw } from '../native-deflate';

/** What opening a project reads at least, as the editor reads it: every entry, through the zip library. */
async function readArchive(bytes: Uint8Array, parseDescription: boolean): Promise<void> {
  const zip = await JSZip.loadAsync(bytes);
  for (const entry of Object.values(zip.files)) {
    if (entry.dir) continue;
    if (!entry.name.endsWith('.json')) await entry.async('uint8array');
    else if (parseDescription) parse(await entry.async('string'));
    else await entry.async('string');
  }
}

/** The least a read can cost here: the description inflated by the platform and decoded. */
async function readNatively(bytes: Uint8Array): Promise<void> {
  const zip = await JSZip.loadAsync(bytes);
  for (const entry of Object.values(zip.files)) {
    const data = (entry as { _data?: { compressedContent?: Uint8Array } })._data?.compressedContent;
    if (!entry.dir && data) new TextDecoder().decode(await inflateRaw(data));
  }
}

export const LARGE_READ = 'read';
export const LARGE_LOAD = 'read and parse';
export const LARGE_NATIVE_READ = 'read, inflated by the platform';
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
    { name: LARGE_NATIVE_READ, run: () => readNatively(sound) },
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
