// The one road by which an address leaves the application for the system's default handler. Only web
// and mail addresses pass; a "file:" or script address, or a custom scheme, could start a program.
import { getShell } from './shell';

export const ALLOWED_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/**
 * The parsed form of an address that may leave the application, or null. The parsed form is what goes
 * out, so that the system handler never reads the raw text differently from our check.
 */
export function externalAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!ALLOWED_PROTOCOLS.has(parsed.protocol)) return null;
  // A mail program would attach the named local file to the message.
  if (parsed.protocol === 'mailto:' && hasAttachment(parsed)) return null;
  return parsed.href;
}

function hasAttachment(address: URL): boolean {
  for (const name of new URLSearchParams(address.search).keys()) {
    const key = name.trim().toLowerCase();
    if (key === 'attach' || key === 'attachment') return true;
  }
  return false;
}

/** Opens an accepted address; ignores every other without a message. Never throws. */
export async function safelyOpenExternal(url: unknown): Promise<void> {
  const address = externalAddress(url);
  if (address === null) return;
  await getShell().system.openExternal(address);
}

/** Opens an address outside, as `safelyOpenExternal`, logging a failure instead of passing it on. */
export function openOutside(url: unknown): void {
  safelyOpenExternal(url).catch((error: unknown) => console.error('Could not open', url, error));
}
