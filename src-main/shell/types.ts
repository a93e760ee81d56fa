// The narrow interface through which the main process reaches the desktop web-shell runtime.
// Every main-process module goes through `getShell()`; the binding is installed once at start.
// (First cut: the application section. The rest of the port grows here.)

export type ShellPathName =
  'userData' | 'downloads' | 'temp' | 'home' | 'exe' | 'appData' | 'documents' | 'desktop';

export interface ShellApp {
  /** A folder or file path the runtime knows, such as the per-user data folder. */
  getPath(name: ShellPathName): string;
  /** The application's version from its package description. */
  getVersion(): string;
  isReady(): boolean;
}

export interface Shell {
  readonly app: ShellApp;
  /** Version texts of the runtime itself. */
  readonly versions: { readonly shell: string };
  /** Build flags of the packaged runtime. */
  readonly build: { readonly isMacAppStore: boolean; readonly isWindowsStore: boolean };
}
