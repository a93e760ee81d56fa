// The firmware records shared by the window, its page bridge and the flashing: kinds, levels, images,
// flash places and the address checks that every flash argument passes before it reaches a tool.

export const FIRMWARE_KINDS = ['standard', 'xiaozhi', 'microbit'] as const;
export type FirmwareKind = (typeof FIRMWARE_KINDS)[number];

export const FIRMWARE_LEVELS = ['last', 'middle', 'long'] as const;
export type FirmwareLevel = (typeof FIRMWARE_LEVELS)[number];

export const isFirmwareKind = (value: unknown): value is FirmwareKind =>
  (FIRMWARE_KINDS as readonly unknown[]).includes(value);

export const isFirmwareLevel = (value: unknown): value is FirmwareLevel =>
  (FIRMWARE_LEVELS as readonly unknown[]).includes(value);

/** The images of a kind, in flash order. */
export function imagesOf(kind: string): string[] {
  if (kind === 'microbit') return ['MICROBIT.hex'];
  if (kind === 'standard') return ['firmware.bin', 'vfs.bin'];
  return ['combined.bin'];
}

/** A flash address as the ESP32 tool takes it: "0x" and hexadecimal digits, nothing else. */
export const isFlashAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^0x[0-9a-f]+$/i.test(value);

/** One text form for comparing addresses: "0x0" and "0x00000000" both give "0". */
export function normalizeAddress(address: string | null | undefined): string {
  if (address === null || address === undefined || address === '') return '';
  let text = address.trim().toLowerCase();
  if (text.startsWith('0x')) text = text.slice(2);
  text = text.replace(/^0+/, '');
  return text === '' ? '0' : text;
}

/** The addresses of the tool's "Writing at 0x..." progress reports in one output chunk, in order. */
export function progressAddresses(chunk: string): string[] {
  return [...chunk.matchAll(/Writing at\s+(0x[0-9a-fA-F]+)/g)].map((match) => match[1] as string);
}
