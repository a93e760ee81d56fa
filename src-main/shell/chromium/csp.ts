// The bridge's synchronous calls go to a loopback endpoint; a page whose content security policy
// restricts connections must still reach it, and nothing else may be loosened. A main frame asks
// through a worker made from a blob only where its policies let it make one.

interface Directive {
  name: string;
  sources: string[];
}

function parsePolicy(policy: string): Directive[] {
  return policy
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [name, ...sources] = part.split(/\s+/);
      return { name: name.toLowerCase(), sources };
    });
}

function printPolicy(directives: Directive[]): string {
  return directives.map((d) => [d.name, ...d.sources].join(' ')).join('; ');
}

function withOrigin(sources: string[], origin: string): string[] {
  const kept = sources.filter((source) => source.toLowerCase() !== "'none'");
  if (kept.includes('*') || kept.includes(origin)) return kept;
  return [...kept, origin];
}

/** One policy with `origin` added to whatever governs connections (connect-src, else default-src). */
function allowInPolicy(policy: string, origin: string): string {
  const directives = parsePolicy(policy);
  const connect = directives.find((d) => d.name === 'connect-src');
  if (connect) {
    connect.sources = withOrigin(connect.sources, origin);
    return printPolicy(directives);
  }
  const fallback = directives.find((d) => d.name === 'default-src');
  if (!fallback) return policy;
  directives.push({ name: 'connect-src', sources: withOrigin(fallback.sources, origin) });
  return printPolicy(directives);
}

/**
 * A content-security-policy header value (possibly several policies joined by ",") that also lets
 * the page connect to `origin`.
 */
export function allowConnectTo(headerValue: string, origin: string): string {
  return headerValue
    .split(',')
    .map((policy) => policy.trim())
    .filter(Boolean)
    .map((policy) => allowInPolicy(policy, origin))
    .join(', ');
}

/** The sources that govern workers in one policy: worker-src, else script-src, else default-src. */
function workerSources(policy: string): string[] | null {
  const directives = parsePolicy(policy);
  for (const name of ['worker-src', 'script-src', 'default-src']) {
    const found = directives.find((d) => d.name === name);
    if (found) return found.sources.map((source) => source.toLowerCase());
  }
  return null;
}

/** True when no policy of the header values refuses a worker made from a blob. */
export function allowsBlobWorkers(headerValues: readonly string[]): boolean {
  return headerValues
    .flatMap((value) => value.split(','))
    .map((policy) => policy.trim())
    .filter(Boolean)
    .every((policy) => {
      const sources = workerSources(policy);
      return sources === null || sources.includes('blob:');
    });
}
