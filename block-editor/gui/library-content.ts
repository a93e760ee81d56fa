// The editor's own small library of costumes, backdrops, sounds and sprites, drawn and synthesised
// here so that it works with no network: simple vector pictures and short generated sounds.

import { encodeWav } from '../audio/wav';
import type { CostumeInput, SoundInput } from '../vm/assets';

/**
 * Holds the built-in library as data and turns chosen items into the inputs that the vm's asset
 * types describe. Pictures are SVG texts put together by small drawing helpers when the module
 * loads, while sounds are functions that compute their samples only when called. Sprites are
 * assembled last, by looking up costumes and sounds by name in the finished lists, so the order of
 * the constants matters. `costumeInput` and `soundInput` encode an item to bytes for adding it,
 * and `costumeImage` makes a picture address from the same SVG text. The tags group the items for
 * filtering.
 */
export type LibraryTag =
  'animals' | 'shapes' | 'things' | 'outdoors' | 'space' | 'patterns' | 'tones' | 'effects' | 'percussion';

/**
 * Serves costumes and backdrops alike. `svg` is a complete document, and the rotation centre is
 * measured in its units from the top left corner.
 */
export interface LibraryCostume {
  name: string;
  tags: LibraryTag[];
  svg: string;
  rotationCenterX: number;
  rotationCenterY: number;
}

/**
 * The samples are a function, so listing the library costs no synthesis. Each call builds a new
 * array, which the caller may keep or change.
 */
export interface LibrarySound {
  name: string;
  tags: LibraryTag[];
  /** Mono samples in -1..1 at `SOUND_RATE`. */
  samples(): Float32Array;
}

/**
 * The costumes and sounds are the same objects as in the lists, not copies, so a change to one
 * shows in both places.
 */
export interface LibrarySprite {
  name: string;
  tags: LibraryTag[];
  costumes: LibraryCostume[];
  sounds: LibrarySound[];
}

/**
 * Samples per second. Lengths, times and the WAV encoding all use this value, so pitch and
 * duration stay right if it changes. A sound of 0.25 seconds has 0.25 × 22050 = 5512.5, rounded to
 * 5513 samples.
 */
export const SOUND_RATE = 22050;

/**
 * The namespace is required: without it a browser does not show a standalone SVG as an image.
 */
const SVG_HEAD = 'xmlns="http://www.w3.org/2000/svg" version="1.1"';

/** A costume of `size` × `size` units centred on its middle. */
function costume(name: string, tags: LibraryTag[], size: number, body: string): LibraryCostume {
  // `body` goes in unescaped, so it must be valid SVG markup drawn within 0 to `size`. A size of
  // 64 puts the rotation centre at 32, 32.
  return {
    name,
    tags,
    svg: `<svg ${SVG_HEAD} width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`,
    rotationCenterX: size / 2,
    rotationCenterY: size / 2,
  };
}

/**
 * Backdrops have a fixed size of 480 by 360 with the centre at 240, 180. Shapes in `body` that
 * leave out x or y start at 0, the left or top edge.
 */
function backdrop(name: string, tags: LibraryTag[], body: string): LibraryCostume {
  return {
    name,
    tags,
    svg: `<svg ${SVG_HEAD} width="480" height="360" viewBox="0 0 480 360">${body}</svg>`,
    rotationCenterX: 240,
    rotationCenterY: 180,
  };
}

/** Corner points of a star with `points` tips around (cx, cy). */
function starPoints(cx: number, cy: number, outer: number, inner: number, points = 5): string {
  // Tips and notches alternate, so five tips give ten corners: even steps lie on the outer radius,
  // odd ones on the inner.
  const out: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // A step turns by half the angle between two tips. Taking off a quarter turn puts the first
    // tip at the top, since y grows downwards in SVG. For `starPoints(40, 42, 36, 15)` the first
    // corner is 40.0,6.0 and the second, at -54 degrees, is 48.8,29.9.
    const angle = (Math.PI * i) / points - Math.PI / 2;
    out.push(`${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`);
  }
  return out.join(' ');
}

const ball = (name: string, colour: string, shine: string) =>
  costume(
    name,
    ['shapes', 'things'],
    64,
    `<circle cx="32" cy="32" r="28" fill="${colour}" stroke="#333" stroke-width="2"/>` +
      `<circle cx="23" cy="22" r="7" fill="${shine}"/>`,
  );

/**
 * The star's centre lies at y 42, not 40: it reaches 36 units up but only about 29 down, so it
 * covers roughly 6 to 71 of the 80 units.
 */
const star = (name: string, colour: string) =>
  costume(
    name,
    ['shapes', 'space'],
    80,
    `<polygon points="${starPoints(40, 42, 36, 15)}" fill="${colour}" stroke="#b07000" stroke-width="3" stroke-linejoin="round"/>`,
  );

/**
 * Only the tail differs between two fish, so switching costumes moves the tail alone. The tail is
 * drawn first, and the body, which reaches to x 76, covers its tip at x 70.
 */
const fish = (name: string, tail: string) =>
  costume(
    name,
    ['animals'],
    96,
    `<path d="${tail}" fill="#ff8c1a" stroke="#a35200" stroke-width="2"/>` +
      '<ellipse cx="44" cy="48" rx="32" ry="20" fill="#ffab19" stroke="#a35200" stroke-width="2"/>' +
      '<circle cx="26" cy="42" r="4" fill="#222"/>',
  );

/**
 * The flame is drawn beneath the hull and changes neither size nor centre, so the rocket stays in
 * place when the costume switches.
 */
const rocket = (name: string, flame: boolean) =>
  costume(
    name,
    ['things', 'space'],
    96,
    (flame ? '<path d="M40 76 L48 94 L56 76 Z" fill="#ff6619"/>' : '') +
      '<path d="M48 4 C64 20 64 52 60 76 L36 76 C32 52 32 20 48 4 Z" fill="#e6e6e6" stroke="#555" stroke-width="2"/>' +
      '<circle cx="48" cy="34" r="7" fill="#4c97ff" stroke="#555" stroke-width="2"/>' +
      '<path d="M36 60 L24 80 L38 74 Z M60 60 L72 80 L58 74 Z" fill="#e64d4d" stroke="#555" stroke-width="2"/>',
  );

/**
 * The names double as keys for the sprites further down. Renaming an item here without changing it
 * there makes the module throw while loading.
 */
export const LIBRARY_COSTUMES: LibraryCostume[] = [
  ball('Red Ball', '#e64d4d', '#ffb3b3'),
  ball('Blue Ball', '#4c97ff', '#b3d4ff'),
  star('Yellow Star', '#ffd500'),
  star('Orange Star', '#ff8c1a'),
  costume(
    'Heart',
    ['shapes'],
    64,
    '<path d="M32 56 C4 36 4 10 20 10 C28 10 32 18 32 20 C32 18 36 10 44 10 C60 10 60 36 32 56 Z" fill="#ff4d88" stroke="#a3003a" stroke-width="2"/>',
  ),
  costume(
    'Green Box',
    ['shapes', 'things'],
    64,
    '<rect x="8" y="8" width="48" height="48" rx="6" fill="#59c059" stroke="#2e7d2e" stroke-width="3"/>',
  ),
  costume(
    'Triangle',
    ['shapes'],
    64,
    '<polygon points="32,6 60,56 4,56" fill="#9966ff" stroke="#5c3d99" stroke-width="3" stroke-linejoin="round"/>',
  ),
  fish('Fish A', 'M70 48 L92 30 L92 66 Z'),
  fish('Fish B', 'M70 48 L88 24 L94 60 Z'),
  rocket('Rocket', false),
  rocket('Rocket Flying', true),
  costume(
    'Smiley',
    ['things'],
    64,
    '<circle cx="32" cy="32" r="28" fill="#ffd500" stroke="#a38800" stroke-width="2"/>' +
      '<circle cx="22" cy="26" r="4" fill="#222"/><circle cx="42" cy="26" r="4" fill="#222"/>' +
      '<path d="M18 38 Q32 52 46 38" fill="none" stroke="#222" stroke-width="3" stroke-linecap="round"/>',
  ),
];

/**
 * Shapes are painted in the order written, so the full-size background comes first. The grid's
 * lines are 48 apart: eleven upright ones from 0 to 480 and eight level ones from 0 to 336. Eight
 * stripes of 45 fill the height of 360.
 */
export const LIBRARY_BACKDROPS: LibraryCostume[] = [
  backdrop(
    'Blue Sky',
    ['outdoors'],
    '<rect width="480" height="360" fill="#8fd3ff"/><circle cx="400" cy="70" r="40" fill="#ffe14d"/>' +
      '<rect y="290" width="480" height="70" fill="#6cc36c"/>',
  ),
  backdrop(
    'Night',
    ['space', 'outdoors'],
    `<rect width="480" height="360" fill="#1a1f4d"/><circle cx="90" cy="80" r="30" fill="#f2f2d9"/>${[
      [200, 60],
      [300, 120],
      [420, 50],
      [380, 220],
      [150, 200],
      [60, 300],
    ]
      .map(([x, y]) => `<polygon points="${starPoints(x, y, 8, 3)}" fill="#ffffff"/>`)
      .join('')}`,
  ),
  backdrop(
    'Sea',
    ['outdoors'],
    '<rect width="480" height="360" fill="#1f7acc"/><rect width="480" height="90" fill="#bfe6ff"/>' +
      '<path d="M0 90 Q60 70 120 90 T240 90 T360 90 T480 90 V110 H0 Z" fill="#3d9be6"/>' +
      '<rect y="320" width="480" height="40" fill="#e6cc80"/>',
  ),
  backdrop(
    'Sunset',
    ['outdoors'],
    '<rect width="480" height="360" fill="#ff9966"/><rect y="120" width="480" height="120" fill="#ff7a4d"/>' +
      '<circle cx="240" cy="250" r="70" fill="#ffd24d"/><rect y="250" width="480" height="110" fill="#4d2e66"/>',
  ),
  backdrop(
    'Grid',
    ['patterns'],
    `<rect width="480" height="360" fill="#ffffff"/>${Array.from(
      { length: 11 },
      (_, i) => `<line x1="${i * 48}" y1="0" x2="${i * 48}" y2="360" stroke="#c8d6ea" stroke-width="2"/>`,
    ).join('')}${Array.from(
      { length: 8 },
      (_, i) => `<line x1="0" y1="${i * 48}" x2="480" y2="${i * 48}" stroke="#c8d6ea" stroke-width="2"/>`,
    ).join('')}`,
  ),
  backdrop(
    'Stripes',
    ['patterns'],
    Array.from(
      { length: 8 },
      (_, i) => `<rect y="${i * 45}" width="480" height="45" fill="${i % 2 === 0 ? '#ffe6f0' : '#e6f0ff'}"/>`,
    ).join(''),
  ),
];

/** Samples of `seconds` seconds, each made by `at(time, fraction done)`. */
function synth(seconds: number, at: (time: number, done: number) => number): () => Float32Array {
  // Nothing is computed until the returned function is called.
  return () => {
    const length = Math.round(seconds * SOUND_RATE);
    const out = new Float32Array(length);
    // Values beyond -1..1 are clipped to keep the promise of `samples`. `done` starts at 0 and
    // stays just below 1.
    for (let i = 0; i < length; i++) out[i] = Math.max(-1, Math.min(1, at(i / SOUND_RATE, i / length)));
    return out;
  };
}

/** A short rise and a longer fall, so that no sound starts or ends with a click. */
const envelope = (done: number) => Math.min(1, done * 50) * (1 - done);

/** A fixed noise source, so that a sound is the same every time it is made. */
function noise(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit whole number, the range the state keeps from
  // then on.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a JavaScript number before the shift cuts it
    // back to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Maps the state to -1 up to just under 1. Seed 7 gives the state 1025555898 first, and so
    // about -0.522.
    return state / 0x80000000 - 1;
  };
}

/**
 * The envelope is highest at 2% of the length, with 0.98, so the loudest sample stays under 0.6.
 */
const tone = (frequency: number) => (time: number, done: number) =>
  0.6 * envelope(done) * Math.sin(2 * Math.PI * frequency * time);

/** A tone gliding from one frequency to another (phase summed, so the glide is smooth). */
function glide(seconds: number, from: number, to: number): () => Float32Array {
  return () => {
    const length = Math.round(seconds * SOUND_RATE);
    const out = new Float32Array(length);
    let phase = 0;
    for (let i = 0; i < length; i++) {
      const done = i / length;
      // Each sample adds its own small step: halfway from 300 to 1200 the frequency is 750, which
      // adds about 0.214 radians. Multiplying the current frequency by the elapsed time instead
      // would make the pitch climb twice as fast and end at 2100.
      phase += (2 * Math.PI * (from + (to - from) * done)) / SOUND_RATE;
      out[i] = 0.6 * envelope(done) * Math.sin(phase);
    }
    return out;
  };
}

/**
 * Chime and Drum use their own fall instead of the envelope; their sines begin at zero, so they
 * still start without a jump. Chime adds two sines at 0.4 each, at most 0.8, and so is not
 * clipped.
 */
export const LIBRARY_SOUNDS: LibrarySound[] = [
  { name: 'Beep', tags: ['tones'], samples: synth(0.25, tone(880)) },
  { name: 'Low Hum', tags: ['tones'], samples: synth(0.6, tone(220)) },
  {
    name: 'Chime',
    tags: ['tones', 'effects'],
    samples: synth(
      0.9,
      (time, done) =>
        0.4 * (1 - done) ** 2 * (Math.sin(2 * Math.PI * 660 * time) + Math.sin(2 * Math.PI * 990 * time)),
    ),
  },
  { name: 'Rise', tags: ['effects'], samples: glide(0.5, 300, 1200) },
  { name: 'Fall', tags: ['effects'], samples: glide(0.5, 1200, 300) },
  {
    name: 'Hiss',
    tags: ['effects', 'percussion'],
    // The noise source is made anew on each call. One shared between calls would go on from its
    // last state, and the second Hiss would differ from the first.
    samples: () => {
      const next = noise(7);
      return synth(0.4, (_time, done) => 0.5 * envelope(done) * next())();
    },
  },
  {
    name: 'Drum',
    tags: ['percussion'],
    samples: synth(
      0.35,
      (time, done) => 0.9 * (1 - done) ** 3 * Math.sin(2 * Math.PI * (110 - 60 * done) * time),
    ),
  },
];

const byName = <T extends { name: string }>(list: T[], name: string): T => {
  const found = list.find((item) => item.name === name);
  // The sprites are built while the module loads, so a misspelt name stops the import at once
  // instead of leaving a gap in a sprite.
  if (!found) throw new Error(`No library item "${name}"`);
  return found;
};

/**
 * The result keeps the order of the names given.
 */
const costumes = (...names: string[]) => names.map((name) => byName(LIBRARY_COSTUMES, name));
const sounds = (...names: string[]) => names.map((name) => byName(LIBRARY_SOUNDS, name));

/**
 * Must stay below both lists and the lookup helpers, since these are constants that cannot be read
 * before their own lines have run.
 */
export const LIBRARY_SPRITES: LibrarySprite[] = [
  { name: 'Ball', tags: ['things'], costumes: costumes('Red Ball', 'Blue Ball'), sounds: sounds('Drum') },
  {
    name: 'Star',
    tags: ['space'],
    costumes: costumes('Yellow Star', 'Orange Star'),
    sounds: sounds('Chime'),
  },
  { name: 'Fish', tags: ['animals'], costumes: costumes('Fish A', 'Fish B'), sounds: sounds('Rise') },
  {
    name: 'Rocket',
    tags: ['things', 'space'],
    costumes: costumes('Rocket', 'Rocket Flying'),
    sounds: sounds('Hiss', 'Rise'),
  },
  { name: 'Smiley', tags: ['things'], costumes: costumes('Smiley'), sounds: sounds('Beep') },
];

/** The tags each library offers as filter buttons, in this order. */
export const LIBRARY_TAGS: Record<'costumes' | 'backdrops' | 'sounds' | 'sprites', LibraryTag[]> = {
  costumes: ['animals', 'shapes', 'things', 'space'],
  backdrops: ['outdoors', 'space', 'patterns'],
  sounds: ['tones', 'effects', 'percussion'],
  sprites: ['animals', 'things', 'space'],
};

export function costumeInput(item: LibraryCostume): CostumeInput {
  return {
    name: item.name,
    dataFormat: 'svg',
    data: new TextEncoder().encode(item.svg),
    rotationCenterX: item.rotationCenterX,
    rotationCenterY: item.rotationCenterY,
  };
}

export function soundInput(item: LibrarySound): SoundInput {
  // Called once and kept, because each call synthesises the sound again; the data and
  // `sampleCount` then come from the same array.
  const samples = item.samples();
  return {
    name: item.name,
    dataFormat: 'wav',
    data: encodeWav([samples], SOUND_RATE),
    rate: SOUND_RATE,
    sampleCount: samples.length,
  };
}

/** A picture of a costume as an image address. */
export function costumeImage(item: LibraryCostume): string {
  // The encoding is needed because the colours contain "#", which would otherwise begin the
  // address's fragment and cut the picture off there.
  return `data:image/svg+xml;utf8,${encodeURIComponent(item.svg)}`;
}
