// Hexadecimal colour texts as the colour addons take them from the child: an optional "#" and three
// to eight digits; anything else reads as black.

/** A fresh pattern (no shared match state) for a whole text of "#" and 3 to 8 hexadecimal digits. */
export function getHexRegex(): RegExp {
  return /^#?([0-9a-fA-F]{3,8})$/;
}

/** "#" and lower-case digits, the three-digit short form written out; "#000000" for anything else. */
export function normalizeHex(input: unknown): string {
  let text = String(input);
  if (!getHexRegex().test(text)) return '#000000';
  if (!text.startsWith('#')) text = `#${text}`;
  if (text.length === 4) text = `#${text[1]}${text[1]}${text[2]}${text[2]}${text[3]}${text[3]}`;
  return text.toLowerCase();
}
