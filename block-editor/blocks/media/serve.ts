// Serves the block pictures at "<page>/static/blocks-media/" (each theme's folder below it, the standard
// set also at its top for pages that name no theme) and builds them into the same place of a page's
// output. Read through Vite and Rollup, so that this file stays free of Node modules like all page code.
import type { Plugin } from 'vite';

/** The folder below a page's static folder; the themes name their sets below it. */
export const BLOCKS_MEDIA_URL = 'static/blocks-media/';
/** The set shown where no theme names a folder. */
export const DEFAULT_MEDIA_SET = 'default';
/** One set per media folder the themes name; a test keeps this in step with the folders. */
export const MEDIA_SETS = [DEFAULT_MEDIA_SET, 'high-contrast'];
export const BLOCKS_MEDIA_DIR = import.meta.dirname;

/** The file of the media folder an address below `BLOCKS_MEDIA_URL` names, or null. */
export function mediaFileOf(rest: string): string | null {
  // Only plain names: nothing may climb out of the folder.
  if (!/^[\w-]+(?:\/[\w-]+)*\.svg$/.test(rest)) return null;
  const [first] = rest.split('/');
  return MEDIA_SETS.includes(first) ? rest : `${DEFAULT_MEDIA_SET}/${rest}`;
}

export function blocksMedia(): Plugin {
  let files: string[] = [];
  return {
    name: 'blocks-media',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const url = new URL(req.url ?? '/', 'http://page');
        const at = url.pathname.indexOf(`/${BLOCKS_MEDIA_URL}`);
        if (at >= 0) {
          const file = mediaFileOf(url.pathname.slice(at + BLOCKS_MEDIA_URL.length + 1));
          // Vite serves the files of its allowed folders under "/@fs/".
          if (file) req.url = `/@fs${BLOCKS_MEDIA_DIR}/${file}`;
        }
        next();
      });
    },
    // The files are found at the start, so that the build reports them among what it read.
    async buildStart() {
      const walk = async (folder: string): Promise<string[]> => {
        const entries = await this.fs.readdir(`${BLOCKS_MEDIA_DIR}/${folder}`, { withFileTypes: true });
        const found = await Promise.all(
          entries.map((entry) => {
            const name = `${folder}/${entry.name}`;
            if (entry.isDirectory()) return walk(name);
            return Promise.resolve(name.endsWith('.svg') ? [name] : []);
          }),
        );
        return found.flat();
      };
      files = (await Promise.all(MEDIA_SETS.map(walk))).flat();
      for (const file of files) this.addWatchFile(`${BLOCKS_MEDIA_DIR}/${file}`);
    },
    async generateBundle() {
      for (const file of files) {
        const source = await this.fs.readFile(`${BLOCKS_MEDIA_DIR}/${file}`);
        this.emitFile({ type: 'asset', fileName: `${BLOCKS_MEDIA_URL}${file}`, source });
        const [set, ...rest] = file.split('/');
        if (set === DEFAULT_MEDIA_SET)
          this.emitFile({ type: 'asset', fileName: `${BLOCKS_MEDIA_URL}${rest.join('/')}`, source });
      }
    },
  };
}
