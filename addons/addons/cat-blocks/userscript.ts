// Cat blocks: hat blocks get ears, and the hats that start a script a face with pink inner ears. The
// eyes blink and an ear folds when the pointer comes over them; with "watch mouse cursor" on, each
// visible face leans towards the pointer. Everything drawn afterwards, in the code area and in the
// palette, gets its cat parts; the blocks already shown are drawn again at the start.
import type { Block } from '../../../block-editor/blocks/block';
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import { BLOCK_DECORATION_ATTRIBUTE } from '../../../block-editor/blocks/render';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { ApiRecord } from '../../api-types';
import { redrawShown } from '../../redraw';
import * as shapes from './shapes';

/** Taken off the block's place for the point the face looks from, in block units. */
const FACE_OFFSET = { x: 43.5, y: 4 };
/** Room of the category column beside the palette, added to that point in block units. */
const CATEGORY_COLUMN = 60;
/**
 * Block units a face may lie beyond the display's edges and still follow the pointer.
 */
const WATCH_MARGIN = 50;
/** Where the face rests in right-to-left layout. */
const RTL_FACE_SHIFT = -87;

/**
 * The cat's SVG group carries its own parts as properties, so foldEar reaches both ears and the
 * outline from it. The ears are missing until initCatStuff has run.
 */
interface CatGroup extends SVGGElement {
  face?: SVGGElement;
  body?: SVGPathElement | null;
  ear?: SVGPathElement;
  ear2?: SVGPathElement;
}

/** The fields and operations every block gets. */
interface CatBlock extends Block {
  catPath_?: CatGroup;
  svgFace_?: SVGGElement;
  /**
   * Time in milliseconds of the last pointer move that counted; 0 lets the first one through.
   */
  lastCallTime: number;
  CALL_FREQUENCY_MS: number;
  hasInitCatStuff?: boolean;
  /**
   * Kept because removeEventListener needs the very function that was added. It is set only if
   * shouldWatchMouse agreed when the ears were made.
   */
  windowListener?: (e: MouseEvent) => void;
  blinkTimer_?: ReturnType<typeof setTimeout>;
  rightEarTimer_?: ReturnType<typeof setTimeout>;
  leftEarTimer_?: ReturnType<typeof setTimeout>;
  fq_catBlockConstructor(): void;
  initCatStuff(): void;
  renderCatFace_(): void;
  getCatFacePosition(): { x: number; y: number };
  shouldWatchMouse(): boolean;
}

/** Each ear's path pieces, up and down, on a start hat and on a define hat. */
const EAR_PATHS = {
  right: [
    shapes.RIGHT_EAR_UP,
    shapes.RIGHT_EAR_DOWN,
    shapes.DEFINE_HAT_RIGHT_EAR_UP,
    shapes.DEFINE_HAT_RIGHT_EAR_DOWN,
  ],
  left: [
    shapes.LEFT_EAR_UP,
    shapes.LEFT_EAR_DOWN,
    shapes.DEFINE_HAT_LEFT_EAR_UP,
    shapes.DEFINE_HAT_LEFT_EAR_DOWN,
  ],
} as const;

/** Replaces the first occurrence of each pair's first text by its second, in order. */
function swapPieces(path: SVGPathElement | null | undefined, pairs: Array<[string, string]>): void {
  if (!path) return;
  let d = path.getAttribute('d') ?? '';
  // A piece that does not occur leaves the path as it is, so callers can list the pieces of both
  // hat kinds without knowing which one they have.
  for (const [from, to] of pairs) d = d.replace(from, to);
  path.setAttribute('d', d);
}

/** The page's display size, which bounds the faces that follow the pointer. */
const display = () => ({
  width: globalThis.screen?.width || window.innerWidth,
  height: globalThis.screen?.height || window.innerHeight,
});

/**
 * Patches the prototype that blocks share, so only draws made afterwards show cats. Each call
 * wraps renderDraw_, dispose and setGlowStack once more, so call it once per library.
 */
export function installCatBlocks(blockly: BlockEditorBlocksLibrary, watch: boolean): void {
  const BlockSvg = blockly.BlockSvg;
  const { createSvgElement } = blockly.utils;
  // foldEar looks for the EAR_PATHS texts inside the drawn outline, so the paths set here must
  // contain those pieces character for character.
  BlockSvg.CAT_BLOCKS = true;
  BlockSvg.START_HAT_HEIGHT = shapes.START_HAT_HEIGHT;
  BlockSvg.START_HAT_PATH = shapes.START_HAT_PATH;
  BlockSvg.TOP_LEFT_CORNER_DEFINE_HAT = shapes.TOP_LEFT_CORNER_DEFINE_HAT;

  /** Read once per page, from the first block that asks: reading the layout is slow. */
  let surfaceRect: DOMRect | null = null;
  const proto = BlockSvg.prototype as unknown as CatBlock;

  // Makes the group with an empty face, and renderDraw_ takes a set svgFace_ as the sign that this
  // is done. The face goes in before the ears and so stays the group's first child.
  proto.fq_catBlockConstructor = function (this: CatBlock) {
    const cat = createSvgElement('g', { class: 'fq-cat', [BLOCK_DECORATION_ATTRIBUTE]: '' }) as CatGroup;
    this.svgGroup_?.appendChild(cat);
    const face = createSvgElement('g', {}, cat);
    cat.face = face;
    cat.body = this.svgPath_;
    this.catPath_ = cat;
    this.svgFace_ = face;
    this.lastCallTime = 0;
    this.CALL_FREQUENCY_MS = 60;
  };

  // Adds the ears and listeners on the first suitable draw; the flag keeps later draws from adding
  // them again. The ear paths have no outline yet: only renderCatFace_ gives them one, so a define
  // hat shows no pink.
  proto.initCatStuff = function (this: CatBlock) {
    if (this.hasInitCatStuff) return;
    this.hasInitCatStuff = true;
    const cat = this.catPath_;
    if (!cat) return;
    cat.ear = createSvgElement('path', { class: 'fq-cat-ear' }, cat);
    cat.ear2 = createSvgElement('path', { class: 'fq-cat-ear' }, cat);
    // The ears are mirrored about the block's edge, but the face is only moved: the mouth's middle
    // goes from x 43.15 to -43.85.
    if (this.RTL) {
      for (const ear of [cat.ear, cat.ear2]) ear.setAttribute('transform', 'scale(-1, 1)');
      this.svgFace_?.setAttribute('transform', `translate(${RTL_FACE_SHIFT}, 0)`);
    }
    cat.addEventListener('mouseenter', () => blink(this));
    cat.ear.addEventListener('mouseenter', () => foldEar(this, 'right'));
    cat.ear2.addEventListener('mouseenter', () => foldEar(this, 'left'));
    if (this.shouldWatchMouse()) {
      this.windowListener = (e: MouseEvent) => followPointer(this, e);
      document.addEventListener('mousemove', this.windowListener);
    }
  };

  // Fills the empty face and gives the ears their outline and colour, so initCatStuff must come
  // first. It appends without looking for old parts; the caller checks that the face is empty.
  proto.renderCatFace_ = function (this: CatBlock) {
    const face = this.svgFace_;
    const cat = this.catPath_;
    if (!face || !cat) return;
    face.setAttribute('fill', '#000000');
    createSvgElement('path', { class: 'fq-cat-eye-closed', d: shapes.FACE.closedLeftEye, opacity: 0 }, face);
    createSvgElement('path', { class: 'fq-cat-eye-closed', d: shapes.FACE.closedRightEye, opacity: 0 }, face);
    createSvgElement('circle', { class: 'fq-cat-eye-open', ...shapes.FACE.openRightEye, opacity: 0.6 }, face);
    createSvgElement('circle', { class: 'fq-cat-eye-open', ...shapes.FACE.openLeftEye, opacity: 0.6 }, face);
    createSvgElement('path', { class: 'fq-cat-mouth', d: shapes.FACE.mouth, opacity: 0.6 }, face);
    cat.ear?.setAttribute('d', shapes.RIGHT_INNER_EAR);
    cat.ear2?.setAttribute('d', shapes.LEFT_INNER_EAR);
    for (const ear of [cat.ear, cat.ear2]) ear?.setAttribute('fill', shapes.INNER_EAR_FILL);
  };

  // Gives the point in page pixels divided by the scale. For example, left to right at scale 0.5,
  // with a block at x 100, a palette 250 wide and no other offsets, x is 100 + 500 - 43.5 + 60 =
  // 616.5.
  proto.getCatFacePosition = function (this: CatBlock) {
    const workspace = this.workspace as WorkspaceSvg;
    surfaceRect ??= workspace.getParentSvg().getBoundingClientRect();
    const scale = workspace.scale;
    const palette = this.isInFlyout ? null : workspace.getFlyout();
    const offsetX = surfaceRect.left + (palette?.getWidth() ?? 0) + workspace.scrollX;
    const offsetY = surfaceRect.top + workspace.scrollY;
    const p = this.getRelativeToSurfaceXY();
    if (this.RTL) p.x = workspace.getWidth() - p.x - this.width;
    p.x += offsetX / scale - FACE_OFFSET.x + CATEGORY_COLUMN;
    p.y += offsetY / scale - FACE_OFFSET.y;
    if (this.RTL) p.x = display().width - p.x;
    return p;
  };

  // The cheap tests come first, so the position is worked out only for start hats that may follow.
  // On a display 1920 wide at scale 2, x must lie between -50 and 1010.
  proto.shouldWatchMouse = function (this: CatBlock) {
    if (!watch || !this.startHat_ || this.isGlowingStack_) return false;
    const p = this.getCatFacePosition();
    const scale = (this.workspace as WorkspaceSvg).scale;
    const { width, height } = display();
    return (
      p.x > -WATCH_MARGIN &&
      p.x - WATCH_MARGIN < width / scale &&
      p.y > -WATCH_MARGIN &&
      p.y - WATCH_MARGIN < height / scale
    );
  };

  const setOpacity = (block: CatBlock, selector: string, value: number) => {
    for (const eye of block.svgFace_?.querySelectorAll(selector) ?? [])
      eye.setAttribute('opacity', String(value));
  };

  function blink(block: CatBlock): void {
    // A define hat's face stays empty, so there are no eyes to blink.
    if (!block.svgFace_?.firstChild) return;
    // Without this, the timer of an earlier blink would open the eyes too soon in the new one.
    clearTimeout(block.blinkTimer_);
    setOpacity(block, '.fq-cat-eye-open', 0);
    setOpacity(block, '.fq-cat-eye-closed', 0.6);
    block.blinkTimer_ = setTimeout(() => {
      setOpacity(block, '.fq-cat-eye-open', 0.6);
      setOpacity(block, '.fq-cat-eye-closed', 0);
    }, 100);
  }

  function foldEar(block: CatBlock, side: 'right' | 'left'): void {
    const cat = block.catPath_;
    if (!cat?.ear || !cat.ear2) return;
    // Both timers can go: this call puts the other ear up itself and starts a new timer for the
    // folded one.
    clearTimeout(block.rightEarTimer_);
    clearTimeout(block.leftEarTimer_);
    const [folded, other] = side === 'right' ? [cat.ear, cat.ear2] : [cat.ear2, cat.ear];
    folded.setAttribute('opacity', '0');
    other.setAttribute('opacity', '');
    const [earUp, earDown, hatUp, hatDown] = EAR_PATHS[side];
    const [otherUp, otherDown, otherHatUp, otherHatDown] = EAR_PATHS[side === 'right' ? 'left' : 'right'];
    // The first two pairs fold this ear on either hat kind, and the last two raise the other in
    // case its own restore was just cancelled.
    swapPieces(cat.body, [
      [earUp, earDown],
      [hatUp, hatDown],
      [otherDown, otherUp],
      [otherHatDown, otherHatUp],
    ]);
    const restore = setTimeout(() => {
      folded.setAttribute('opacity', '');
      swapPieces(cat.body, [
        [earDown, earUp],
        [hatDown, hatUp],
      ]);
    }, 50);
    if (side === 'right') block.rightEarTimer_ = restore;
    else block.leftEarTimer_ = restore;
  }

  function restFace(block: CatBlock): void {
    block.svgFace_?.setAttribute('transform', block.RTL ? `translate(${RTL_FACE_SHIFT}, 0)` : '');
  }

  function followPointer(block: CatBlock, e: MouseEvent): void {
    const now = Date.now();
    // Moves that come too soon are dropped without updating the time, so a steady stream still
    // gets through about once in 60 ms.
    if (now - block.lastCallTime < block.CALL_FREQUENCY_MS) return;
    block.lastCallTime = now;
    if (!block.shouldWatchMouse() || block.isDisposed()) return;
    const scale = (block.workspace as WorkspaceSvg).scale;
    const p = block.getCatFacePosition();
    const d = { x: e.clientX / scale - p.x, y: e.clientY / scale - p.y };
    const distance = Math.hypot(d.x, d.y);
    // The angle is measured from straight down, so sin goes with x and cos with y. A pointer
    // exactly on the point would otherwise divide by zero.
    const sin = distance === 0 ? 0 : d.x / distance;
    const cos = distance === 0 ? 1 : d.y / distance;
    // Radius of an ellipse reaching 5 units sideways (10 / 2) and 2 units up or down (10 / 5).
    const r = 10 / Math.sqrt((5 * cos) ** 2 + (2 * sin) ** 2);
    // Grows from 0 towards 1 with distance: 9 units straight to the right gives 0.9, a shift of
    // 4.5, so the face never quite reaches the ellipse.
    const k = distance / (distance + 1);
    let x = r * k * sin;
    // The new transform replaces the resting one, so its shift has to be included.
    if (block.RTL) x += RTL_FACE_SHIFT;
    block.svgFace_?.setAttribute('transform', `translate(${x}, ${r * k * cos})`);
  }

  const draw = proto.renderDraw_;
  proto.renderDraw_ = function (this: Block, shape) {
    const block = this as CatBlock;
    if (!block.svgFace_) block.fq_catBlockConstructor();
    const result = draw.call(this, shape);
    // The cat parts are drawn from the body's top edge, which a hat's top lies above.
    const top = block.startHat_
      ? BlockSvg.START_HAT_HEIGHT
      : block.definition.shape === 'hat'
        ? BlockSvg.DEFINE_HAT_CORNER_RADIUS
        : 0;
    // Set again on each draw. On a start hat the shift is 31, which puts an inner ear's tip at
    // -24.1 on 6.9 below the block's top.
    block.catPath_?.setAttribute('transform', `translate(0, ${top})`);
    // Only a block with neither an output nor a previous connection gets ears, and this must come
    // before the face, which colours them.
    if (!block.outputConnection && !block.previousConnection) block.initCatStuff();
    // Redrawing keeps the existing face; without the firstChild test each draw would stack another
    // on it.
    if (block.startHat_ && block.svgFace_ && !block.svgFace_.firstChild) block.renderCatFace_();
    return result;
  };

  const dispose = proto.dispose;
  // The document's listener and pending timers refer to the block, so they would go on running for
  // it after disposal.
  proto.dispose = function (this: CatBlock, ...args: Parameters<Block['dispose']>) {
    clearTimeout(this.blinkTimer_);
    clearTimeout(this.rightEarTimer_);
    clearTimeout(this.leftEarTimer_);
    if (this.windowListener) document.removeEventListener('mousemove', this.windowListener);
    return dispose.apply(this, args);
  };

  const setGlowStack = proto.setGlowStack;
  // While its stack glows, a watching block stops listening and its face goes back to rest. Adding
  // the same listener twice registers it once, so repeated calls with false do not double it.
  proto.setGlowStack = function (this: CatBlock, glowing: boolean) {
    if (this.windowListener) {
      if (glowing) {
        document.removeEventListener('mousemove', this.windowListener);
        if (!this.isDisposed()) restFace(this);
      } else document.addEventListener('mousemove', this.windowListener);
    }
    return setGlowStack.call(this, glowing);
  };
}

/**
 * The patches must be in place before redrawShown, since blocks already on show get their cat
 * parts only from that new draw. The setting is read once, here.
 */
export default async function catBlocks({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  installCatBlocks(blockly, Boolean(addon.settings.get('watch')));
  redrawShown(blockly, addon);
}
