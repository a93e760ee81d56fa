// Fixed lists and records of the project format that the repair checks against or fills in.

/** Extension ids that are always known, whatever a project lists. */
export const BUILTIN_EXTENSIONS = [
  'control',
  'data',
  'event',
  'looks',
  'motion',
  'operators',
  'procedures',
  'argument',
  'sensing',
  'sound',
  'pen',
  'wedo2',
  'music',
  'microbit',
  'text2speech',
  'translate',
  'videoSensing',
  'ev3',
  'makeymakey',
  'boost',
  'gdxfor',
] as const;

export const COSTUME_FORMATS: readonly unknown[] = ['png', 'svg', 'jpeg', 'jpg', 'bmp', 'gif'];
export const SOUND_FORMATS: readonly unknown[] = ['wav', 'wave', 'mp3'];
export const ROTATION_STYLES: readonly unknown[] = ['all around', "don't rotate", 'left-right'];

/** The asset of an empty SVG image. */
export const EMPTY_VECTOR_ASSET_ID = 'cd21514d0531fdffb22204e0ec5ed84a';
export const EMPTY_VECTOR_MD5EXT = `${EMPTY_VECTOR_ASSET_ID}.svg`;

/** The format caps a comment's text at this many code units; the rest goes to `extraText`. */
export const COMMENT_LENGTH_LIMIT = 8000;

export function emptyCostume(): Record<string, unknown> {
  return {
    name: 'costume1',
    bitmapResolution: 1,
    dataFormat: 'svg',
    assetId: EMPTY_VECTOR_ASSET_ID,
    md5ext: EMPTY_VECTOR_MD5EXT,
    rotationCenterX: 0,
    rotationCenterY: 0,
  };
}

export function emptyStage(): Record<string, unknown> {
  return {
    isStage: true,
    name: 'Stage',
    variables: {},
    lists: {},
    broadcasts: {},
    blocks: {},
    currentCostume: 0,
    costumes: [
      {
        name: 'backdrop1',
        dataFormat: 'svg',
        assetId: EMPTY_VECTOR_ASSET_ID,
        md5ext: EMPTY_VECTOR_MD5EXT,
        rotationCenterX: 240,
        rotationCenterY: 180,
      },
    ],
    sounds: [],
    volume: 100,
    layerOrder: 0,
    tempo: 60,
    videoTransparency: 50,
    videoState: 'on',
    textToSpeechLanguage: null,
  };
}
