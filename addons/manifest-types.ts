// The record that describes one addon. Manifests are plain data: the settings store, the runtime and
// the settings page all read the same records.

export type AddonTag = 'recommended' | 'theme' | 'beta' | 'new' | 'danger';

export type AddonSettingType =
  'boolean' | 'integer' | 'positive_integer' | 'select' | 'color' | 'untranslated' | 'string';

export type AddonSettingValue = boolean | number | string;

export interface AddonCondition {
  /** One addon id or a list of ids that must all be enabled. */
  addonEnabled?: string | string[];
  /** Setting id of the same addon to the expected value, or to a list of accepted values. */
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

/** A derived CSS custom property value; the runtime evaluates it. */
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
  | { type: 'ternary'; source: CssValueExpression; true: CssValueExpression; false: CssValueExpression }
  | {
      type: 'map';
      source: CssValueExpression;
      options: Record<string, CssValueExpression>;
      default?: CssValueExpression;
    }
  | { type: string; [member: string]: unknown };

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
