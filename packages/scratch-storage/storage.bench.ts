// Measures the asset record's data URI cache, MD5 ids, and a project-sized load through the storage
// front from a loopback server (time, and the most requests the server saw at once).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Asset, AssetType, DataFormat, md5Hex, ScratchStorage } from './index';

/**
 * Measures synchronous work only; for a function that returns a promise, the clock would stop
 * before the promise settled.
 */
function time<T>(run: () => T): [T, number] {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
}

const size = 5 * 1024 * 1024;
/**
 * Repeatable bytes without a random source: the product is cut to 32 bits and its top byte kept,
 * so index 1 gives 158 and index 2 gives 60.
 */
const data = Uint8Array.from({ length: size }, (_, i) => (i * 2654435761) >>> 24);

const [id, md5Ms] = time(() => md5Hex(data));
console.log(
  `md5 of 5 MiB: ${md5Ms.toFixed(1)} ms (${(size / 1024 / 1024 / (md5Ms / 1000)).toFixed(0)} MiB/s)`,
);

const first = new Asset(AssetType.ImageBitmap, id, DataFormat.PNG, data);
const [uri, encodeMs] = time(() => first.encodeDataURI());
/**
 * Separate records with one id, so a small total means that the encoded URI is shared between
 * records.
 */
const others = Array.from({ length: 100 }, () => new Asset(AssetType.ImageBitmap, id, DataFormat.PNG, data));
const [, cachedMs] = time(() => {
  for (const asset of others) if (asset.encodeDataURI().length !== uri.length) throw new Error('cache miss');
});
console.log(
  `data URI of 5 MiB: first ${encodeMs.toFixed(1)} ms, then 100 records of the same id ${cachedMs.toFixed(2)} ms in all`,
);

const ASSETS = 1000;
const body = new Uint8Array(20 * 1024).fill(7);
let inFlight = 0;
let maxInFlight = 0;
const server = createServer((_request, response) => {
  inFlight++;
  maxInFlight = Math.max(maxInFlight, inFlight);
  // The delay makes requests overlap; without it the peak count would say little about how many
  // are sent together.
  setTimeout(() => {
    response.end(body);
    inFlight--;
  }, 50);
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const storage = new ScratchStorage();
storage.addWebStore([AssetType.ImageVector], (asset) => `${origin}/${asset.assetId}.${asset.dataFormat}`);
const start = performance.now();
/**
 * All 1000 loads start together. If at most 100 requests run at once, that takes ten rounds of 50
 * ms, so at least 500 ms.
 */
const loaded = await Promise.all(
  Array.from({ length: ASSETS }, (_, i) => storage.load(AssetType.ImageVector, `asset${i}`, DataFormat.SVG)),
);
const loadMs = performance.now() - start;
// A null asset fails this check too, as its length reads as undefined.
if (loaded.some((asset) => asset?.data?.length !== body.length)) throw new Error('bad load');
console.log(
  `${ASSETS} assets of 20 KiB (server answers after 50 ms): ${loadMs.toFixed(0)} ms, at most ${maxInFlight} requests at once`,
);
// Connections kept alive for reuse could otherwise delay the end of the process.
server.closeAllConnections();
server.close();
