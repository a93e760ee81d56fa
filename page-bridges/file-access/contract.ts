// The bridge of the file access window: the paths the sandbox hides, given at start and pushed after.
import { defineContract, op } from '../contract';

export const FILE_ACCESS_BRIDGE = 'file-access';
export const FILE_ACCESS_GLOBAL = 'FileAccessPreload';

export interface FileAccessInit {
  locale: string;
  strings: Record<string, string>;
  APP_NAME: string;
  FLATPAK_ID: string;
  initialPaths: string[];
}

export const FILE_ACCESS_CONTRACT = defineContract({
  init: op.call<() => FileAccessInit>('file-access-init'),
  newPath: op.subscription<(path: string) => void>('file-access-new-path'),
});
