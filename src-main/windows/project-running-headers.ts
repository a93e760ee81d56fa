// The response-header rewrite of project pages when the user has turned cross-origin checks off:
// the page's own frame may read any web response, and web pages may be framed by the project page.
import type { HeaderTable } from '../shell/types';

export const WEB_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

export interface ResponseFacts {
  readonly url: string;
  /** The response belongs to the main frame of the window's own page. */
  readonly isMainFrame: boolean;
  readonly headers: HeaderTable;
}

export interface HeaderRewriteOptions {
  readonly bypassCORS: boolean;
  /** The scheme the window's page was loaded from, with its colon ("vq-editor:"); null when none. */
  readonly pageProtocol: string | null;
}

const WHITE_SPACE = '[\\t\\n\\f\\r ]';
// A directive starts a policy or follows ";"; "," separates the policies of one header value.
const FRAME_ANCESTORS = new RegExp(`(^|[;,])(${WHITE_SPACE}*frame-ancestors${WHITE_SPACE}+)([^;,]*)`, 'gi');

/** Adds a source to every frame-ancestors directive of a policy text. */
export function appendFrameAncestors(policy: string, source: string): string {
  return policy.replace(
    FRAME_ANCESTORS,
    (_match, start: string, name: string, value: string) => `${start}${name}${value} ${source}`,
  );
}

/** Own data property even for a header named "__proto__". */
function setHeader(table: HeaderTable, name: string, values: string[]): void {
  Object.defineProperty(table, name, { value: values, enumerable: true, writable: true, configurable: true });
}

function isWebAddress(url: string): boolean {
  try {
    return WEB_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The new header set, or null when the headers pass unchanged. */
export function rewriteProjectResponseHeaders(
  response: ResponseFacts,
  options: HeaderRewriteOptions,
): HeaderTable | null {
  if (!options.bypassCORS || !isWebAddress(response.url)) return null;
  const { isMainFrame } = response;
  const rewritten: HeaderTable = isMainFrame ? { 'access-control-allow-origin': ['*'] } : {};
  for (const [name, values] of Object.entries(response.headers)) {
    switch (name.toLowerCase()) {
      case 'access-control-allow-origin':
        // In the main frame the forced "*" stands alone.
        if (!isMainFrame) setHeader(rewritten, name, values);
        break;
      case 'x-frame-options':
        break;
      case 'content-security-policy':
      case 'content-security-policy-report-only': {
        const { pageProtocol } = options;
        if (pageProtocol) {
          setHeader(
            rewritten,
            name,
            values.map((value) => appendFrameAncestors(value, pageProtocol)),
          );
        }
        break;
      }
      default:
        setHeader(rewritten, name, values);
    }
  }
  return rewritten;
}
