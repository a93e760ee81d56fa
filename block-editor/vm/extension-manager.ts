// Which block extensions a project uses. The blocks of every built-in extension are always
// registered on the runtime; "loading" one adds it to the project's extension list, which the
// palette shows and the saved project keeps.

import { VmEvent } from './events';
import type { BlockPackage } from './runtime';

/** The extensions this editor carries, by the id projects name them with. */
export const BUILTIN_EXTENSIONS = ['pen', 'music', 'teachable'] as const;

/** Extensions every project shows, whether its extension list names them or not. */
export const ALWAYS_LOADED = ['pen', 'music'];

/** Opcode prefixes of the core blocks; other prefixes name extensions. */
const CORE_PREFIXES = new Set([
  'argument',
  'colour',
  'control',
  'data',
  'event',
  'looks',
  'math',
  'motion',
  'operator',
  'procedures',
  'sensing',
  'sound',
  'text',
]);

/** The extension a block belongs to ("pen" for "pen_clear"), or null for a core block. */
export function extensionOfOpcode(opcode: string): string | null {
  if (!opcode.includes('_')) return null;
  const prefix = opcode.split('_')[0];
  return CORE_PREFIXES.has(prefix) ? null : prefix;
}

/**
 * The extensions a project names, in its extension list or by the blocks it holds, that `has` does
 * not know: their blocks do nothing (they are kept and saved all the same). Each once, in order.
 */
export function lackedExtensions(
  named: Iterable<unknown>,
  opcodes: Iterable<string>,
  has: (id: string) => boolean,
): string[] {
  const found = new Set<string>();
  for (const id of named) if (typeof id === 'string' && id !== '') found.add(id);
  for (const opcode of opcodes) {
    const id = extensionOfOpcode(opcode);
    if (id) found.add(id);
  }
  return [...found].filter((id) => !has(id));
}

function isBuiltIn(id: unknown): id is string {
  return typeof id === 'string' && (BUILTIN_EXTENSIONS as readonly string[]).includes(id);
}

export type MenuItems = Array<[text: string, value: string]>;

/** A block package whose blocks have menus it fills from its own state (the loaded model's classes). */
export interface MenuBlockPackage extends BlockPackage {
  menus?: Record<string, () => MenuItems>;
}

export interface ExtensionHost {
  /** The current project's extension list; the manager adds to it. Read anew each time (a load replaces it). */
  projectExtensions(): string[];
  emit(event: string, ...args: unknown[]): void;
}

export class ExtensionManager {
  private readonly menus = new Map<string, () => MenuItems>();

  constructor(
    private readonly host: ExtensionHost,
    packages: BlockPackage[] = [],
  ) {
    for (const blockPackage of packages) this.addBlockPackage(blockPackage);
  }

  /** Takes up the menus of a block package registered on the runtime. */
  addBlockPackage(blockPackage: MenuBlockPackage): void {
    for (const [name, items] of Object.entries(blockPackage.menus ?? {})) this.menus.set(name, items);
  }

  /** Whether the project has a built-in extension (one it names that this editor lacks does not count). */
  isExtensionLoaded(id: string): boolean {
    return ALWAYS_LOADED.includes(id) || (isBuiltIn(id) && this.host.projectExtensions().includes(id));
  }

  /** Built-in extensions the project added, beyond those always shown, in the order they were added. */
  addedExtensions(): string[] {
    return this.host
      .projectExtensions()
      .filter((id, i, all) => !ALWAYS_LOADED.includes(id) && isBuiltIn(id) && all.indexOf(id) === i);
  }

  /** Adds a built-in extension to the project; there are no extensions from addresses. */
  async loadExtensionURL(id: string): Promise<void> {
    if (!isBuiltIn(id)) throw new Error(`There is no extension "${String(id)}" in this editor`);
    if (this.isExtensionLoaded(id)) return;
    this.host.projectExtensions().push(id);
    this.host.emit(VmEvent.EXTENSION_ADDED, { id });
    this.host.emit(VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE);
    // The saved project names the extension now.
    this.host.emit(VmEvent.PROJECT_CHANGED);
  }

  /** The options of a menu an extension fills (none when no package fills it). */
  menuItems(name: string): MenuItems {
    return this.menus.get(name)?.() ?? [];
  }
}
