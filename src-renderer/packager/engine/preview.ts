// The preview window: a loader page that shows progress until the packaged page arrives as a blob.
// The packaged page then runs in a sandboxed frame of an opaque origin and the window forgets its
// opener, so packaged code cannot reach the packager page, its bridge or its storage.

import { escapeHtml } from './escape';
import { isSafari, isStandaloneBuild, packagerTranslateStore } from './foundation';

/** The target origin of preview messages, and the origin the receivers accept. */
const ORIGIN_RULE = isStandaloneBuild ? '*' : globalThis.location?.origin;

/**
 * Maps each preview window to its packaged page, so that a loader's hello is answered with the
 * page meant for that window. The keys are weak: an entry does not keep a closed window or its
 * page in memory.
 */
const blobs = new WeakMap<Window, Blob>();

/** What a sandboxed preview may do: run, lock the pointer, open links and go full screen. */
export const PREVIEW_SANDBOX = 'allow-scripts allow-pointer-lock allow-popups allow-modals allow-downloads';

/**
 * The loader runs as a document of its own and shares no variables with this module, so both
 * constants are written into its source as JSON literals. It starts listening before it posts its
 * hello, so the answer cannot slip past. The page may come twice, once from `setContent` and once
 * as the answer to the hello; `received` lets the first one through and drops the second.
 */
function loaderScript(): string {
  return `(function () {
  var ORIGIN = ${JSON.stringify(ORIGIN_RULE)};
  var SANDBOX = ${JSON.stringify(PREVIEW_SANDBOX)};
  var error = function (text) {
    document.querySelector('.message').hidden = true;
    document.querySelector('.error').hidden = false;
    document.querySelector('.error-text').textContent = 'Error: ' + text;
  };
  var host = window.opener;
  if (!host) {
    error("Can't communicate with main page.");
    return;
  }
  var received = false;
  window.addEventListener('message', function (e) {
    if (ORIGIN !== '*' && e.origin !== location.origin) return;
    if (received || !e.data) return;
    if (e.data.blob instanceof Blob) {
      received = true;
      var reader = new FileReader();
      reader.onload = function () {
        window.opener = null;
        var frame = document.createElement('iframe');
        frame.setAttribute('sandbox', SANDBOX);
        frame.setAttribute('allow', 'fullscreen; autoplay; gamepad');
        frame.srcdoc = reader.result;
        document.body.replaceChildren(frame);
        document.body.className = 'playing';
        frame.focus();
      };
      reader.onerror = function () {
        error('Something went wrong reading the file: ' + reader.error);
      };
      reader.readAsText(e.data.blob);
    } else if (typeof e.data.progress === 'number') {
      document.querySelector('.bar').style.width = e.data.progress * 100 + '%';
    }
  });
  host.postMessage({ preview: 'hello' }, ORIGIN);
})();`;
}

export function loaderPage(title: string): string {
  // The title is escaped because it lands in markup. In the script each `</` becomes `<\/`, which
  // means the same inside a JavaScript string but cannot end the script element early.
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>
html, body { margin: 0; height: 100%; background: black; color: white; font-family: sans-serif; overflow: hidden; }
.message, .error { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; }
[hidden] { display: none !important; }
.outer { width: 200px; height: 10px; border: 1px solid white; }
.bar { width: 0; height: 100%; background: white; }
.playing iframe { position: absolute; inset: 0; width: 100%; height: 100%; border: 0; }
</style>
</head>
<body>
<div class="message">
<noscript>Enable JavaScript to see the preview.</noscript>
<div class="outer"><div class="bar"></div></div>
</div>
<div class="error" hidden>
<div class="error-text"></div>
<div>Go back to the original tab and try again</div>
</div>
<script>${loaderScript().replace(/<\//g, '<\\/')}</script>
</body>
</html>`;
}

function accepted(event: MessageEvent): boolean {
  return ORIGIN_RULE === '*' || event.origin === globalThis.location?.origin;
}

// The check lets the module load where there is no global `addEventListener`, such as a plain Node
// process.
if (typeof addEventListener === 'function') {
  addEventListener('message', (event: MessageEvent) => {
    if (!accepted(event) || event.data?.preview !== 'hello') return;
    const source = event.source as Window | null;
    // A hello that arrives before `setContent` finds no blob and gets no answer; `setContent`
    // posts the page itself later on.
    const blob = source ? blobs.get(source) : undefined;
    if (source && blob) source.postMessage({ blob }, ORIGIN_RULE ?? '*');
  });
}

export class PreviewController {
  readonly window: Window;

  constructor() {
    const html = loaderPage(packagerTranslateStore.translate('preview.loading'));
    const isDesktop = (globalThis as { IsDesktop?: unknown }).IsDesktop !== undefined;
    let opened: Window | null;
    if (!(isStandaloneBuild && isSafari) && !isDesktop) {
      const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
      // The fragment is a notice for whoever reads the address bar and does not change which blob
      // is opened.
      opened = window.open(`${url}#do-not-share-this-link-it-will-not-work-for-others`);
    } else {
      opened = window.open('about:blank');
      if (opened) {
        opened.document.open();
        opened.document.write(html);
        opened.document.close();
      }
    }
    // Both ways of opening give null when the browser blocks the popup, so callers must be ready
    // for the constructor to throw.
    if (!opened) throw new Error('Cannot open popup');
    this.window = opened;
  }

  setContent(blob: Blob): void {
    // Stored before it is posted: if the loader is not listening yet, the posted message is lost
    // and its later hello fetches the page from the map.
    blobs.set(this.window, blob);
    this.window.postMessage({ blob }, ORIGIN_RULE ?? '*');
  }

  /**
   * `progress` is a fraction from 0 to 1; the loader turns 0.25 into a bar 25% wide.
   */
  setProgress(progress: number, text: string): void {
    this.window.postMessage({ progress, text }, ORIGIN_RULE ?? '*');
  }

  close(): void {
    this.window.close();
  }
}
