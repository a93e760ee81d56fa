// What a loopback server of the application checks of a request's Host before anything else.

/**
 * Whether a request names one host only. A second Host header is left out of the headers Node reads,
 * yet a proxy or another reader along the way may take it: such a request is refused (400).
 */
export function hasOneHostHeader(rawHeaders: readonly string[]): boolean {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') count++;
  return count <= 1;
}
