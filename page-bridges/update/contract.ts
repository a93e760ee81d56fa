// The bridge of the update window: the page learns its texts and the two versions, and answers with
// one of its two buttons.
import { defineContract, op } from '../contract';

export const UPDATE_BRIDGE = 'update';

/** The object the update page finds on its global. */
export const UPDATE_GLOBAL = 'UpdatePreload';

/** The application's web site, which serves the version record, the release notes and the downloads. */
export const UPDATE_SITE_ORIGIN = 'https://updates.pemmaro.example';

export interface UpdateStrings {
  appName: string;
  locale: string;
  /** The whole main-process string table of the locale. */
  strings: Record<string, string>;
}

export interface UpdateInfo {
  currentVersion: string;
  latestVersion: string;
  security: boolean;
}

export const UPDATE_CONTRACT = defineContract({
  getStrings: op.call<() => UpdateStrings>('update-get-strings'),
  getInfo: op.call<() => UpdateInfo>('update-get-info'),
  download: op.request<() => void>('update-download'),
  ignore: op.request<(permanently: boolean) => void>('update-ignore'),
});

export type UpdateContract = typeof UPDATE_CONTRACT;
