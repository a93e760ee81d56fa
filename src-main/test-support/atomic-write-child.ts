// Child process of the kill test: writes a large file through the atomic writer in 1 MiB chunks.
// Arguments: target path, size in bytes, fill byte. Prints "writing" just before it opens the stream and
// "done" once the write has finished.
import { once } from 'node:events';
import { dirname } from 'node:path';
import { createAtomicWriteStream } from '../atomic-write';
import { installMinimalShell } from './minimal-shell';

const CHUNK = 1024 * 1024;

async function main(): Promise<void> {
  const [target, sizeText, fillText] = process.argv.slice(2);
  installMinimalShell({ root: dirname(target) });
  const data = Buffer.alloc(Number(sizeText), Number(fillText));
  process.stdout.write('writing\n');
  const stream = await createAtomicWriteStream(target);
  const outcome = new Promise<void>((resolve, reject) => {
    stream.once('atomic-finish', resolve);
    stream.once('atomic-error', reject);
  });
  for (let offset = 0; offset < data.length; offset += CHUNK) {
    if (!stream.write(data.subarray(offset, offset + CHUNK))) await once(stream, 'drain');
  }
  stream.end();
  await outcome;
  process.stdout.write('done\n');
}

main().catch((error) => {
  process.stderr.write(`${error}\n`);
  process.exit(1);
});
