// Packager: one loaded project and one options record become a stand-alone player page, or a zip
// that holds the page beside its runtime script and project data, or a desktop application archive.

import { getAdapter } from './adapter';
import { checkColor, checkNumber, darkenColor, escapeHtml, scriptLiteral } from './escape';
import { fetchWithFallback, OutdatedPackagerError, UnknownNetworkError } from './fetch';
import {
  DEFAULT_LARGE_ASSET_SETTINGS,
  isOutdatedScript,
  type LargeAsset,
  type LargeAssetKey,
  type LargeAssetSettings,
  makeLargeAssets,
  sha256Hex,
} from './large-assets';
import {
  CLOUD_DATA_SERVER,
  copySettingsTree,
  DEFAULT_OPTIONS,
  type PackagerOptionsRecord,
  safeFileName,
} from './options';
import { generateGetProjectData } from './page-scripts';
import { encodeTemplateToBytes } from './template';
import { buildArchive } from './zip-targets';

/**
 * Ends up in two outputs: the licence header put in front of the runtime script, and the "Created
 * with" comment near the top of the page, where it is escaped first.
 */
export const PACKAGER_WEBSITE = 'https://packager.virelo.invalid/';

/**
 * What was learned about a project before packaging. In the packaging steps here usesMusic has a
 * direct effect: it decides which build of the player runtime loadResources fetches.
 */
export interface ProjectAnalysis {
  usesMusic: boolean;
  usesSteamworks: boolean;
  extensions: string[];
  stageVariables: { name: string; isCloud: boolean }[];
  stageComments: string[];
  /** Extensions the project needs that the packaged player lacks: their blocks will do nothing. */
  missingExtensions?: string[];
  /** Assets neither in the project nor to be had from the asset host: a blank stand-in replaces each. */
  missingAssets?: string[];
}

/**
 * The type decides how the page reads the bytes back. An 'sb3' project is treated as a zip with
 * project.json inside, whose assets can be served one by one, while a 'blob' is handed to the
 * player whole.
 */
export interface PackagerProject {
  title: string;
  type: 'sb3' | 'blob';
  arrayBuffer: ArrayBuffer;
  analysis: ProjectAnalysis;
}

/**
 * A finished download. Every target except 'html' reports application/zip and a .zip name, desktop
 * archives included.
 */
export interface PackageResult {
  data: Uint8Array;
  type: 'text/html' | 'application/zip';
  filename: string;
}

/** The page's event with a detail record. */
export class PackagerEvent extends Event {
  readonly detail: Record<string, unknown>;
  /**
   * A missing init or detail becomes an empty record, so listeners can read fields of detail
   * without a null check.
   */
  constructor(type: string, init: { detail?: Record<string, unknown> } = {}) {
    super(type);
    this.detail = init.detail ?? {};
  }
}

/**
 * Must remain one closed block comment, because loadResources puts it directly before the runtime
 * code and the result runs as a single script. Nothing interpolated here may contain the closing
 * comment mark.
 */
export const SCRIPT_LICENCE_HEADER = `/*!
Parts of this script are from the ${'Virelo'} packager <${PACKAGER_WEBSITE}>, licensed under the GNU Lesser General Public License version 3 or later.

Parts of this script are from the block editor's player, licensed under the BSD 3-Clause License.
*/
`;

/**
 * Accepts CSS cursor names such as pointer or zoom-in. The match is anchored at both ends, so a
 * value holding a space, semicolon or brace cannot reach the stylesheet through generateCursor.
 */
const CURSOR_KEYWORD = /^[a-z-]{1,32}$/;
/**
 * Requires base64 content and leaves quotes, angle brackets, parentheses and spaces out of every
 * part. An address like data:image/png;base64,AAAA passes, while a percent-encoded one without
 * ;base64 is refused.
 */
const DATA_URL = /^data:[a-z0-9.+-]+\/[a-z0-9.+-]+(;[a-z0-9=.+-]+)*;base64,[A-Za-z0-9+/]*={0,2}$/i;

/** A data address as the adapter gave it, refused when it could end the attribute or rule it sits in. */
function checkDataUrl(url: string, label: string): string {
  // The result is placed inside a quoted CSS url() without further escaping, so this test is what
  // keeps the address within its quotes.
  if (!DATA_URL.test(url)) throw new Error(`${label}: not a data address`);
  return url;
}

/** Custom text that must stay inside its own element. */
function keepInside(text: string, tag: 'style' | 'script'): string {
  // An HTML parser ends a style element at the first matching closing tag, whatever the CSS around
  // it means. The backslash breaks that match, and the captured name keeps its letter case:
  // </STYLE becomes <\/STYLE.
  return text.replace(new RegExp(`</(${tag})`, 'gi'), '<\\/$1');
}

/**
 * Single-use engine. A caller sets project and options, adds listeners for progress events, then
 * calls package() once. The fields are shared state: loadResources fills script, buildHtml reads
 * it, and the archive builder receives the whole instance.
 */
export class Packager extends EventTarget {
  /**
   * Must be set before package() is called, which otherwise throws. loadResources and
   * generateFilename tolerate null, but buildHtml takes the project as present.
   */
  project: PackagerProject | null = null;
  /**
   * Starts as a fresh default record for each instance. package() swaps it for a private copy, so
   * code holding the earlier reference no longer affects the run after that point.
   */
  options: PackagerOptionsRecord = DEFAULT_OPTIONS();
  /**
   * Goes from false to true once and is not reset, so an aborted instance cannot be put to work
   * again.
   */
  aborted = false;
  used = false;
  /**
   * Holds the licence header, the player runtime and, when needed, the addons as one text. It is
   * empty until loadResources finishes, so that must come before buildHtml, which inlines it for
   * the 'html' target.
   */
  script = '';
  readonly largeAssets: Record<LargeAssetKey, LargeAsset>;

  /**
   * The asset table is built per instance from these settings, and the same settings supply the
   * build ID used for addresses and for the outdated-script check. Passing other settings
   * therefore changes both together.
   */
  constructor(readonly assetSettings: LargeAssetSettings = DEFAULT_LARGE_ASSET_SETTINGS) {
    super();
    this.largeAssets = makeLargeAssets(assetSettings);
  }

  /**
   * This is the factory function itself and not a record, so callers must call it to obtain
   * options.
   */
  static DEFAULT_OPTIONS = DEFAULT_OPTIONS;

  abort(): void {
    if (this.aborted) return;
    // The flag is set before the event goes out, so a listener that cancels a download and the
    // mirror loop in fetchLargeAsset both see the aborted state already. Repeated calls send no
    // second event.
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }

  /**
   * Cancellation is cooperative: the long-running methods call this between steps, and work
   * already under way stops only if it listens for the abort event itself.
   */
  ensureNotAborted(): void {
    if (this.aborted) throw new Error('Aborted');
  }

  private progress(type: string, detail: Record<string, unknown>): void {
    // Dispatch is synchronous, so listeners run to completion before the packaging step that
    // reported progress goes on.
    this.dispatchEvent(new PackagerEvent(type, { detail }));
  }

  /**
   * Looks in three places in order: copies embedded in the global __ASSETS__, the adapter's cache,
   * then the network. Cached and downloaded data go through check() before being returned, and a
   * successful download is offered to the cache. The type argument affects the download alone, so
   * the cache has to give back the same kind of data that was stored.
   */
  async fetchLargeAsset(key: LargeAssetKey, type: 'text' | 'arraybuffer'): Promise<unknown> {
    this.ensureNotAborted();
    const asset = this.largeAssets[key];
    // The own-property test rejects names that every object inherits, such as constructor, which
    // would otherwise yield a truthy value and pass for an asset.
    if (!asset || !Object.hasOwn(this.largeAssets, key)) throw new Error(`Invalid asset: ${key}`);
    const embedded = (globalThis as { __ASSETS__?: Record<string, string> }).__ASSETS__;
    // Embedded copies are keyed by source address, not by asset key. Several mirrors are joined
    // with commas, so the sources a.js and b.js are looked up as "a.js,b.js", and the embedding
    // side must build the same key.
    const srcKey = Array.isArray(asset.src) ? asset.src.join(',') : asset.src;
    // An embedded copy returns at once, before the adapter is asked, and no progress event is sent
    // for it.
    if (embedded && Object.hasOwn(embedded, srcKey) && embedded[srcKey]) return embedded[srcKey];
    const adapter = getAdapter();
    this.progress('large-asset-fetch', { asset: key, progress: 0 });
    let data: unknown = null;
    // A cache that cannot be read counts as a miss: the error is logged, data stays null and the
    // download takes over.
    try {
      data = await adapter?.getCachedAsset(asset);
    } catch (error) {
      console.warn(error);
    }
    if (data !== null && data !== undefined) {
      this.progress('large-asset-fetch', { asset: key, progress: 0.5 });
      try {
        this.check(key, asset, data);
      } catch (error) {
        // A damaged or stale copy is dropped and fetched again rather than failing every packaging.
        console.warn(error);
        await adapter?.deleteCachedAsset(asset).catch((e) => console.warn(e));
        data = null;
      }
    }
    // Evaluated after validation, so a cached copy that failed its check counts as absent here. A
    // copy that passed skips both the download and the write back to the cache.
    const fromCache = data !== null && data !== undefined;
    if (!fromCache) {
      // Each mirror is checked on its own, so one that sends damaged bytes gives way to the next.
      const urls = asset.useBuildId ? [`${asset.src}?${this.assetSettings.buildId}`] : [asset.src].flat();
      let kept: unknown = null;
      for (const url of urls) {
        try {
          data = await fetchWithFallback({
            url,
            type,
            estimatedSize: asset.estimatedSize,
            // The progress of each attempt is passed on unchanged, so the reported value can fall
            // back when a mirror fails and the next one starts.
            progressCallback: (progress) => this.progress('large-asset-fetch', { asset: key, progress }),
            abortTarget: this,
          });
          // Inside the try on purpose: a wrong hash or an outdated build is handled like a failed
          // request and moves on to the next mirror.
          this.check(key, asset, data);
          kept = null;
          break;
        } catch (error) {
          data = null;
          // After an abort the failure is passed on immediately, since trying further mirrors
          // would continue work the caller has cancelled.
          if (this.aborted) throw error;
          // Keeps the most telling error. The first one is held, but an UnknownNetworkError gives
          // way to a later error of another kind. A network failure followed by a hash mismatch
          // reports the mismatch, and so does the reverse order.
          if (
            kept === null ||
            (kept instanceof UnknownNetworkError && !(error instanceof UnknownNetworkError))
          ) {
            kept = error;
          }
        }
      }
      // Reached with an error only if no mirror succeeded, because success resets kept before
      // leaving the loop.
      if (kept !== null) throw kept;
      // The data is already checked and usable, so a failed cache write, from full storage for
      // instance, costs a repeat download next time and not this packaging.
      try {
        await adapter?.cacheAsset(asset, data);
      } catch (error) {
        console.warn(error);
      }
    }
    this.progress('large-asset-fetch', { asset: key, progress: 1 });
    return data;
  }

  private check(key: string, asset: LargeAsset, data: unknown): void {
    // The build comparison needs script text, so binary data skips it and relies on the hash, if
    // one is set.
    if (asset.useBuildId && typeof data === 'string' && isOutdatedScript(data, this.assetSettings.buildId)) {
      throw new OutdatedPackagerError('Build ID does not match.');
    }
    if (asset.sha256) {
      // Text is hashed as its UTF-8 bytes, so the expected hash has to be that of the UTF-8 file.
      // Assets without a sha256 value skip this step.
      const bytes =
        typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data as ArrayBuffer);
      const found = sha256Hex(bytes);
      if (found !== asset.sha256) {
        throw new Error(`Hash mismatch for ${key}, found ${found} but expected ${asset.sha256}`);
      }
    }
  }

  /**
   * Serves two purposes: loadResources fetches the addons script if any value here is truthy, and
   * the startup script passes the same record to ScaffoldingAddons.run. The three named entries
   * come after the spread, so they win over chunks entries of the same name.
   */
  getAddonOptions(): Record<string, boolean> {
    const o = this.options;
    return {
      ...o.chunks,
      specialCloudBehaviors: o.cloudVariables.specialCloudBehaviors,
      unsafeCloudBehaviors: o.cloudVariables.unsafeCloudBehaviors,
      pause: o.controls.pause.enabled,
    };
  }

  async loadResources(): Promise<void> {
    // The order matters: the licence comes first, then the runtime, then the addons. Each part is
    // awaited before the next is requested, so large-asset progress events of two assets do not
    // mix.
    const pieces = [SCRIPT_LICENCE_HEADER];
    const music = this.project?.analysis.usesMusic === true;
    // The -min build is chosen unless the analysis says explicitly that music is used. With no
    // project loaded the comparison is false and the -min build is taken as well.
    pieces.push((await this.fetchLargeAsset(music ? 'scaffolding' : 'scaffolding-min', 'text')) as string);
    if (Object.values(this.getAddonOptions()).some(Boolean)) {
      pieces.push((await this.fetchLargeAsset('addons', 'text')) as string);
    }
    this.script = pieces.join('\n').replace(/<\/script>/g, "</scri'+'pt>");
  }

  computeWindowSize(): { width: number; height: number } {
    const c = this.options.controls;
    const width = checkNumber(this.options.stageWidth, 'stageWidth');
    let height = checkNumber(this.options.stageHeight, 'stageHeight');
    // Reserves 48 pixels for the control bar, once, however many of these buttons are on. A 480 by
    // 360 stage with the green flag and pause enabled gives 480 by 408. The fullscreen button
    // alone adds nothing.
    if (c.greenFlag.enabled || c.stopAll.enabled || c.pause.enabled) height += 48;
    return { width, height };
  }

  /** The download name: the window title made safe, else the project's own name. */
  generateFilename(extension: string): string {
    // Removes the last extension only: "My.Game.sb3" becomes "My.Game". A title such as "Part 1.5"
    // loses its ".5" in the same way, because any final dot starts an extension here.
    const fromProject = (this.project?.title ?? '').replace(/\.[^.]*$/, '');
    const fallback = safeFileName(fromProject, 'Packaged Project');
    return `${safeFileName(this.options.app.windowTitle, fallback)}.${extension}`;
  }

  /**
   * Common path for the icon, the loading image and the custom cursor. The label goes to the
   * adapter and into the error message, so a bad address can be traced to the option it came from.
   */
  private async dataUrl(blob: Blob, label: string): Promise<string> {
    const adapter = getAdapter();
    if (!adapter) throw new Error('Missing adapter');
    return checkDataUrl(await adapter.readAsURL(blob, label), label);
  }

  async generateFavicon(): Promise<string> {
    const icon = this.options.app.icon;
    // No icon gives empty text, which leaves a blank line in the head and no link element.
    if (!icon) return '';
    return `<link rel="icon" href="${escapeHtml(await this.dataUrl(icon, 'app icon'))}">`;
  }

  async generateCursor(): Promise<string> {
    const cursor = this.options.cursor;
    // A name that fails the pattern falls back to auto without an error, and so does type 'custom'
    // when no image was chosen.
    if (cursor.type !== 'custom') return CURSOR_KEYWORD.test(cursor.type) ? cursor.type : 'auto';
    if (!cursor.custom) return 'auto';
    const url = await this.dataUrl(cursor.custom, 'custom cursor');
    const x = checkNumber(cursor.center.x, 'cursor x');
    const y = checkNumber(cursor.center.y, 'cursor y');
    // The two numbers are the hotspot within the image. CSS requires a keyword after a url()
    // cursor, and without the final auto the browser would drop the whole declaration.
    return `url("${url}") ${x} ${y}, auto`;
  }

  makeWebSocketProvider(): string {
    const host = this.options.cloudVariables.cloudHost;
    const hosts =
      host === CLOUD_DATA_SERVER.primary ? [CLOUD_DATA_SERVER.primary, CLOUD_DATA_SERVER.fallback] : host;
    return `new Scaffolding.Cloud.WebSocketProvider(${scriptLiteral(hosts)}, ${scriptLiteral(this.options.projectId)})`;
  }

  makeLocalStorageProvider(): string {
    // The project ID is part of the name, so packaged projects on one website stay apart as long
    // as their IDs differ. Changing the prefix or the ID would leave values stored under the old
    // name behind.
    return `new Scaffolding.Cloud.LocalStorageProvider(${scriptLiteral(`cloudvariables:${this.options.projectId}`)})`;
  }

  makeCustomProvider(): string {
    const map = this.options.cloudVariables.custom;
    const lines = ['var providers = {};'];
    // The set reduces the modes to distinct ones, so variables with the same mode share one
    // provider. Two variables on 'ws' and one on 'local' give two providers and three override
    // lines. Any other mode creates no provider.
    for (const mode of new Set(Object.values(map))) {
      if (mode === 'ws') lines.push(`providers.ws = ${this.makeWebSocketProvider()};`);
      else if (mode === 'local') lines.push(`providers.local = ${this.makeLocalStorageProvider()};`);
    }
    lines.push('for (var type in providers) scaffolding.addCloudProvider(providers[type]);');
    for (const [name, mode] of Object.entries(map)) {
      // The own-property test in the generated code makes a mode without a provider resolve to
      // null, even if it is spelled like an inherited member such as constructor. Names and modes
      // go through scriptLiteral because they are free text inside a script.
      lines.push(
        `scaffolding.addCloudProviderOverride(${scriptLiteral(name)}, Object.prototype.hasOwnProperty.call(providers, ${scriptLiteral(mode)}) ? providers[${scriptLiteral(mode)}] : null);`,
      );
    }
    return lines.join('\n');
  }

  async generateExtensionURLs(): Promise<string[]> {
    // Only http and https addresses qualify. A data: address already carries its code, and text
    // that does not parse as an absolute URL is left as it stands.
    const bakeable = (url: string) => {
      if (!this.options.bakeExtensions) return false;
      try {
        const { protocol } = new URL(url);
        return protocol === 'http:' || protocol === 'https:';
      } catch {
        return false;
      }
    };
    const urls = this.options.extensions.filter((url): url is string => typeof url === 'string');
    const baked = urls.filter(bakeable);
    // Unbaked addresses come first in the result and baked ones follow in their own order, so the
    // load order can differ from the options when both kinds are mixed.
    const result = urls.filter((url) => !bakeable(url));
    const adapter = getAdapter();
    for (const [i, url] of baked.entries()) {
      // Reports the share finished before this one starts: three scripts give 0, 1/3 and 2/3, and
      // the closing event after the loop brings 1.
      this.progress('fetch-extensions', { progress: i / baked.length });
      try {
        if (!adapter) throw new Error('Missing adapter');
        const script = await adapter.fetchExtensionScript(url);
        // The line end keeps a trailing line comment from swallowing the closing part.
        result.push(
          `data:text/javascript;,${encodeURIComponent(`(function(Scratch) { ${script}\n })(Scratch);`)}`,
        );
      } catch (error) {
        console.warn('Could not bake extension', error);
        // A failed download or encoding keeps the original address, so the page loads that
        // extension from the network at run time and packaging goes on.
        result.push(url);
      }
    }
    if (baked.length > 0) this.progress('fetch-extensions', { progress: 1 });
    return result;
  }

  /**
   * Runs the stages in a fixed order: copy the options, load the scripts, build the page, then
   * wrap it in an archive unless the target is 'html'. Abort is tested between stages, so a
   * cancelled run rejects instead of returning a result.
   */
  async package(): Promise<PackageResult> {
    if (!getAdapter()) throw new Error('Missing adapter');
    if (this.used) throw new Error('Packager was already used');
    // Set before the first await, so a second call made while the first is still running is
    // refused. Any failure from here on uses the instance up, and a retry needs a new Packager.
    this.used = true;
    this.ensureNotAborted();
    if (!this.project) throw new Error('No project to package');
    // The engine works on its own copy, so later edits of the caller's record change nothing.
    this.options = copySettingsTree(this.options);
    await this.loadResources();
    this.ensureNotAborted();
    const html = await this.buildHtml();
    this.ensureNotAborted();
    if (this.options.target === 'html') {
      return { data: html, type: 'text/html', filename: this.generateFilename('html') };
    }
    // The page bytes go in as one entry for the archive, and the builder gets the instance itself
    // because it needs more than the page, such as the runtime script the page refers to.
    const data = await buildArchive(this, html, (progress) => this.progress('zip-progress', { progress }));
    return { data, type: 'application/zip', filename: this.generateFilename('zip') };
  }

  private async buildHtml(): Promise<Uint8Array> {
    const o = this.options;
    const project = this.project as PackagerProject;
    // Colours are checked before anything else is built, because they go into the stylesheet as
    // they are, without escaping.
    const background = checkColor(o.appearance.background, 'background');
    const foreground = checkColor(o.appearance.foreground, 'foreground');
    // The stylesheet appends two hex digits to this value for transparency, which relies on the
    // six-digit form. With #ff0000, the hover colour is #ff000026, about 15% opaque (38/255), and
    // the active one #ff000059, about 35% (89/255).
    const accent = checkColor(o.appearance.accent, 'accent');
    const variableColor = checkColor(o.monitors.variableColor, 'variable monitors');
    const listColor = checkColor(o.monitors.listColor, 'list monitors');
    const { width } = this.computeWindowSize();
    const loading = o.loadingScreen;
    // The image is used in one of two ways: 'stretch' makes it a background of the loading screen
    // here, 'normal' makes it an img element below. Another mode shows no image.
    const stretched =
      loading.image && loading.imageMode === 'stretch'
        ? `background-image: url("${await this.dataUrl(loading.image, 'stretched loading screen')}");
  background-repeat: no-repeat;
  background-size: contain;
  background-position: center;`
        : '';
    const cursor = await this.generateCursor();
    const favicon = await this.generateFavicon();
    const loadingText = loading.text ? `<h1 class="loading-text">${escapeHtml(loading.text)}</h1>` : '';
    const loadingImage =
      loading.image && loading.imageMode === 'normal'
        ? `<div class="loading-image"><img src="${escapeHtml(await this.dataUrl(loading.image, 'loading-screen'))}"></div>`
        : '';
    const progressBar = loading.progressBar
      ? '<div class="progress-bar-outer"><div class="progress-bar-inner" id="loading-inner"></div></div>'
      : '';
    // The 'html' target has to work as a single file, so the runtime is inlined. The other targets
    // load it from script.js, which must lie beside the page under exactly that name.
    const runtime =
      o.target === 'html' ? `<script>${this.script}</script>` : '<script src="script.js"></script>';
    // Awaited here because startupScript is synchronous and needs the final list of addresses.
    const extensionURLs = await this.generateExtensionURLs();
    const startup = tidy(this.startupScript(width, accent, foreground, extensionURLs));
    // The code is embedded as a string and run by indirect eval, so it executes in global scope
    // and even a syntax error is caught and shown on the error screen. Written directly into the
    // element, a syntax error would bypass that catch.
    const customJs = o.custom.js
      ? `<script>\ntry {\n  (0, eval)(${scriptLiteral(o.custom.js)});\n} catch (e) {\n  handleError(e);\n}\n</script>`
      : '';
    // The bytes are a view of the project's buffer and not a copy, so the buffer must stay
    // unchanged until the page is encoded.
    const projectData = generateGetProjectData({
      target: o.target,
      type: project.type,
      bytes: new Uint8Array(project.arrayBuffer),
    });
    // Runs last and ties the earlier scripts together: fetch the data, load it, hide the loading
    // screen, then start at once or wait for a click. That click also counts as the user gesture
    // browsers want before they play sound. The catch on the promise covers failures while
    // loading, and the outer try covers getProjectData being undefined.
    const run = `<script>
(function () {
  try {
    getProjectData().then(function (data) {
      return scaffolding.loadProject(data);
    }).then(function () {
      setProgress(1);
      loadingScreen.hidden = true;
      if (${o.autoplay === true}) {
        scaffolding.start();
      } else {
        launchScreen.hidden = false;
        launchScreen.addEventListener('click', function () {
          launchScreen.hidden = true;
          scaffolding.start();
        });
        launchScreen.focus();
      }
    }).catch(handleError);
  } catch (e) {
    handleError(e);
  }
})();
</script>`;
    // The order of the scripts at the end of the body is a dependency chain: the runtime defines
    // Scaffolding, startup creates scaffolding and handleError, custom code can use both, the data
    // script defines getProjectData, and the last one calls it. They also follow the markup,
    // because startup looks its elements up by id as soon as it runs.
    return encodeTemplateToBytes`<!DOCTYPE html>
<!-- Created with ${escapeHtml(PACKAGER_WEBSITE)} -->
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<meta http-equiv="Content-Security-Policy" content="default-src * 'self' 'unsafe-inline' 'unsafe-eval' data: blob:">
<title>${escapeHtml(o.app.windowTitle)}</title>
<style>
body { color: ${foreground}; font-family: sans-serif; overflow: hidden; margin: 0; padding: 0; }
:root, body.is-fullscreen { background-color: ${background}; }
[hidden] { display: none !important; }
h1 { font-weight: normal; }
a { color: inherit; text-decoration: underline; cursor: pointer; }
#app, #loading, #error, #launch { position: absolute; top: 0; left: 0; width: 100%; height: 100%; }
.screen { display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; cursor: default; user-select: none; -webkit-user-select: none; background-color: ${background}; }
#launch { background-color: rgba(0, 0, 0, 0.7); cursor: pointer; }
.green-flag { width: 80px; height: 80px; padding: 16px; border-radius: 100%; background: rgba(255, 255, 255, 0.75); border: 3px solid hsla(0, 100%, 100%, 1); display: flex; justify-content: center; align-items: center; box-sizing: border-box; }
#loading { ${stretched} }
.progress-bar-outer { border: 1px solid currentColor; height: 10px; width: 200px; max-width: 200px; }
.progress-bar-inner { height: 100%; width: 0; background-color: currentColor; }
.loading-text, noscript { font-weight: normal; font-size: 36px; margin: 0 0 16px; }
.loading-image { margin: 0 0 16px; }
#error-message, #error-stack { font-family: monospace; max-width: 600px; white-space: pre-wrap; user-select: text; -webkit-user-select: text; }
#error-stack { text-align: left; max-height: 200px; overflow: auto; }
.control-button { width: 2rem; height: 2rem; padding: 0.375rem; margin-top: 0.5rem; margin-bottom: 0.5rem; user-select: none; -webkit-user-select: none; cursor: pointer; border: 0; border-radius: 4px; }
.control-button-highlight:hover { background: ${accent}26; }
.control-button-highlight.active { background: ${accent}59; }
.fullscreen-button { background: white !important; }
.standalone-fullscreen-button { position: absolute; top: 0; right: 0; background-color: rgba(0, 0, 0, 0.5); border-radius: 0 0 0 4px; padding: 4px; cursor: pointer; }
.sc-canvas { cursor: ${cursor}; }
.sc-monitor-root[data-opcode^="data_"] .sc-monitor-value-color { background-color: ${variableColor}; }
.sc-monitor-row-value-outer { background-color: ${listColor}; }
.sc-monitor-row-value-editing .sc-monitor-row-value-outer { background-color: ${darkenColor(listColor)}; }
${keepInside(o.custom.css, 'style')}
</style>
<meta name="theme-color" content="${background}">
${favicon}
</head>
<body>
<div id="app"></div>
<div id="launch" class="screen" hidden title="Click to start" tabindex="0">
<div class="green-flag"><svg xmlns="http://www.w3.org/2000/svg" width="42" height="44" viewBox="0 0 16.63 17.5"><path d="M.75 2a6.44 6.44 0 0 1 8.44 0h0a6.44 6.44 0 0 0 6.69 1.06v9.19a6.44 6.44 0 0 1-6.69-1.06h0a6.44 6.44 0 0 0-8.44 0" fill="#4cbf56" stroke="#45993d" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/><path fill="#4cbf56" stroke="#45993d" stroke-width="1.5" stroke-linecap="round" d="M.75 16.75v-16"/></svg></div>
</div>
<div id="loading" class="screen">
<noscript>Enable JavaScript</noscript>
${loadingText}
${loadingImage}
${progressBar}
</div>
<div id="error" class="screen" hidden>
<h1>Error</h1>
<details><summary id="error-message"></summary><p id="error-stack"></p></details>
</div>
${runtime}
${startup}
${customJs}
${projectData}
${run}
</body>
</html>
`;
  }

  /**
   * Produces the script that creates the player, applies the options and adds the buttons. Its
   * top-level variables are global on purpose, since the scripts after it use handleError,
   * setProgress, interpolate and scaffolding. Options enter through bool, num or scriptLiteral, so
   * new ones should do the same. handleError keeps the first error on screen and only logs later
   * ones.
   */
  private startupScript(width: number, accent: string, foreground: string, extensionURLs: string[]): string {
    const o = this.options;
    const c = o.controls;
    const cloud = o.cloudVariables.mode;
    // A mode other than these three gives an empty block and registers no provider. The generated
    // code has its own try around this part, so a provider that fails to start is logged and the
    // project still loads.
    const cloudBlock =
      cloud === 'ws'
        ? `scaffolding.addCloudProvider(${this.makeWebSocketProvider()});`
        : cloud === 'local'
          ? `scaffolding.addCloudProvider(${this.makeLocalStorageProvider()});`
          : cloud === 'custom'
            ? this.makeCustomProvider()
            : '';
    // The button's placement further down depends on the same green flag or stop condition: in the
    // control row it gets the fixed grey, and standing alone it takes the page's foreground
    // colour. Change the two conditions together.
    const fullscreenFill = c.greenFlag.enabled || c.stopAll.enabled ? '#575E75' : foreground;
    // Strict on purpose: only the value true prints true, so 1 or the text "false" both become
    // false, and the script receives a bare keyword in every case.
    const bool = (v: unknown) => (v === true ? 'true' : 'false');
    const num = (v: unknown, what: string) => String(checkNumber(v, what));
    return `<script>
var appElement, launchScreen, loadingScreen, loadingInner, errorScreen, errorScreenMessage, errorScreenStack;
var handleError, setProgress, interpolate, scaffolding, vm;
(function () {
  appElement = document.getElementById('app');
  launchScreen = document.getElementById('launch');
  loadingScreen = document.getElementById('loading');
  loadingInner = document.getElementById('loading-inner');
  errorScreen = document.getElementById('error');
  errorScreenMessage = document.getElementById('error-message');
  errorScreenStack = document.getElementById('error-stack');

  handleError = function (error) {
    console.error(error);
    if (!errorScreen.hidden) return;
    errorScreen.hidden = false;
    errorScreenMessage.textContent = '' + error;
    var stack = error && error.stack ? error.stack : 'no stack';
    errorScreenStack.textContent = stack + '\\nUser agent: ' + navigator.userAgent;
  };
  setProgress = function (progress) {
    if (loadingInner) loadingInner.style.width = progress * 100 + '%';
  };
  interpolate = function (a, b, t) {
    return a + t * (b - a);
  };

  try {
    setProgress(0.1);

    scaffolding = new Scaffolding.Scaffolding();
    scaffolding.width = ${num(width, 'stageWidth')};
    scaffolding.height = ${num(o.stageHeight, 'stageHeight')};
    scaffolding.resizeMode = ${scriptLiteral(String(o.resizeMode))};
    scaffolding.editableLists = ${bool(o.monitors.editableLists)};
    scaffolding.usePackagedRuntime = ${bool(o.packagedRuntime)};
    scaffolding.setup();
    scaffolding.appendTo(appElement);

    vm = scaffolding.vm;
    window.scaffolding = scaffolding;
    window.vm = vm;
    window.Scratch = {
      vm: vm,
      renderer: vm.renderer,
      audioEngine: vm.runtime.audioEngine,
      bitmapAdapter: vm.runtime.v2BitmapAdapter,
      videoProvider: vm.runtime.ioDevices && vm.runtime.ioDevices.video ? vm.runtime.ioDevices.video.provider : undefined
    };

    var username = ${scriptLiteral(String(o.username))}.replace(/#/g, function () {
      return Math.floor(Math.random() * 10);
    });
    scaffolding.setUsername(username);
    scaffolding.setAccentColor(${scriptLiteral(accent)});

    try {
      ${cloudBlock.replace(/\n/g, '\n      ')}
    } catch (error) {
      console.error(error);
    }

    if (${bool(c.greenFlag.enabled)}) {
      var greenFlagButton = document.createElement('img');
      greenFlagButton.src = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16.63 17.5"><path d="M.75 2a6.44 6.44 0 0 1 8.44 0h0a6.44 6.44 0 0 0 6.69 1.06v9.19a6.44 6.44 0 0 1-6.69-1.06h0a6.44 6.44 0 0 0-8.44 0" fill="#4cbf56" stroke="#45993d" stroke-width="1.5"/><path fill="#4cbf56" stroke="#45993d" stroke-width="1.5" d="M.75 16.75v-16"/></svg>');
      greenFlagButton.className = 'control-button control-button-highlight green-flag-button';
      greenFlagButton.draggable = false;
      greenFlagButton.addEventListener('click', function () {
        scaffolding.greenFlag();
      });
      scaffolding.addEventListener('PROJECT_RUN_START', function () {
        greenFlagButton.classList.add('active');
      });
      scaffolding.addEventListener('PROJECT_RUN_STOP', function () {
        greenFlagButton.classList.remove('active');
      });
      scaffolding.addControlButton({ element: greenFlagButton, where: 'top-left' });
    }

    if (${bool(c.pause.enabled)}) {
      var pauseButton = document.createElement('img');
      var paused = false;
      var pauseIcon = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect x="3" y="2" width="3.5" height="12" fill="#ffae00"/><rect x="9.5" y="2" width="3.5" height="12" fill="#ffae00"/></svg>');
      var playIcon = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><path d="M3 2l11 6-11 6z" fill="#ffae00"/></svg>');
      pauseButton.className = 'control-button control-button-highlight pause-button';
      pauseButton.draggable = false;
      var updatePause = function (state) {
        paused = state;
        pauseButton.src = paused ? playIcon : pauseIcon;
      };
      updatePause(false);
      pauseButton.addEventListener('click', function () {
        if (vm.setPaused) vm.setPaused(!paused);
      });
      vm.runtime.on('RUNTIME_PAUSED', function () { updatePause(true); });
      vm.runtime.on('RUNTIME_UNPAUSED', function () { updatePause(false); });
      scaffolding.addControlButton({ element: pauseButton, where: 'top-left' });
    }

    if (${bool(c.stopAll.enabled)}) {
      var stopAllButton = document.createElement('img');
      stopAllButton.src = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 14"><path fill="#ec5959" stroke="#b84848" stroke-linecap="round" stroke-linejoin="round" stroke-miterlimit="10" d="M4.3.5h5.4l3.8 3.8v5.4l-3.8 3.8H4.3L.5 9.7V4.3z"/></svg>');
      stopAllButton.className = 'control-button control-button-highlight stop-all-button';
      stopAllButton.draggable = false;
      stopAllButton.addEventListener('click', function () {
        scaffolding.stopAll();
      });
      scaffolding.addControlButton({ element: stopAllButton, where: 'top-left' });
    }

    if (${bool(c.fullscreen.enabled)} && (document.fullscreenEnabled || document.webkitFullscreenEnabled)) {
      var isFullScreen = false;
      var fill = ${scriptLiteral(fullscreenFill)};
      var enterIcon = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><path fill="' + fill + '" d="M2 2h6v2H4v4H2zm10 0h6v6h-2V4h-4zM2 12h2v4h4v2H2zm14 0h2v6h-6v-2h4z"/></svg>');
      var exitIcon = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><path fill="' + fill + '" d="M6 2h2v6H2V6h4zm6 0h2v4h4v2h-6zM2 12h6v6H6v-4H2zm10 0h6v2h-4v4h-2z"/></svg>');
      var fullscreenButton = document.createElement('img');
      fullscreenButton.draggable = false;
      var updateFullScreen = function () {
        isFullScreen = !!(document.fullscreenElement || document.webkitFullscreenElement);
        document.body.classList.toggle('is-fullscreen', isFullScreen);
        fullscreenButton.src = isFullScreen ? exitIcon : enterIcon;
      };
      updateFullScreen();
      fullscreenButton.addEventListener('click', function () {
        if (isFullScreen) {
          if (document.exitFullscreen) document.exitFullscreen();
          else if (document.webkitExitFullscreen) document.webkitExitFullscreen();
        } else if (document.body.requestFullscreen) {
          document.body.requestFullscreen();
        } else if (document.body.webkitRequestFullscreen) {
          document.body.webkitRequestFullscreen();
        }
      });
      document.addEventListener('fullscreenchange', updateFullScreen);
      document.addEventListener('webkitfullscreenchange', updateFullScreen);
      if (${bool(c.greenFlag.enabled || c.stopAll.enabled)}) {
        fullscreenButton.className = 'control-button fullscreen-button';
        scaffolding.addControlButton({ element: fullscreenButton, where: 'top-right' });
      } else {
        fullscreenButton.className = 'standalone-fullscreen-button';
        document.body.appendChild(fullscreenButton);
      }
    }

    vm.setTurboMode && vm.setTurboMode(${bool(o.turbo)});
    if (vm.setInterpolation) vm.setInterpolation(${bool(o.interpolation)});
    if (vm.setFramerate) vm.setFramerate(${num(o.framerate, 'framerate')});
    if (vm.renderer && vm.renderer.setUseHighQualityRender) vm.renderer.setUseHighQualityRender(${bool(o.highQualityPen)});
    if (vm.setRuntimeOptions) vm.setRuntimeOptions({ fencing: ${bool(o.fencing)}, miscLimits: ${bool(o.miscLimits)}, maxClones: ${num(o.maxClones, 'maxClones')} });
    if (vm.setCompilerOptions) vm.setCompilerOptions({ enabled: ${bool(o.compiler.enabled)}, warpTimer: ${bool(o.compiler.warpTimer)} });
    if (vm.renderer && vm.renderer.setMaxTextureDimension) vm.renderer.setMaxTextureDimension(${num(o.maxTextureDimension, 'maxTextureDimension')});
    if (vm.runtime.setEnforcePrivacy) vm.runtime.setEnforcePrivacy(false);

    if (typeof ScaffoldingAddons !== 'undefined') {
      ScaffoldingAddons.run(scaffolding, ${scriptLiteral(this.getAddonOptions())});
    }

    scaffolding.setExtensionSecurityManager({
      getSandboxMode: function () { return 'unsandboxed'; },
      canLoadExtensionFromProject: function () { return true; }
    });
    ${scriptLiteral(extensionURLs)}.forEach(function (url) {
      vm.extensionManager.loadExtensionURL(url).catch(handleError);
    });

    if (${bool(o.closeWhenStopped)}) {
      vm.runtime.on('PROJECT_RUN_STOP', function () {
        if (!vm.isPaused || !vm.isPaused()) window.close();
      });
    }

    if (${bool(o.target.startsWith('nwjs-'))} && typeof nw !== 'undefined') {
      var win = nw.Window.get();
      win.on('new-win-policy', function (frame, url, policy) {
        policy.ignore();
        nw.Shell.openExternal(url);
      });
      win.on('navigation', function (frame, url, policy) {
        policy.ignore();
        nw.Shell.openExternal(url);
      });
      document.addEventListener('keydown', function (e) {
        if (e.key === 'Escape' && document.fullscreenElement) document.exitFullscreen();
      });
    }
  } catch (e) {
    handleError(e);
  }
})();
</script>`;
  }
}

/** Drops a blank line that follows another blank line. */
function tidy(text: string): string {
  const lines = text.split('\n');
  // Neighbours are looked up in the unfiltered list, so a run of three blank lines shrinks to its
  // first. The first and last lines stay in any case, which also keeps the lookup at i - 1 within
  // range.
  return lines
    .filter(
      (line, i) => i === 0 || i === lines.length - 1 || line.trim() !== '' || lines[i - 1].trim() !== '',
    )
    .join('\n');
}

export { darkenColor, escapeHtml };
