// The bridge of the about window: the page asks once for the facts of this build.
import { defineContract, op } from '../contract';

export const ABOUT_BRIDGE = 'about';
export const ABOUT_GLOBAL = 'AboutPreload';

export interface AboutInfo {
  version: string;
  dist: string;
  /** The name of the desktop web-shell runtime, for the debug line. */
  shellName: string;
  shellVersion: string;
  platform: string;
  arch: string;
}

export const ABOUT_CONTRACT = defineContract({
  getInfo: op.call<() => AboutInfo>('about-get-info'),
});

export type AboutContract = typeof ABOUT_CONTRACT;
