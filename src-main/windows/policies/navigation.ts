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

/** A page's own new window: always refused, its address offered outside. */
export function decideWindowOpen(url: string): NavigationDecision {
  return { allow: false, openExternally: url };
}
