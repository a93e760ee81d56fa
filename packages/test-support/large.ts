// A large project for benchmarks: many sprites with many scripts, about the given size as compact
// JSON. Built in memory each time; nothing of it is stored in the repository.

import { type BuiltProject, buildProject } from './project';

/** Compact JSON bytes of one generated script with its share of the sprite (measured, rounded). */
const BYTES_PER_SCRIPT = 2450;
const SCRIPTS_PER_SPRITE = 80;

export function buildLargeProject(approximateBytes = 20_000_000): BuiltProject {
  const sprites = Math.max(1, Math.round(approximateBytes / (BYTES_PER_SCRIPT * SCRIPTS_PER_SPRITE)));
  return buildProject({
    seed: 2024,
    stage: {
      variables: { score: 0, lives: 3, 'high score': 120.5 },
      lists: { names: ['Ada', 'Lin', 'Sam'] },
      broadcasts: ['start', 'game over'],
      costumes: [{ name: 'backdrop1' }, { name: 'night', colour: '#102030' }],
    },
    sprites: Array.from({ length: sprites }, (_, i) => ({
      name: `Sprite${i + 1}`,
      scripts: SCRIPTS_PER_SPRITE,
      variables: { speed: i },
      lists: { path: [i, i + 1, 'end'] },
      costumes: [{ name: 'costume1', colour: `#${(0x100000 + i * 4099).toString(16).slice(-6)}` }],
      comments: [`Sprite ${i + 1}: moves along its path and says hello.`],
      x: (i % 20) * 20 - 200,
      y: Math.floor(i / 20) * 30 - 150,
    })),
  });
}
