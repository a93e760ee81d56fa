// What the bounds check adds to loading a vector costume: the check of its bytes against reading
// them as text (the least a load does with them), for drawings with and without use elements,
// interleaved round by round; medians and spreads over the rounds.
import { svgBoundsFault } from './svg-bounds';

const ROUNDS = 15;

function drawing(shapes: number, uses: boolean): Uint8Array {
  let body = '<defs><linearGradient id="g"><stop offset="0" stop-color="#f80"/></linearGradient></defs>';
  for (let i = 0; i < shapes; i++) {
    body += `<path id="p${i}" d="M${i} 0 L${i + 10} 10 C ${i} 5 3 4 ${i} 20 Z" fill="url(#g)" stroke="#000"/>`;
    if (uses && i % 10 === 0) body += `<use href="#p${i}" x="5"/>`;
  }
  return new TextEncoder().encode(
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">${body}</svg><!--rotationCenter:240:180-->`,
  );
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} ms, spread ${(sorted.at(-1)! - sorted[0]).toFixed(2)} ms`;
}

const decoder = new TextDecoder();
for (const [shapes, uses] of [
  [100, false],
  [5000, false],
  [5000, true],
] as const) {
  const bytes = drawing(shapes, uses);
  const check: number[] = [];
  const read: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    if (decoder.decode(bytes).length === 0) throw new Error('empty');
    read.push(performance.now() - start);
    start = performance.now();
    if (svgBoundsFault(bytes) !== null) throw new Error('refused a fair drawing');
    check.push(performance.now() - start);
  }
  console.log(`${shapes} shapes${uses ? ', a use every ten' : ''} (${(bytes.length / 1024).toFixed(0)} KiB)`);
  console.log(`  read as text: ${stats(read)}`);
  console.log(`  bounds check: ${stats(check)}`);
}
