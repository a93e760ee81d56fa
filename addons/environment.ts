// What the web view offers, probed once when this module is first evaluated. A few manifests read these
// values at load time to mark addons that cannot work here.

const page = globalThis as typeof globalThis & { ontouchstart?: unknown };

/** True when the page runs in a window that offers touch events (the handler slot exists, null when unset). */
export const isMobile: boolean = typeof window !== 'undefined' && typeof page.ontouchstart !== 'undefined';

/** True when the clipboard can write arbitrary items (such as images), not only text. */
export const clipboardSupported: boolean =
  typeof navigator !== 'undefined' && typeof navigator.clipboard?.write === 'function';

/** True when the web view can record media streams. */
export const mediaRecorderSupported: boolean = typeof MediaRecorder !== 'undefined';
