// Custom extensions in the packaged player: the extension code the packager embeds (or its address)
// runs as a script of the page and registers itself through `Scratch.extensions.register`, as such
// code expects; its blocks become a block package of the VM. The editor itself never runs outside
// extension code: this loader exists only in the player.

import type { BlockFunction } from '../../../../block-editor/vm/block-utility';
import * as Cast from '../../../../block-editor/vm/cast';
import type { HatInfo } from '../../../../block-editor/vm/runtime';
import type { BlockEditorVm } from '../../../../block-editor/vm/virtual-machine';

export const BlockType = {
  BOOLEAN: 'Boolean',
  BUTTON: 'button',
  COMMAND: 'command',
  CONDITIONAL: 'conditional',
  EVENT: 'event',
  HAT: 'hat',
  LABEL: 'label',
  LOOP: 'loop',
  REPORTER: 'reporter',
  XML: 'xml',
} as const;

export const ArgumentType = {
  ANGLE: 'angle',
  BOOLEAN: 'Boolean',
  COLOR: 'color',
  NUMBER: 'number',
  STRING: 'string',
  MATRIX: 'matrix',
  NOTE: 'note',
  IMAGE: 'image',
  COSTUME: 'costume',
  SOUND: 'sound',
} as const;

export const TargetType = { SPRITE: 'sprite', STAGE: 'stage' } as const;

export interface SecurityManager {
  getSandboxMode(url: string): string;
  canLoadExtensionFromProject(url: string): boolean;
}

interface BlockInfo {
  opcode?: unknown;
  blockType?: unknown;
  isEdgeActivated?: unknown;
  shouldRestartExistingThreads?: unknown;
  func?: unknown;
}

interface ExtensionObject {
  getInfo(): { id?: unknown; blocks?: unknown[] };
  [method: string]: unknown;
}

/** The extensions built into the VM: these go to the VM's own manager. */
interface BuiltInManager {
  isExtensionLoaded(id: string): boolean;
  loadExtensionURL(id: string): Promise<void>;
  addedExtensions?(): string[];
  menuItems?(name: string): unknown;
}

const EXTENSION_ID = /^[a-z0-9]+$/i;

/** Turns a registered extension object into the VM's block package; gives its id. */
export function registerExtensionObject(vm: BlockEditorVm, extension: ExtensionObject): string {
  if (!extension || typeof extension.getInfo !== 'function') {
    throw new Error('An extension must be an object with getInfo()');
  }
  const info = extension.getInfo();
  const id = typeof info?.id === 'string' ? info.id : '';
  if (!EXTENSION_ID.test(id)) throw new Error(`Invalid extension id: ${JSON.stringify(info?.id)}`);
  const primitives: Record<string, BlockFunction> = {};
  const hats: Record<string, HatInfo> = {};
  for (const block of (Array.isArray(info.blocks) ? info.blocks : []) as BlockInfo[]) {
    if (!block || typeof block !== 'object' || typeof block.opcode !== 'string') continue;
    if (block.blockType === BlockType.LABEL || block.blockType === BlockType.BUTTON) continue;
    const method = typeof block.func === 'string' ? block.func : block.opcode;
    const opcode = `${id}_${block.opcode}`;
    primitives[opcode] = (args, util) => {
      const fn = extension[method];
      if (typeof fn !== 'function') return undefined;
      return fn.call(extension, args, util, block);
    };
    if (block.blockType === BlockType.HAT || block.blockType === BlockType.EVENT) {
      hats[opcode] = {
        restartExistingThreads: block.shouldRestartExistingThreads === true,
        edgeActivated: block.blockType === BlockType.HAT && block.isEdgeActivated !== false,
      };
    }
  }
  vm.runtime.registerBlockPackage({ primitives, hats });
  return id;
}

/** Addresses that stay on this page or this computer's loopback; the rest learn of the user. */
function staysLocal(url: string): boolean {
  try {
    const parsed = new URL(url, location.href);
    if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
    return parsed.origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * The player's extension manager: built-in extensions as the VM knows them, any other address loaded
 * as a script that registers itself.
 */
export class PlayerExtensionManager {
  securityManager: SecurityManager | null = null;
  private readonly loaded = new Set<string>();
  /** Scripts still to register, in the order they were added. */
  private readonly waiting = new Map<HTMLScriptElement, () => void>();
  /** Every load started, so the project waits for its blocks before it loads. */
  readonly loading: Promise<unknown>[] = [];

  constructor(
    private readonly vm: BlockEditorVm,
    private readonly builtIn: BuiltInManager,
  ) {}

  isExtensionLoaded(id: string): boolean {
    return this.loaded.has(id) || this.builtIn.isExtensionLoaded(id);
  }

  addedExtensions(): string[] {
    return this.builtIn.addedExtensions?.() ?? [];
  }

  menuItems(name: string): unknown {
    return this.builtIn.menuItems?.(name) ?? [];
  }

  /** The `Scratch` object extension code sees, merged into the page's own. */
  installApi(): void {
    const scope = globalThis as { Scratch?: Record<string, unknown> };
    const vm = this.vm;
    const api = {
      vm,
      runtime: vm.runtime,
      renderer: vm.runtime.renderer,
      BlockType,
      ArgumentType,
      TargetType,
      Cast: {
        toNumber: Cast.toNumber,
        toString: Cast.toText,
        toBoolean: Cast.toBoolean,
        compare: Cast.compare,
        isInt: Cast.isInt,
        isWhiteSpace: Cast.isWhiteSpace,
      },
      extensions: {
        unsandboxed: true,
        register: (extension: ExtensionObject) => this.register(extension),
      },
      translate: Object.assign(
        (message: string | { default?: string }, values: Record<string, unknown> = {}) => {
          const text = typeof message === 'string' ? message : String(message?.default ?? '');
          return text.replace(/\[(\w+)\]/g, (whole, name: string) =>
            name in values ? String(values[name]) : whole,
          );
        },
        { setup: () => {}, language: 'en' },
      ),
      /** While privacy is enforced extension code reaches only this page and its own files. */
      canFetch: async (url: string) => !vm.runtime.enforcePrivacy || staysLocal(url),
      fetch: async (url: string, init?: RequestInit) => {
        if (vm.runtime.enforcePrivacy && !staysLocal(url))
          throw new Error(`Permission to fetch ${url} denied`);
        return fetch(url, init);
      },
    };
    scope.Scratch = Object.assign(scope.Scratch ?? {}, api);
  }

  private register(extension: ExtensionObject): void {
    const id = registerExtensionObject(this.vm, extension);
    this.loaded.add(id);
    // The script that runs now registered; one that registers later counts as the oldest waiting.
    const script = document.currentScript;
    const own = script instanceof HTMLScriptElement && this.waiting.has(script) ? script : null;
    const which = own ?? this.waiting.keys().next().value;
    if (!which) return;
    const done = this.waiting.get(which);
    this.waiting.delete(which);
    done?.();
  }

  async loadExtensionURL(url: string): Promise<void> {
    if (typeof url === 'string' && /^[a-z0-9]+$/i.test(url)) {
      // A bare id names one of the VM's own extensions.
      const done = this.builtIn.loadExtensionURL(url);
      this.loading.push(done.catch(() => {}));
      return done;
    }
    const done = this.loadScript(String(url));
    this.loading.push(done.catch(() => {}));
    return done;
  }

  private loadScript(url: string): Promise<void> {
    let protocol = '';
    try {
      protocol = new URL(url, location.href).protocol;
    } catch {
      // an address that does not parse is refused below
    }
    if (!['http:', 'https:', 'data:', 'blob:'].includes(protocol)) {
      return Promise.reject(new Error(`Refused extension address: ${url}`));
    }
    this.installApi();
    return new Promise<void>((resolve, reject) => {
      let thrown: unknown = null;
      let registered = false;
      const script = document.createElement('script');
      const onError = (event: ErrorEvent) => {
        if (event.filename === script.src && thrown === null) thrown = event.error ?? event.message;
      };
      window.addEventListener('error', onError);
      const settle = () => {
        window.removeEventListener('error', onError);
        this.waiting.delete(script);
      };
      this.waiting.set(script, () => {
        registered = true;
        resolve();
      });
      script.onload = () => {
        settle();
        if (registered) return;
        const message =
          thrown instanceof Error ? thrown.message : thrown ? String(thrown) : 'it did not register';
        reject(new Error(`Could not load extension ${url}: ${message}`));
      };
      script.onerror = () => {
        settle();
        reject(new Error(`Could not load extension: ${url}`));
      };
      // Run in the order they were added, as the packager lists them.
      script.async = false;
      script.src = url;
      document.head.appendChild(script);
    });
  }
}
