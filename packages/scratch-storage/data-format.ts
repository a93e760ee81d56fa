/**
 * Data formats of assets. The values are the file extensions that project files write in the
 * `dataFormat` and `md5ext` members of costumes and sounds.
 */
export const DataFormat = {
  JPG: 'jpg',
  JSON: 'json',
  MP3: 'mp3',
  OTF: 'otf',
  PNG: 'png',
  SB2: 'sb2',
  SB3: 'sb3',
  SVG: 'svg',
  TTF: 'ttf',
  WAV: 'wav',
  WOFF: 'woff',
  WOFF2: 'woff2',
} as const;

/** A known format, or any other extension text a project file carries. */
export type DataFormat = (typeof DataFormat)[keyof typeof DataFormat] | (string & {});
