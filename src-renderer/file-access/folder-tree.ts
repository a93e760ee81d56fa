// The folders the sandbox must open for a set of dropped files, and the one command that opens them.

interface FolderNode {
  leaf: boolean;
  children: Map<string, FolderNode>;
}

/** Quoted for a shell between single quotes; each inner quote closes, adds a quoted quote, reopens. */
export function shellQuote(text: string): string {
  return `'${text.replaceAll("'", `'"'"'`)}'`;
}

/** The folders to open: a folder holding a listed file covers every folder below it. */
export class FolderTree {
  readonly #root: FolderNode = { leaf: false, children: new Map() };

  add(path: string): void {
    const parts = path.split('/').slice(1, -1);
    let node = this.#root;
    for (const part of parts) {
      let child = node.children.get(part);
      if (!child) {
        child = { leaf: false, children: new Map() };
        node.children.set(part, child);
      }
      node = child;
    }
    node.leaf = true;
  }

  folders(): string[] {
    const found: string[] = [];
    const visit = (node: FolderNode, path: string) => {
      if (node.leaf) {
        found.push(path);
        return;
      }
      // Names that are whole numbers first, rising, as the keys of a plain table would go.
      const names = [...node.children.keys()];
      const numeric = names
        .filter((name) => /^(0|[1-9]\d*)$/.test(name))
        .sort((a, b) => Number(a) - Number(b));
      const others = names.filter((name) => !numeric.includes(name));
      for (const name of [...numeric, ...others]) {
        const child = node.children.get(name);
        if (child) visit(child, `${path}${name}/`);
      }
    };
    visit(this.#root, '/');
    return found;
  }
}

/** The sandbox override that grants access to the folders, for the user to run. */
export function overrideCommand(flatpakId: string, folders: readonly string[]): string {
  const filesystems = folders.map((folder) => {
    const value = folder === '/' ? 'host' : folder.replaceAll('\\', '\\\\');
    return `--filesystem=${shellQuote(value)}`;
  });
  return `flatpak override ${shellQuote(flatpakId)} --user ${filesystems.join(' ')}`;
}
