// Where a page may go: only to its own initial address (a reload). Everything else, and every new
// window, stays out of the application; its address is offered to the system's browser instead,
// which accepts only web and mail addresses.

export interface NavigationDecision {
  readonly allow: boolean;
  /** The address to hand to the system's default handler, or null. */
  readonly openExternally: string | null;
}

export function decideNavigation(url: string, initialURL: string | null): NavigationDecision {
  if (initialURL !== null && url === initialURL) return { allow: true, openExternally: null };
  return { allow: false, openExternally: url };
}

/**
 * A frame inside a page (a training page, an extension's frame) may load about:blank, its own srcdoc and
 * pages of the window's own scheme and host. Anything else is cancelled and not offered outside: a
 * frame's first load is not something the child clicked, so no browser should pop up for it.
 */
export function decideSubFrameNavigation(url: string, initialURL: string | null): NavigationDecision {
  const refused = { allow: false, openExternally: null };
  if (url === 'about:blank' || url === 'about:srcdoc') return { allow: true, openExternally: null };
  if (initialURL === null) return refused;
  const own = schemeAndHost(initialURL);
  return own !== null && own === schemeAndHost(url) ? { allow: true, openExternally: null } : refused;
}

function schemeAndHost(address: string): string | null {
  try {
    const parsed = new URL(address);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return null;
  }
}

/** A page's own new window: always refused, its address offered outside. */
export function decideWindowOpen(url: string): NavigationDecision {
  return { allow: false, openExternally: url };
}
