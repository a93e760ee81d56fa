// A small sb3 project for the page's tests: a stage with one cloud variable and an optional comment.
import JSZip from 'jszip';

/**
 * The archive holds project.json alone, with no asset files, which the empty costume and sound
 * lists allow. A missing or empty `comment` gives a stage without comments.
 */
export async function smallProject(
  options: { comment?: string; extensions?: string[] } = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const stage = {
    isStage: true,
    name: 'Stage',
    variables: { v1: ['☁ score', 0, true], v2: ['plain', 0] },
    lists: {},
    broadcasts: {},
    blocks: {},
    comments: options.comment
      ? {
          c1: { blockId: null, x: 0, y: 0, width: 200, height: 200, minimized: false, text: options.comment },
        }
      : {},
    currentCostume: 0,
    costumes: [],
    sounds: [],
    volume: 100,
    layerOrder: 0,
  };
  const zip = new JSZip();
  // Extension URLs are keyed by their position: two of them become ext0 and ext1, and `extensions`
  // stays empty either way.
  zip.file(
    'project.json',
    JSON.stringify({
      targets: [stage],
      monitors: [],
      extensions: [],
      extensionURLs: Object.fromEntries((options.extensions ?? []).map((url, i) => [`ext${i}`, url])),
      meta: { semver: '3.0.0' },
    }),
  );
  return new Uint8Array(await zip.generateAsync({ type: 'arraybuffer' }));
}
