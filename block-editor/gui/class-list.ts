/** Class names joined by blanks, leaving out the empty ones. */
export function classList(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
