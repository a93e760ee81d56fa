// The snapping state of the page, shared by the move hook, the scale hook and the popover, which all
// read it afresh at every mouse event. It starts from the addon's settings and is not stored: the
// popover's changes last until the page is reloaded.
import type { AddonObject } from '../../api-types';

export const SNAP_TO_KEYS = [
  'pageEdges',
  'pageCenter',
  'pageAxes',
  'pageCorners',
  'objectEdges',
  'objectCenters',
  'objectMidlines',
  'objectCorners',
] as const;
export const SNAP_FROM_KEYS = ['boxCenter', 'boxCorners', 'boxEdgeMids'] as const;

export type SnapToKey = (typeof SNAP_TO_KEYS)[number];
export type SnapFromKey = (typeof SNAP_FROM_KEYS)[number];

export interface SnapState {
  snapOn: boolean;
  snapTo: Record<SnapToKey, boolean>;
  snapFrom: Record<SnapFromKey, boolean>;
  /** Screen pixels. */
  threshold: number;
  guideColor: string | undefined;
}

export const state: SnapState = {
  snapOn: true,
  snapTo: {
    pageEdges: true,
    pageCenter: true,
    pageAxes: true,
    pageCorners: false,
    objectEdges: true,
    objectCenters: true,
    objectMidlines: true,
    objectCorners: false,
  },
  snapFrom: { boxCenter: true, boxCorners: false, boxEdgeMids: false },
  threshold: 10,
  guideColor: undefined,
};

export function setSnapTo(key: SnapToKey, value: unknown): void {
  state.snapTo[key] = !!value;
}

export function setSnapFrom(key: SnapFromKey, value: unknown): void {
  state.snapFrom[key] = !!value;
}

export function setThreshold(value: number): void {
  state.threshold = value;
}

export function enable(): void {
  state.snapOn = true;
}

export function disable(): void {
  state.snapOn = false;
}

export function toggle(value: unknown): void {
  if (value) enable();
  else disable();
}

export function setGuideColor(color: string): void {
  state.guideColor = color;
}

export function loadSettings(addon: AddonObject): void {
  for (const key of SNAP_TO_KEYS) setSnapTo(key, addon.settings.get(key));
  for (const key of SNAP_FROM_KEYS) setSnapFrom(key, addon.settings.get(key));
  setThreshold(addon.settings.get('threshold') as number);
  toggle(addon.settings.get('enable-default'));
}
