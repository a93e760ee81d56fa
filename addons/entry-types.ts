// What an addon's code module gives the runtime: its resources by name and kind.
import type { ApiRecord } from './api-types';

/** A userscript, called once with the runner's public record. */
export type Userscript = (api: ApiRecord) => unknown;
/** A CSS module: pairs of module id and CSS text. */
export type CssModule = Array<[moduleId: string, cssText: string]>;

export type ResourceKind = 'script' | 'style' | 'asset';

/** Keyed "<kind>:<name>": a manifest may give a script and a style the same name. */
export type AddonResources = Record<string, Userscript | CssModule | string>;

export interface AddonEntryModule {
  resources: AddonResources;
}

export function resourceKey(kind: ResourceKind, name: string): string {
  return `${kind}:${name}`;
}
