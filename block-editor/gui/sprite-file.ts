// A sprite as a ".sprite3" file: its description as the project writer gives it ("sprite.json") and
// the costume and sound files it uses. Serves the sprite list's export and the backpack.

import { loadZipLibrary } from '../../packages/sb3fix/fix-zip';
import type { Block } from '../vm/blocks';
import { serializeProject } from '../vm/sb3/serialize';
import type { Target } from '../vm/target';
import type { BlockEditorVm } from '../vm/virtual-machine';

const FIXED_ENTRY_DATE = new Date(Date.UTC(2020, 0, 1));

/** The ".sprite3" bytes of an original sprite of the VM. */
export async function spriteFileBytes(vm: BlockEditorVm, targetId: string): Promise<Uint8Array> {
  const originals = vm.runtime.targets.filter((target) => target.isOriginal);
  const at = originals.findIndex((target) => target.id === targetId);
  if (at < 0 || originals[at].isStage) throw new Error(`No sprite ${targetId}`);
  const { project, assets } = serializeProject(
    vm.runtime,
    { extensions: [], meta: {}, extraMembers: {} },
    '',
  );
  const description = (project.targets as Array<Record<string, unknown>>)[at];
  const used = new Set<string>();
  for (const list of [description.costumes, description.sounds] as Array<Array<{ md5ext?: string }>>)
    for (const entry of list ?? []) if (entry.md5ext) used.add(entry.md5ext);
  const Zip = await loadZipLibrary();
  const zip = new Zip();
  const options = { date: FIXED_ENTRY_DATE, createFolders: false };
  zip.file('sprite.json', JSON.stringify(description), options);
  for (const asset of assets)
    if (used.has(asset.name)) zip.file(asset.name, asset.bytes, { ...options, binary: true });
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE', compressionOptions: { level: 6 } });
}

/** A script's block records: the block, the blocks below it and everything inside them. */
export function stackRecords(target: Target, topId: string): Block[] {
  const out: Block[] = [];
  const seen = new Set<string>();
  const visit = (id: string | null | undefined) => {
    while (id && !seen.has(id)) {
      const block = target.blocks.getBlock(id);
      if (!block) return;
      seen.add(id);
      out.push(structuredClone(block));
      for (const input of Object.values(block.inputs)) {
        visit(input.block);
        if (input.shadow !== input.block) visit(input.shadow);
      }
      id = block.next;
    }
  };
  visit(topId);
  return out;
}
