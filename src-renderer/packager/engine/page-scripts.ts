// The scripts of the generated page that define `getProjectData`: the project embedded in base-85
// chunks, or fetched from beside the page, with the player's asset storage wired to the same source.

import { BASE85_DECODER_SOURCE, CHUNK_SIZE, encodeBase85 } from './base85';
import { scriptLiteral } from './escape';

/** Names an asset may have inside an archive or an address. */
export const ASSET_NAME = /^[0-9A-Za-z]+\.[0-9A-Za-z]+$/;

/**
 * The target selects where the page gets the data, and the type selects how it is opened. The
 * bytes themselves are used for 'html' alone; otherwise the page requests a file.
 */
export interface ProjectDataInput {
  target: string;
  type: 'sb3' | 'blob';
  bytes: Uint8Array;
}

/**
 * Start and end positions on the loading bar, as fractions of its width, for the two phases.
 */
interface Bounds {
  fetch: [number, number];
  assets: [number, number];
}

/**
 * True when the page itself receives the complete zip and must take project.json and the assets
 * out of it.
 */
function zipHandling(input: ProjectDataInput): boolean {
  return input.type === 'sb3' && (input.target === 'html' || input.target === 'zip-one-asset');
}

function bounds(input: ProjectDataInput): Bounds {
  if (input.target !== 'html' && input.type === 'sb3' && input.target !== 'zip-one-asset') {
    // Here the first request brings project.json alone, so most of the bar is left to the assets.
    return { fetch: [0.1, 0.2], assets: [0.2, 0.98] };
  }
  // The project arrives in one piece, so this phase gets most of the bar: half of it received
  // shows 0.1 + 0.5 * 0.65 = 0.425. The last 0.02 is filled when the project has loaded.
  return { fetch: [0.1, 0.75], assets: [0.75, 0.98] };
}

/** One chunk element per slice of the project; each removes itself once decoded. */
export function embeddedChunks(bytes: Uint8Array): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK_SIZE) {
    const slice = bytes.subarray(at, Math.min(bytes.length, at + CHUNK_SIZE));
    // The true length is passed along because the encoded text works in groups of four bytes and
    // the last slice may end inside one. The text sits in a double-quoted attribute, so the
    // encoding must not produce that quote.
    pieces.push(`<script data="${encodeBase85(slice)}">decodeChunk(${slice.length})</script>\n`);
  }
  return pieces;
}

/**
 * Returns page fragments that must be written in order and after the startup script, whose
 * setProgress, interpolate, handleError and scaffolding they use.
 */
export function generateGetProjectData(input: ProjectDataInput): string[] {
  const { fetch, assets } = bounds(input);
  const pieces: string[] = [];
  let fetchFunction: string;
  if (input.target === 'html') {
    const length = input.bytes.length;
    // The decoder precedes the chunks because each chunk calls it while the page is still being
    // parsed. The buffer is rounded up to whole groups of four, so 10 bytes reserve 12.
    pieces.push(`<script>
${BASE85_DECODER_SOURCE}
var projectLength = ${length};
var projectBuffer = new Uint8Array(Math.ceil(projectLength / 4) * 4);
var projectIndex = 0;
function decodeChunk(size) {
  try {
    var script = document.currentScript;
    if (!script || script.tagName !== 'SCRIPT') throw new Error('document.currentScript is not a script');
    decodeBase85(script.getAttribute('data'), projectBuffer, projectIndex);
    script.parentNode.removeChild(script);
    projectIndex += size;
    setProgress(interpolate(${fetch[0]}, ${fetch[1]}, projectIndex / projectLength));
  } catch (e) {
    handleError(e);
  }
}
</script>
`);
    pieces.push(...embeddedChunks(input.bytes));
    // The view cuts off the padding added by rounding. Clearing projectBuffer lets the memory go
    // once the player is done with it, so this function works only once.
    fetchFunction = `function fetchProject() {
  var result = new Uint8Array(projectBuffer.buffer, 0, projectLength);
  projectBuffer = null;
  return Promise.resolve(result);
}`;
  } else {
    // An unpacked sb3 starts with its project.json; a blob or a single-asset zip is requested
    // whole.
    const source =
      input.type === 'sb3' && input.target !== 'zip-one-asset' ? './assets/project.json' : './project.zip';
    // Status 0 with a body counts as success, because requests outside HTTP, such as file:, report
    // no status code.
    fetchFunction = `function fetchProject() {
  return new Promise(function (resolve, reject) {
    var fail = function () {
      reject(new Error(location.protocol === 'file:'
        ? 'Zip environment must be used on a website, not on a local file. To fix this error, use the "Plain HTML" environment instead.'
        : 'Request to load project data failed.'));
    };
    var xhr = new XMLHttpRequest();
    xhr.onload = function () {
      if (xhr.status === 200 || (xhr.status === 0 && xhr.response)) resolve(xhr.response);
      else fail();
    };
    xhr.onerror = fail;
    xhr.onprogress = function (e) {
      if (e.lengthComputable) setProgress(interpolate(${fetch[0]}, ${fetch[1]}, e.loaded / e.total));
    };
    xhr.responseType = 'arraybuffer';
    try {
      xhr.open('GET', ${scriptLiteral(source)});
      xhr.send();
    } catch (e) {
      fail();
    }
  });
}`;
  }
  let body: string;
  if (zipHandling(input)) {
    // Assets are read from the open zip until PROJECT_LOADED releases it. findFile tries the exact
    // path, then entries one folder down: game/project.json is found, a/b/project.json is not.
    body = `var zip = null;
vm.on('PROJECT_LOADED', function () { zip = null; });
var findFile = function (path) {
  var own = Object.prototype.hasOwnProperty;
  if (own.call(zip.files, path)) return zip.files[path];
  var names = Object.keys(zip.files);
  for (var i = 0; i < names.length; i++) {
    var name = names[i];
    var slash = name.indexOf('/');
    if (slash !== -1 && name.slice(slash + 1) === path) return zip.files[name];
  }
  return null;
};
storage.addHelper({
  load: function (assetType, assetId, dataFormat) {
    if (!zip) throw new Error('Zip is not loaded or has been closed');
    var path = assetId + '.' + dataFormat;
    var file = ${ASSET_NAME.toString()}.test(path) ? findFile(path) : null;
    if (!file) throw new Error('Asset is not in zip: ' + path);
    return file.async('uint8array').then(function (data) {
      return storage.createAsset(assetType, dataFormat, data, assetId);
    });
  }
});
getProjectData = function () {
  return fetchProject().then(function (data) {
    return Scaffolding.JSZip.loadAsync(data);
  }).then(function (opened) {
    zip = opened;
    var file = findFile('project.json');
    if (!file) throw new Error('project.json is not in zip');
    return file.async('arraybuffer');
  });
};`;
  } else if (input.type === 'sb3') {
    // Asset types this player lacks are filtered out before registration. A name that does not
    // match the pattern gives null and no address; others resolve against the page's own location.
    body = `var assetName = ${ASSET_NAME.toString()};
var types = ['ImageVector', 'ImageBitmap', 'Sound', 'Font'].map(function (name) {
  return storage.AssetType[name];
}).filter(Boolean);
storage.addWebStore(types, function (asset) {
  var name = asset.assetId + '.' + asset.dataFormat;
  if (!assetName.test(name)) return null;
  return new URL('./assets/' + name, location.href).href;
});
getProjectData = fetchProject;`;
  } else {
    body = 'getProjectData = fetchProject;';
  }
  // getProjectData is declared outside the function so the final script can reach it, while
  // storage and fetchProject stay private. The helper body comes after storage because it uses it
  // at once.
  pieces.push(`<script>
var getProjectData;
(function () {
  try {
    ${fetchFunction.replace(/\n/g, '\n    ')}
    var storage = scaffolding.storage;
    storage.onprogress = function (total, loaded) {
      setProgress(interpolate(${assets[0]}, ${assets[1]}, loaded / total));
    };
    ${body.replace(/\n/g, '\n    ')}
  } catch (e) {
    handleError(e);
  }
})();
</script>
`);
  return pieces;
}
