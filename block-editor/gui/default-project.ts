// The GUI's default project: a white backdrop and one sprite, a small robot with two costumes.
// Built as ".sb3" bytes once per page (by the VM's own archive writer), so it loads like any project file.

import { md5Hex } from '../../packages/scratch-storage/index';
import { writeProjectArchive } from '../vm/project-file';

const encoder = new TextEncoder();

/**
 * The size equals the 480 by 360 stage, so its centre, 240 and 180, is the rotation centre given
 * to the backdrop below.
 */
const BACKDROP = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360"><rect width="480" height="360" fill="#ffffff"/></svg>`;

/**
 * Draws the robot with the given eye shapes. They are placed after the body, because SVG paints
 * later shapes on top, and use the same 96 by 104 coordinates.
 */
function robot(eyes: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="104" viewBox="0 0 96 104">
<line x1="48" y1="4" x2="48" y2="20" stroke="#575e75" stroke-width="4" stroke-linecap="round"/>
<circle cx="48" cy="6" r="6" fill="#ff6680"/>
<rect x="8" y="20" width="80" height="64" rx="18" fill="#32b7a6" stroke="#1f8f80" stroke-width="4"/>
${eyes}
<rect x="30" y="66" width="36" height="6" rx="3" fill="#ffffff"/>
<rect x="22" y="86" width="16" height="16" rx="4" fill="#575e75"/>
<rect x="58" y="86" width="16" height="16" rx="4" fill="#575e75"/>
</svg>`;
}

const COSTUME_1 = robot(
  '<circle cx="32" cy="46" r="9" fill="#ffffff"/><circle cx="64" cy="46" r="9" fill="#ffffff"/><circle cx="34" cy="47" r="4" fill="#575e75"/><circle cx="66" cy="47" r="4" fill="#575e75"/>',
);
/**
 * The flat bars are centred on x = 32 and x = 64 like the round eyes of the first costume, so
 * switching costumes looks like a blink.
 */
const COSTUME_2 = robot(
  '<rect x="23" y="44" width="18" height="5" rx="2" fill="#ffffff"/><rect x="55" y="44" width="18" height="5" rx="2" fill="#ffffff"/>',
);

/**
 * The id is the MD5 of the encoded bytes, so editing a drawing changes its id and file name
 * together. The costume record and the archive entry both take the name from here and cannot drift
 * apart.
 */
function svgAsset(svg: string) {
  const bytes = encoder.encode(svg);
  const assetId = md5Hex(bytes);
  return { bytes, assetId, md5ext: `${assetId}.svg` };
}

let cached: Promise<Uint8Array> | null = null;

export function defaultProjectBytes(): Promise<Uint8Array> {
  // Keeps the promise and not the bytes, so calls made during the first build share it. A failure
  // clears the cache for a later retry and is rethrown to those already waiting. All callers get
  // the same array and must not modify it.
  cached ??= build().catch((error) => {
    cached = null;
    throw error;
  });
  return cached;
}

async function build(): Promise<Uint8Array> {
  const backdrop = svgAsset(BACKDROP);
  const costumes = [svgAsset(COSTUME_1), svgAsset(COSTUME_2)];
  // The rotation centre is in the image's own units: half of 96 by 104 gives 48 and 52 for the
  // robot.
  const costume = (name: string, asset: ReturnType<typeof svgAsset>, cx: number, cy: number) => ({
    name,
    bitmapResolution: 1,
    dataFormat: 'svg',
    assetId: asset.assetId,
    md5ext: asset.md5ext,
    rotationCenterX: cx,
    rotationCenterY: cy,
  });
  // Costumes are listed in order and currentCostume is an index into them, so the sprite starts
  // with costume1. The stage takes layer 0, behind the sprite on layer 1.
  const project = {
    targets: [
      {
        isStage: true,
        name: 'Stage',
        variables: { 'default-variable': ['my variable', 0] },
        lists: {},
        broadcasts: { 'default-message': 'message1' },
        blocks: {},
        comments: {},
        currentCostume: 0,
        costumes: [costume('backdrop1', backdrop, 240, 180)],
        sounds: [],
        volume: 100,
        layerOrder: 0,
        tempo: 60,
        videoTransparency: 50,
        videoState: 'on',
        textToSpeechLanguage: null,
      },
      {
        isStage: false,
        name: 'Sprite1',
        variables: {},
        lists: {},
        broadcasts: {},
        blocks: {},
        comments: {},
        currentCostume: 0,
        costumes: [costume('costume1', costumes[0], 48, 52), costume('costume2', costumes[1], 48, 52)],
        sounds: [],
        volume: 100,
        layerOrder: 1,
        visible: true,
        x: 0,
        y: 0,
        size: 100,
        direction: 90,
        draggable: false,
        rotationStyle: 'all around',
      },
    ],
    monitors: [],
    extensions: [],
    meta: { semver: '3.0.0', vm: '0.2.0', agent: '' },
  };
  // Each image is packed under the md5ext its costume names, which is how a loader finds it; an
  // image left out here would leave a costume without its file.
  return writeProjectArchive(
    project,
    [backdrop, ...costumes].map((asset) => ({ name: asset.md5ext, bytes: asset.bytes })),
  );
}
