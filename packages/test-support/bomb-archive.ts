// Zip archives that unpack to far more than they weigh, written byte by byte so that an entry can
// declare any size in its headers, true or not.

import { constants, crc32, deflateRawSync } from 'node:zlib';
import { concatBytes } from '../common/index';
import { stringify } from '../json/index';
import { buildProject, buildSprite } from './project';

const MiB = 1024 * 1024;

export type BombEntry =
  /** A file as it is, DEFLATE compressed, its sizes and check sum true. */
  | { path: string; content: string | Uint8Array }
  /** `mebibytes` MiB of zero bytes, declaring `declared` bytes (the true size when left out). */
  | { path: string; mebibytes: number; declared?: number };

/** A raw DEFLATE stream of `mebibytes` MiB of zeros: about a kilobyte per MiB. */
function deflatedZeros(mebibytes: number): Uint8Array {
  const piece = deflateRawSync(Buffer.alloc(MiB), { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
  const stream = new Uint8Array(piece.length * mebibytes + 2);
  for (let i = 0; i < mebibytes; i++) stream.set(piece, i * piece.length);
  // An empty last block ends the stream.
  stream.set([0x03, 0x00], piece.length * mebibytes);
  return stream;
}

export function buildBombArchive(entries: BombEntry[]): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = new TextEncoder().encode(entry.path);
    let data: Uint8Array;
    let size: number;
    let check = 0;
    if ('content' in entry) {
      const bytes =
        typeof entry.content === 'string' ? new TextEncoder().encode(entry.content) : entry.content;
      data = deflateRawSync(bytes);
      size = bytes.length;
      check = crc32(bytes);
    } else {
      data = deflatedZeros(entry.mebibytes);
      size = entry.declared ?? entry.mebibytes * MiB;
    }
    const local = new Uint8Array(30 + name.length + data.length);
    const head = new DataView(local.buffer);
    head.setUint32(0, 0x04034b50, true);
    head.setUint16(4, 20, true);
    head.setUint16(6, 0x0800, true);
    head.setUint16(8, 8, true);
    head.setUint16(12, 0x21, true);
    head.setUint32(14, check, true);
    head.setUint32(18, data.length, true);
    head.setUint32(22, size, true);
    head.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(data, 30 + name.length);
    const central = new Uint8Array(46 + name.length);
    const record = new DataView(central.buffer);
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(4, 20, true);
    record.setUint16(6, 20, true);
    record.setUint16(8, 0x0800, true);
    record.setUint16(10, 8, true);
    record.setUint16(14, 0x21, true);
    record.setUint32(16, check, true);
    record.setUint32(20, data.length, true);
    record.setUint32(24, size, true);
    record.setUint16(28, name.length, true);
    record.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const directorySize = centrals.reduce((sum, each) => sum + each.length, 0);
  const end = new Uint8Array(22);
  const tail = new DataView(end.buffer);
  tail.setUint32(0, 0x06054b50, true);
  tail.setUint16(8, entries.length, true);
  tail.setUint16(10, entries.length, true);
  tail.setUint32(12, directorySize, true);
  tail.setUint32(16, offset, true);
  return concatBytes([...locals, ...centrals, end]);
}

/**
 * A project (".sb3") or sprite (".sprite3") whose sprite "Bomb" wears a costume that unpacks to
 * `mebibytes` MiB (1 GiB from about 1 MB by default), declaring `declared` bytes (the truth when
 * left out).
 */
export function buildBombFile(kind: 'sb3' | 'sprite3', declared?: number, mebibytes = 1024): Uint8Array {
  const project =
    kind === 'sb3' ? buildProject({ sprites: [{ name: 'Bomb', costumes: [{ kind: 'svg' }] }] }) : null;
  const sprite = project ? null : buildSprite({ name: 'Bomb', costumes: [{ kind: 'svg' }] });
  const description = project?.project ?? sprite!.sprite;
  const worn = (project?.project.targets[1] ?? sprite!.sprite).costumes[0];
  const assets = project?.assets ?? sprite!.assets;
  return buildBombArchive([
    { path: kind === 'sb3' ? 'project.json' : 'sprite.json', content: stringify(description) },
    ...assets
      .filter((asset) => asset.name !== worn.md5ext)
      .map((asset) => ({ path: asset.name, content: asset.bytes })),
    { path: worn.md5ext, mebibytes, declared },
  ]);
}
