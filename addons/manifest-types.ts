// The record that describes one addon. Manifests are plain data: the settings store, the runtime and
// the settings page all read the same records.

export type AddonTag = 'recommended' | 'theme' | 'beta' | 'new' | 'danger';

export type AddonSettingType =
  'boolean' | 'integer' | 'positive_integer' | 'select' | 'color' | 'untranslated' | 'string';

export type AddonSettingValue = boolean | number | string;

export interface AddonCondition {
  /** One addon id or a list of ids; met when at least one of them is enabled. An empty list is never met. */
  addonEnabled?: string | string[];
  /** Setting id of the same addon to the expected value, or to a list of accepted values; all must match. */
  settings?: Record<string, AddonSettingValue | AddonSettingValue[]>;
}

export interface AddonSelectOption {
  id: string;
  name: string;
}

export interface AddonSettingSpec {
  id: string;
  name: string;
  type: AddonSettingType;
  default: AddonSettingValue;
  dynamic?: boolean;
  min?: number;
  max?: number;
  potentialValues?: AddonSelectOption[];
  if?: AddonCondition;
  allowTransparency?: boolean;
}

export interface AddonInfo {
  id: string;
  text: string;
  type?: 'notice' | 'warning';
}

export interface AddonPreset {
  id: string;
  name: string;
  description?: string;
  values: Record<string, AddonSettingValue>;
}

export interface AddonCredit {
  name: string;
  link?: string;
}

export interface AddonUserscript {
  url: string;
  if?: AddonCondition;
}

export interface AddonUserstyle {
  url: string;
  if?: AddonCondition;
}

/**
 * A derived CSS custom property value, evaluated by the runtime. Plain values stand for themselves; the
 * operands of an expression are expressions too, except the factors of `multiply` and `brighten` and the
 * results listed in a `map`, which are taken as they stand.
 */
export type CssValueExpression =
  | string
  | number
  | boolean
  | { type: 'settingValue'; settingId: string }
  | {
      type: 'textColor';
      source: CssValueExpression;
      black?: CssValueExpression;
      white?: CssValueExpression;
      threshold?: CssValueExpression;
    }
  | { type: 'multiply'; source: CssValueExpression; r?: number; g?: number; b?: number; a?: number }
  | { type: 'brighten'; source: CssValueExpression; r?: number; g?: number; b?: number; a?: number }
  | { type: 'alphaBlend'; opaqueSource: CssValueExpression; transparentSource: CssValueExpression }
  | {
      type: 'alphaThreshold';
      source: CssValueExpression;
      threshold?: CssValueExpression;
      opaque: CssValueExpression;
      transparent: CssValueExpression;
    }
  | { type: 'makeHsv'; h: CssValueExpression; s: CssValueExpression; v: CssValueExpression }
  | { type: 'recolorFilter'; source: CssValueExpression }
  | { type: 'ternary'; source: CssValueExpression; true: CssValueExpression; false: CssValueExpression }
  | { type: 'map'; source: CssValueExpression; options: Record<string, string | number | boolean> };

export interface AddonCssVariable {
  name: string;
  value: CssValueExpression;
}

export interface AddonManifest {
  name: string;
  description: string;
  tags: AddonTag[];
  credits?: AddonCredit[];
  info?: AddonInfo[];
  settings?: AddonSettingSpec[];
  presets?: AddonPreset[];
  userscripts?: AddonUserscript[];
  userstyles?: AddonUserstyle[];
  customCssVariables?: AddonCssVariable[];
  enabledByDefault?: boolean;
  dynamicDisable?: boolean;
  editorOnly?: boolean;
  noTranslations?: boolean;
  noCompiler?: boolean;
  /** Set only by the load-time environment patches. */
  unsupported?: boolean;
}

/** Addon id to manifest, in catalogue order. */
export type AddonManifestTable = Record<string, AddonManifest>;
