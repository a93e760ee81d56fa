// The documentation window's bridge has no operations: it only marks the page as shown on the desktop.
export const EXTENSION_DOCUMENTATION_BRIDGE = 'extension-documentation';

/** The class the documentation pages lay themselves out by. */
export const DESKTOP_CLASS = 'is-desktop';
