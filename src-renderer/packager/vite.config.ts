// Builds the packager host's page under the name its window loads, with the player runtime scripts
// beside it: the page is built to expect exactly those scripts (their build identifier), so a page
// and the scripts it serves always belong together. Beside it too, the migration's receiving page of
// this origin, "vq-packager://./migrate-helper.html".
import type { Plugin } from 'vite';
import { buildPlayerScripts, playerScriptEntries } from '../../tools/build-player-runtime';
import { receivingPage } from '../migrate/receiving-page-build';
import { singlePageConfig } from '../single-page-build';

const BUILD_ID_MODULE = /[\\/]engine[\\/]build-id\.json$/;

function playerRuntime(): Plugin {
  let scripts: Awaited<ReturnType<typeof buildPlayerScripts>> | null = null;
  return {
    name: 'packager-player-runtime',
    apply: 'build',
    async buildStart() {
      scripts = await buildPlayerScripts();
      // What the scripts were made from is read by this build too (npm start's build state).
      for (const input of scripts.inputs) this.addWatchFile(input);
    },
    load(id) {
      if (scripts && BUILD_ID_MODULE.test(id.split('?')[0])) return JSON.stringify({ id: scripts.buildId });
      return null;
    },
    generateBundle() {
      if (!scripts) return;
      for (const [name, text] of playerScriptEntries(scripts)) {
        this.emitFile({ type: 'asset', fileName: `scaffolding/${name}`, source: text });
      }
    },
  };
}

const config = singlePageConfig(import.meta.dirname, 'packager', 'standalone.html');
export default {
  ...config,
  plugins: [...(config.plugins ?? []), playerRuntime(), receivingPage('packager', 'migrate-helper.html')],
};
