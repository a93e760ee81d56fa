// The addon runtime of an editor page: starts every enabled addon of the catalogue in catalogue
// order, hands its userscripts the `addon` object, and later turns addons on and off or tells them
// of changed settings while the page runs. One `AddonRunner` stands for each addon that ran.
import type { BlockEditorState } from '../block-editor/store/index';
import {
  addonMessages,
  createAddonMessages,
  getMessageLanguage,
  getTranslations as loadTranslations,
  type MessageValues,
} from './addon-messages';
import { getPrecedence } from './addon-precedence';
import type { AddonObject, ApiRecord } from './api-types';
import { ConditionalStyle } from './conditional-style';
import {
  type AddonEntryModule,
  type AddonResources,
  type CssModule,
  resourceKey,
  type Userscript,
} from './entry-types';
import { EventTargetShim } from './event-target';
import addonEntries from './generated/addon-entries';
import addonManifests from './generated/addon-manifests';
import l10nEntries from './generated/l10n-entries';
import {
  alphaBlend,
  brighten,
  makeHsv,
  multiply,
  recolorFilter,
  textColor,
} from './libraries/common/cs/text-color';
import type { AddonManifest, AddonSettingValue, CssValueExpression } from './manifest-types';
import { reduxInstance } from './redux';
import type { SettingsStore } from './settings-store';
import { getDisplayNoneWhileDisabledClass, Tab } from './tab';

export { getDisplayNoneWhileDisabledClass, getEditorMode, getInternalKey } from './tab';

/** The editor state; absent where no editor runs. */
type EditorState = BlockEditorState | undefined;

/** Camel case of an id: each "-" before a lower-case letter goes and the letter is raised. */
export function kebabCaseToCamelCase(text: string): string {
  // "zebra-striping" becomes "zebraStriping"; a hyphen before a digit stays, since the pattern
  // takes lower-case letters only.
  return text.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/**
 * The `settings` object handed to userscripts. It holds no values itself: reads go to the store,
 * and `AddonRunner.settingsChanged` fires its `change` event.
 */
export class AddonSettings extends EventTargetShim<{ change: undefined }> {
  constructor(
    readonly _addonId: string,
    readonly _manifest: AddonManifest,
    private readonly store: SettingsStore,
  ) {
    super();
  }

  get(settingId: string): AddonSettingValue {
    // An id the manifest does not declare throws here, so a misspelt setting in a script or CSS
    // expression surfaces at once.
    if (!(this._manifest.settings ?? []).some((setting) => setting.id === settingId)) {
      throw new Error(`Unknown setting: ${settingId}`);
    }
    return this.store.getAddonSetting(this._addonId, settingId);
  }
}

/**
 * The `self` object of an addon. `AddonRunner` writes `disabled`, and the style conditions and
 * userscripts read that same flag, so it must change before styles are updated or events are sent.
 */
export class Self extends EventTargetShim<{ disabled: undefined; reenabled: undefined }> {
  disabled = false;
  constructor(
    readonly id: string,
    readonly getResource: (path: string) => string,
  ) {
    super();
  }
}

/**
 * What the runners share: one context is built at the start of the runtime and also serves addons
 * that are turned on later.
 */
export interface RuntimeContext {
  store: SettingsStore;
  manifests: Record<string, AddonManifest>;
  /**
   * Keyed by the same ids as `manifests`. Each value is a function, so an addon's code is
   * requested only when its runner calls it.
   */
  entries: Record<string, () => Promise<AddonEntryModule>>;
  language: string;
  /** Done once the language's messages are laid over English. */
  messagesLoaded: Promise<void>;
}

/**
 * Carries one addon from loading to running or failed, then switches it on and off in place.
 * Turning it off does not unload anything: styles are re-evaluated and the userscripts are told by
 * event.
 */
export class AddonRunner {
  static instances: AddonRunner[] = [];

  readonly id: string;
  readonly manifest: AddonManifest;
  loading = true;
  /** Failed to load or start: reported, and left off. */
  failed = false;
  /**
   * Null until `run` has loaded the entry, so asset lookups before that throw.
   */
  resources: AddonResources | null = null;
  readonly publicAPI: ApiRecord;
  readonly messageCache: ReturnType<typeof createAddonMessages>['messageCache'];
  readonly #messages: ReturnType<typeof createAddonMessages>;
  readonly #context: RuntimeContext;
  /** A disable that came while loading: the addon starts off. */
  #disableWhenLoaded = false;

  /**
   * Builds the API object but loads nothing; `run` does the loading. The callbacks handed out
   * close over the runner, so they see resources that arrive later.
   */
  constructor(id: string, context: RuntimeContext) {
    AddonRunner.instances.push(this);
    this.id = id;
    this.#context = context;
    const manifest = context.manifests[id];
    if (!manifest) throw new Error(`Unknown addon: ${id}`);
    this.manifest = manifest;
    this.#messages = createAddonMessages(id, { language: context.language, table: addonMessages });
    this.messageCache = this.#messages.messageCache;
    const addon: AddonObject = {
      tab: new Tab(id),
      settings: new AddonSettings(id, manifest, context.store),
      self: new Self(id, (path) => this.getResource(path)),
    };
    this.publicAPI = {
      global: globalThis,
      console,
      addon,
      msg: (key, values) => this.msg(key, values),
      safeMsg: (key, values) => this.safeMsg(key, values),
    };
  }

  /**
   * The cast holds because the constructor puts a `Self` there; the public type shows only the
   * interface.
   */
  get self(): Self {
    return this.publicAPI.addon.self as Self;
  }

  get settings(): AddonSettings {
    return this.publicAPI.addon.settings as AddonSettings;
  }

  msg(key: string, values?: MessageValues): string {
    return this.#messages.msg(key, values);
  }

  safeMsg(key: string, values?: MessageValues): string {
    return this.#messages.safeMsg(key, values);
  }

  /**
   * Drops the first character of the path before the lookup, so "/icon.svg" is looked up as the
   * asset "icon.svg". Throws for an unknown asset.
   */
  getResource(path: string): string {
    const value = this.resources?.[resourceKey('asset', path.slice(1))];
    if (typeof value !== 'string') throw new Error(`Unknown asset: ${path}`);
    return value;
  }

  /**
   * Loads and starts the addon. The steps are ordered: code, then messages, then the disabled
   * flag, then styles and variables, then scripts, so a userscript starts with its texts and
   * styling in place. A failure in any step ends in the catch, so the returned promise does not
   * reject.
   */
  async run(): Promise<void> {
    try {
      // Waiting comes before the entry is requested, so an editor-only addon loads no code while
      // only the player is shown.
      if (this.manifest.editorOnly) await untilInEditor();
      const entry = await this.#context.entries[this.id]();
      this.resources = entry.resources;
      // If the messages failed to load, this await throws and the addon fails; addons marked
      // `noTranslations` start regardless.
      if (!this.manifest.noTranslations) await this.#context.messagesLoaded;
      // Read after the last await of the start. Set before the styles are installed, so an addon
      // turned off while loading does not have its styles applied first.
      if (this.#disableWhenLoaded) this.self.disabled = true;
      this.#installStyles();
      this.updateCssVariables();
      for (const userscript of this.manifest.userscripts ?? []) {
        if (!this.#context.store.evaluateCondition(this.id, userscript.if)) continue;
        const script = this.resources[resourceKey('script', userscript.url)];
        if (typeof script !== 'function')
          throw new Error(`The addon ${this.id} has no userscript ${userscript.url}`);
        // Not awaited: a userscript that waits for the editor holds back neither the next one nor
        // the end of loading.
        void (script as Userscript)(this.publicAPI);
      }
      this.loading = false;
    } catch (error) {
      // A failed addon ignores later switches, and with `disabled` set its style conditions turn
      // false.
      this.failed = true;
      this.loading = false;
      this.self.disabled = true;
      // Addons whose code this build does not carry yet are a note, not an error.
      if ((error as Error | null)?.name === 'AddonCodeMissing') console.info((error as Error).message);
      else console.error(`Addon ${this.id} failed to start:`, error);
    }
  }

  /**
   * Registers each stylesheet with a condition that is evaluated anew on each update, so switching
   * the addon or changing a setting needs no reinstalling.
   */
  #installStyles(): void {
    // Spaces addons a hundred apart and leaves room for the order of their own sheets: with
    // precedence 2, the first three sheets get 200, 201 and 202.
    const base = getPrecedence(this.id) * 100;
    const self = this.self;
    (this.manifest.userstyles ?? []).forEach((userstyle, index) => {
      const module = this.resources?.[resourceKey('style', userstyle.url)];
      if (!Array.isArray(module)) throw new Error(`The addon ${this.id} has no userstyle ${userstyle.url}`);
      for (const [moduleId, cssText] of module as CssModule) {
        ConditionalStyle.create(moduleId, cssText).addDependent(
          this.id,
          base + index,
          () => !self.disabled && this.#context.store.evaluateCondition(this.id, userstyle.if),
        );
      }
    });
    // The reverse of the sheets above: this rule holds only while the addon is off, and hides the
    // elements that carry its class.
    const hideClass = getDisplayNoneWhileDisabledClass(this.id);
    ConditionalStyle.create(
      `_disabled/${this.id}`,
      `.${hideClass} { display: none !important; }`,
    ).addDependent(this.id, base, () => self.disabled);
  }

  /**
   * Re-evaluates the styles of all addons, because a condition may depend on another addon being
   * enabled; the CSS variables are rewritten for this addon only.
   */
  updateAllStyles(): void {
    ConditionalStyle.updateAll();
    this.updateCssVariables();
  }

  /**
   * Styles and variables come first, so `change` listeners already see the new values on the page.
   */
  settingsChanged(): void {
    this.updateAllStyles();
    this.settings.dispatchEvent({ type: 'change', detail: undefined });
  }

  dynamicEnable(): void {
    this.#switch(false);
  }

  dynamicDisable(): void {
    this.#switch(true);
  }

  /**
   * Both directions pass through here. While loading, the last request wins: off and then on again
   * leaves the addon on.
   */
  #switch(disabled: boolean): void {
    if (this.failed) return;
    if (this.loading) {
      // Kept for when the loading ends, so the store and the page agree.
      this.#disableWhenLoaded = disabled;
      return;
    }
    // Asking for the present state sends no event, so listeners hear real changes only.
    if (this.self.disabled === disabled) return;
    this.self.disabled = disabled;
    this.updateAllStyles();
    this.self.dispatchEvent({ type: disabled ? 'disabled' : 'reenabled', detail: undefined });
  }

  /**
   * Writes the settings to the root element. For zebra-striping an intensity of 20 becomes
   * `--zebraStriping-intensity: 20`, and the custom `shadeNumber` becomes
   * `--zebraStriping-shadeNumber`.
   */
  updateCssVariables(): void {
    const root = document.documentElement;
    const prefix = `--${kebabCaseToCamelCase(this.id)}-`;
    for (const setting of this.manifest.settings ?? []) {
      root.style.setProperty(
        `${prefix}${kebabCaseToCamelCase(setting.id)}`,
        String(this.settings.get(setting.id)),
      );
    }
    // Runs after the plain settings, so a custom variable with the same name as a setting replaces
    // the raw value.
    for (const variable of this.manifest.customCssVariables ?? []) {
      const value = this.evaluateCustomCssVariable(variable.value);
      const name = `${prefix}${variable.name}`;
      // An expression that yields nothing leaves the variable unset.
      if (value === undefined || value === null) root.style.removeProperty(name);
      else root.style.setProperty(name, String(value));
    }
  }

  /**
   * Evaluates an expression tree from the leaves up: operands are evaluated by recursion and then
   * combined by the kind of the node.
   */
  evaluateCustomCssVariable(value: CssValueExpression | undefined): string | number | boolean | undefined {
    // Literals, and operands that were left out, end the recursion and come back unchanged.
    if (typeof value !== 'object' || value === null) return value;
    const evaluate = (inner: CssValueExpression | undefined) => this.evaluateCustomCssVariable(inner);
    const colour = (inner: CssValueExpression | undefined) => String(evaluate(inner));
    const factors = (expression: { r?: number; g?: number; b?: number; a?: number }) => ({
      r: expression.r ?? 1,
      g: expression.g ?? 1,
      b: expression.b ?? 1,
      a: expression.a ?? 1,
    });
    switch (value.type) {
      case 'alphaBlend':
        return alphaBlend(colour(value.opaqueSource), colour(value.transparentSource));
      case 'alphaThreshold': {
        const source = colour(value.source);
        const threshold = Number(evaluate(value.threshold)) || 0.5;
        // Nine characters mean "#rrggbbaa": "#ff000080" gives 0x80, so 128 / 255 or about 0.5.
        // Shorter forms count as opaque.
        const alpha = source.length === 9 ? Number.parseInt(source.slice(7), 16) / 255 : 1;
        return alpha >= threshold ? evaluate(value.opaque) : evaluate(value.transparent);
      }
      case 'brighten':
        return brighten(colour(value.source), factors(value));
      case 'makeHsv':
        return makeHsv(
          evaluate(value.h) as number | string,
          evaluate(value.s) as number | string,
          evaluate(value.v) as number | string,
        );
      case 'map': {
        // Option keys are strings, so a boolean true is looked up as "true". For zebra-striping,
        // "darker" finds "-1". A key without an option gives undefined, which removes the
        // variable.
        const key = String(evaluate(value.source));
        return Object.hasOwn(value.options, key) ? value.options[key] : undefined;
      }
      case 'multiply':
        return multiply(colour(value.source), factors(value));
      case 'recolorFilter':
        return recolorFilter(colour(value.source));
      case 'settingValue':
        return this.settings.get(value.settingId) as string | number | boolean;
      case 'ternary': {
        // The empty string and 0 count as false here, but the text "false" counts as true.
        const source = evaluate(value.source);
        const truthy =
          source !== false && source !== 0 && source !== '' && source !== undefined && source !== null;
        return truthy ? evaluate(value.true) : evaluate(value.false);
      }
      case 'textColor':
        return textColor(
          colour(value.source),
          evaluate(value.black) as string | undefined,
          evaluate(value.white) as string | undefined,
          evaluate(value.threshold) as number | string | undefined,
        );
      default:
        // An unknown kind gives black with a warning instead of throwing, so the remaining
        // variables are still set.
        console.warn('Unknown customCssVariable', value);
        return '#000000';
    }
  }
}

// ---- the page ----

/** Resolves at once in the editor; while the editor shows the player only, once it leaves that mode. */
export function untilInEditor(): Promise<void> {
  const redux = reduxInstance();
  // A state without a mode counts as the editor, and so does a player-only page that is embedded.
  const inEditor = (state: EditorState) =>
    !state?.scratchGui?.mode?.isPlayerOnly || state?.scratchGui?.mode?.isEmbedded;
  if (inEditor(redux.state)) return Promise.resolve();
  return new Promise((resolve) => {
    // Removes itself before resolving, so later state changes no longer run it.
    const listener = () => {
      if (!inEditor(redux.state)) return;
      redux.removeEventListener('statechanged', listener);
      resolve();
    };
    redux.initialize();
    redux.addEventListener('statechanged', listener);
  });
}

/**
 * Mirrors the editor's mode into classes on the body. Called with the new state on a change and
 * with the current one at the start.
 */
export function updateClasses(state: EditorState = reduxInstance().state): void {
  const gui = state?.scratchGui;
  // A small stage counts only in the normal editor layout; full screen and player-only mode both
  // clear the class.
  const small = gui?.stageSize?.stageSize === 'small' && !gui.mode?.isFullScreen && !gui.mode?.isPlayerOnly;
  document.body.classList.toggle('fq-small-stage', Boolean(small));
  document.body.classList.toggle(
    'fq-body-editor',
    !gui?.mode?.isPlayerOnly || Boolean(gui?.mode?.isFullScreen),
  );
}

/** The editor state's locale when it has a message table, else its part before the first "-". */
export function getLocale(state: EditorState = reduxInstance().state): string {
  return getMessageLanguage(String(state?.locales?.locale ?? 'en'), l10nEntries);
}

let context: RuntimeContext | null = null;

/**
 * Returns the runner while it is still loading. The promise can be dropped because `run` reports
 * its own failures.
 */
export function runAddon(addonId: string): AddonRunner {
  if (!context) throw new Error('The addon runtime has not started');
  const runner = new AddonRunner(addonId, context);
  void runner.run();
  return runner;
}

/** The runtime's start in an editor page; the editor has set its state store before. */
export function startAddonRuntime(
  store: SettingsStore,
  options: Partial<Pick<RuntimeContext, 'manifests' | 'entries'>> = {},
): RuntimeContext {
  // Read once: runners started later use this same language and message load.
  const language = getLocale();
  const messagesLoaded = loadTranslations(language);
  // An unhandled failure here would be reported once per waiting addon; it is reported once.
  messagesLoaded.catch((error: unknown) => console.error('Addon messages failed to load:', error));
  context = {
    store,
    manifests: options.manifests ?? addonManifests,
    entries: options.entries ?? addonEntries,
    language,
    messagesLoaded,
  };
  // The listener only covers later changes, so `updateClasses` is also called once below for the
  // state the page starts with.
  const redux = reduxInstance();
  redux.initialize();
  const CLASS_ACTIONS = /SET_STAGE_SIZE|SET_FULL_SCREEN|SET_PLAYER/;
  redux.addEventListener('statechanged', (event) => {
    if (CLASS_ACTIONS.test(event.detail.action.type)) updateClasses(event.detail.next);
  });
  updateClasses();
  // Must precede the loop at the end, which fills the list again; runners of an earlier start
  // would otherwise be found by id.
  AddonRunner.instances = [];
  // A known runner hears of the settings first and is switched afterwards. An addon that never ran
  // is started on enabling, and disabling it needs no work.
  store.addEventListener('addon-changed', (event) => {
    const { addonId, dynamicEnable, dynamicDisable } = event.detail;
    const runner = AddonRunner.instances.find((each) => each.id === addonId);
    if (runner) runner.settingsChanged();
    if (dynamicEnable) {
      if (runner) runner.dynamicEnable();
      else runAddon(addonId);
    } else if (dynamicDisable && runner) runner.dynamicDisable();
  });
  // Runners are created in key order, but their code loads concurrently, so they may finish in
  // another order.
  for (const id of Object.keys(context.manifests)) {
    if (store.getAddonEnabled(id)) runAddon(id);
  }
  return context;
}
