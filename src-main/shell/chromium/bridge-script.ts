// The init script of a window: the page host and, for a window with a bridge, the bridge module of
// `page-bridges/<name>/bridge.ts`, bundled for the browser. Bundles are made once per bridge (at
// build time by `npm start`, or on first use), and each window's script wraps one around its own
// configuration, so the secrets never reach a global of the page.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageHostConfig } from './protocol';

const BRIDGE_NAME = /^[a-z0-9][a-z0-9-]*$/;
const BROWSER_TARGET = 'chrome110';

/** Where the page host's source lies (beside this module when run from source). */
const PAGE_HOST_SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'page-host.ts');

function checkedName(name: string): string {
  if (!BRIDGE_NAME.test(name)) throw new Error(`Not a bridge name: ${name}`);
  return name;
}

function prebuiltFile(dir: string, bridge: string | null): string {
  return join(dir, bridge === null ? 'host.js' : `${checkedName(bridge)}.bridge.js`);
}

/** Bundles the page host with one bridge module (or none) as a browser script. */
async function bundleBridgeScript(options: {
  bridgesRoot: string;
  bridge: string | null;
  pageHostSource?: string;
}): Promise<{ script: string; inputs: string[] }> {
  const { build } = await import('esbuild');
  const host = options.pageHostSource ?? PAGE_HOST_SOURCE;
  const lines = [
    `import { startPageHost } from ${JSON.stringify(host)};`,
    'declare const SHELL_CONFIG: any;',
  ];
  if (options.bridge === null) {
    lines.push('startPageHost(SHELL_CONFIG, null);');
  } else {
    const file = join(options.bridgesRoot, checkedName(options.bridge), 'bridge.ts');
    if (!existsSync(file)) throw new Error(`No bridge module ${file}`);
    lines.push(`import installer from ${JSON.stringify(file)};`, 'startPageHost(SHELL_CONFIG, installer);');
  }
  const result = await build({
    stdin: {
      contents: lines.join('\n'),
      loader: 'ts',
      resolveDir: dirname(host),
      sourcefile: 'bridge-entry.ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: BROWSER_TARGET,
    legalComments: 'none',
    logLevel: 'silent',
    metafile: true,
  });
  // Relative to the working folder; the entry itself is given as text.
  const inputs = Object.keys(result.metafile.inputs)
    .filter((path) => !path.includes(':') && path !== 'bridge-entry.ts')
    .map((path) => resolve(path));
  return { script: result.outputFiles[0].text, inputs };
}

/** The bridges of `bridgesRoot`: each folder with a bridge module. */
export function bridgeNames(bridgesRoot: string): string[] {
  if (!existsSync(bridgesRoot)) return [];
  return readdirSync(bridgesRoot, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && BRIDGE_NAME.test(entry.name))
    .filter((entry) => existsSync(join(bridgesRoot, entry.name, 'bridge.ts')))
    .map((entry) => entry.name)
    .sort();
}

/** Bundles the host alone and every bridge of `bridgesRoot` into `outDir`; gives the files read. */
export async function prebuildBridgeScripts(bridgesRoot: string, outDir: string): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const inputs = new Set<string>();
  for (const bridge of [null, ...bridgeNames(bridgesRoot)]) {
    const built = await bundleBridgeScript({ bridgesRoot, bridge });
    writeFileSync(prebuiltFile(outDir, bridge), built.script);
    for (const input of built.inputs) inputs.add(input);
  }
  return [...inputs];
}

/** The files `prebuildBridgeScripts` writes into `outDir`. */
export function prebuiltBridgeFiles(bridgesRoot: string, outDir: string): string[] {
  return [null, ...bridgeNames(bridgesRoot)].map((bridge) => prebuiltFile(outDir, bridge));
}

export interface BridgeScriptsOptions {
  /** The folder of the bridge modules (`page-bridges/`). */
  bridgesRoot: string;
  /** Bundles made at build time; missing ones are made on first use. */
  prebuiltDir?: string | null;
}

/** Bundles per bridge name, made once. */
export class BridgeScripts {
  readonly #options: BridgeScriptsOptions;
  readonly #bundles = new Map<string, Promise<string>>();

  constructor(options: BridgeScriptsOptions) {
    this.#options = options;
  }

  bundle(bridge: string | null): Promise<string> {
    const key = bridge ?? '';
    let bundle = this.#bundles.get(key);
    if (!bundle) {
      bundle = this.#load(bridge);
      this.#bundles.set(key, bundle);
      bundle.catch(() => this.#bundles.delete(key));
    }
    return bundle;
  }

  /** The init script of one window. */
  async script(bridge: string | null, config: PageHostConfig): Promise<string> {
    const bundle = await this.bundle(bridge);
    return `(() => {\nconst SHELL_CONFIG = ${JSON.stringify(config)};\n${bundle}\n})();`;
  }

  async #load(bridge: string | null): Promise<string> {
    const { prebuiltDir, bridgesRoot } = this.#options;
    if (prebuiltDir) {
      const file = prebuiltFile(prebuiltDir, bridge);
      if (existsSync(file)) return readFileSync(file, 'utf8');
    }
    return (await bundleBridgeScript({ bridgesRoot, bridge })).script;
  }
}
