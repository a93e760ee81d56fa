// The two-dimensional colour picker: in the costume editor's fill and outline popups, one square
// field stands in for the saturation and brightness sliders; saturation grows to the right and
// brightness upwards, on the current colour's hue. Colours are set through the editor's eye dropper,
// pressed by script, so the editor takes them as its own picks.
import { colord } from 'colord';
import type { EditorAction } from '../../../block-editor/addon-hooks';
import type { ApiRecord } from '../../api-types';
import { normalizeHex } from '../../libraries/common/cs/normalize-color';
import { RateLimiter } from '../../libraries/common/cs/rate-limiter';

/**
 * The field's side in pixels. It clamps the pointer and also scales positions to and from 0 to 1,
 * so both directions have to use the same number.
 */
const SIZE = 150;
/**
 * Taken off the handle's left and top so that the chosen point lies 8 pixels inside its box; a
 * press adds it back to recover that point.
 */
const HANDLE_OFFSET = 8;
const NEW_PAINT_EDITOR = 'Detected new paint editor; this will be supported in future versions.';
const MIXED = 'scratch-paint/style-path/mixed';
const COLOR_CHANGES = [
  'scratch-paint/fill-style/CHANGE_FILL_COLOR',
  'scratch-paint/fill-style/CHANGE_FILL_COLOR_2',
  'scratch-paint/stroke-style/CHANGE_STROKE_COLOR',
  'scratch-paint/stroke-style/CHANGE_STROKE_COLOR_2',
];
const COLOR_INDEX = 'scratch-paint/color-index/CHANGE_COLOR_INDEX';
const ACTIVATE_EYE_DROPPER = 'scratch-paint/eye-dropper/ACTIVATE_COLOR_PICKER';
const DEACTIVATE_EYE_DROPPER = 'scratch-paint/eye-dropper/DEACTIVATE_COLOR_PICKER';

export interface Hsva {
  h: number;
  /** 0 to 1. */
  s: number;
  v: number;
  a: number;
}

/** A colour text of any form as hue, saturation and value (0 to 1) and alpha. */
export function readColor(text: string): Hsva {
  // Hexadecimal digits read with or without their "#".
  const { h, s, v, a } = colord(/^[0-9a-f]{3,8}$/i.test(text) ? `#${text}` : text).toHsv();
  // colord counts saturation and value from 0 to 100, the rest of this module from 0 to 1.
  return { h, s: s / 100, v: v / 100, a };
}

/** Eight hexadecimal digits, red, green, blue and alpha, without "#". */
export function writeColor({ h, s, v, a }: Hsva): string {
  const hex = colord({ h, s: s * 100, v: v * 100, a })
    .toHex()
    .slice(1);
  // colord leaves the alpha digits out for an opaque colour, so pure red comes as "ff0000" and is
  // filled up to "ff0000ff".
  return hex.length === 6 ? `${hex}ff` : hex;
}

/** A field point (pixels from its top-left corner) as saturation and value. */
export function pointToSv(x: number, y: number): { s: number; v: number } {
  // Screen y grows downwards, hence the subtraction: the point (30, 75) gives s 0.2 and v 0.5.
  return { s: x / SIZE, v: 1 - y / SIZE };
}

/** Keeps a Shift drag on one axis: the one it moved further along from the start. */
export function lockAxis(x: number, y: number, start: { x: number; y: number }): [number, number] {
  // From a start of (40, 40), the point (90, 60) moved 50 across and 20 down and becomes (90, 40).
  // A tie keeps the start's x.
  return Math.abs(x - start.x) > Math.abs(y - start.y) ? [x, start.y] : [start.x, y];
}

/**
 * The part of the paint editor's state read here. The state is cast to it through unknown, so the
 * compiler does not notice if the two differ.
 */
type PaintSlice = {
  modals: { fillColor: boolean; strokeColor: boolean };
  fillMode: { colorIndex?: 0 | 1; gradientType?: string };
  color: {
    fillColor: { primary: string | null; secondary: string | null };
    strokeColor: { primary: string | null; secondary: string | null };
    eyeDropper: { previousTool: { activate(): void } | null; callback: ((color: string) => void) | null };
  };
};

export async function runPaintEditor({ addon, msg, console }: ApiRecord): Promise<void> {
  const { tab } = addon;
  const limiter = new RateLimiter(250);
  const paint = () => tab.redux.state?.scratchPaint as unknown as PaintSlice | undefined;
  // The key pressed last, cleared by the release of any key; a drag is locked to an axis while
  // this is "Shift".
  let lastKey: string | null = null;
  document.addEventListener('keydown', (event) => {
    lastKey = event.key;
  });
  document.addEventListener('keyup', () => {
    lastKey = null;
  });

  /** The open popup's colour as eight digits, or null (no popup, no colour, mixed colours). */
  const getColor = (): string | null => {
    const state = paint();
    if (!state) return null;
    const which = state.modals.fillColor ? 'fillColor' : state.modals.strokeColor ? 'strokeColor' : null;
    if (!which) return null;
    const pair = state.color[which];
    // Index 1 means the second colour of the pair; 0 or a missing index means the first.
    const color = state.fillMode.colorIndex === 1 ? pair.secondary : pair.primary;
    if (!color || color === MIXED) return null;
    return writeColor(readColor(color));
  };

  const setColor = (color: string) => {
    const hex = normalizeHex(color);
    if (!tab.redux.state?.scratchPaint) return;
    const swatchRow = document.querySelector('[class*="color-picker_swatch-row"]');
    const button = swatchRow?.children[1]?.firstElementChild as HTMLElement | null | undefined;
    if (!button) return;
    const listener = ({ detail }: { detail: { action: EditorAction } }) => {
      if (detail.action.type !== ACTIVATE_EYE_DROPPER) return;
      // The listener serves one pick only and goes as soon as the eye dropper starts, or later
      // picks would get this colour too.
      tab.redux.removeEventListener('statechanged', listener);
      setTimeout(() => {
        // The eye dropper's state is read after the wait, not at the event. The previous tool
        // comes back first, then the callback receives the colour, and the closing action goes
        // last.
        const { eyeDropper } = paint()!.color;
        eyeDropper.previousTool?.activate();
        eyeDropper.callback?.(hex);
        tab.redux.dispatch({ type: DEACTIVATE_EYE_DROPPER });
      }, 50);
    };
    // Listening has to start before the click, because the click is what sets off the awaited
    // action.
    tab.redux.addEventListener('statechanged', listener);
    button.click();
  };

  // Both variables outlive a pass of the loop below: the single listener for colour changes calls
  // whichever popup's refresh is current, and the next pass ends the previous popup's
  // subscription.
  let refreshCurrent: (() => void) | null = null;
  let endColorIndexSubscription: (() => void) | null = null;
  tab.redux.initialize();
  tab.redux.addEventListener('statechanged', ({ detail }) => {
    if (COLOR_CHANGES.includes(detail.action.type) && refreshCurrent) limiter.limit(refreshCurrent);
  });

  for (;;) {
    const swatchRow = await tab.waitForElement('[class*="color-picker_swatch-row"]', {
      markAsSeen: true,
      reduxCondition: (state) =>
        state?.scratchGui?.editorTab?.activeTabIndex === 1 && !state?.scratchGui?.mode?.isPlayerOnly,
    });
    limiter.abort(false);
    // Only the key's presence counts, not its value. Without it the whole function ends, and no
    // later popup gets a field.
    if (!Object.hasOwn(paint()?.fillMode ?? {}, 'colorIndex')) {
      console.error(NEW_PAINT_EDITOR);
      return;
    }
    refreshCurrent = null;
    // Runs before any of the early continues, so that handlers of closed popups do not pile up on
    // the store.
    endColorIndexSubscription?.();
    endColorIndexSubscription = null;
    if (tab.editorMode !== 'editor') continue;
    const popup = swatchRow.parentElement;
    if (!popup) continue;

    const label = document.createElement('div');
    label.className = tab.scratchClass('color-picker_row-header', { others: 'fq-2dcolor-label' });
    const name = document.createElement('span');
    name.className = tab.scratchClass('color-picker_label-name', { others: 'fq-2dcolor-label-name' });
    name.textContent = msg('shade');
    const readout = document.createElement('span');
    readout.className = tab.scratchClass('color-picker_label-readout', { others: 'fq-2dcolor-label-val' });
    label.append(name, readout);
    const field = document.createElement('div');
    field.className = 'fq-2dcolor-picker';
    const picture = document.createElement('img');
    picture.className = 'fq-2dcolor-picker-image';
    picture.draggable = false;
    picture.src = addon.self.getResource('/assets/sv-gr.png');
    const handle = document.createElement('div');
    handle.className = tab.scratchClass('slider_handle');
    handle.style.pointerEvents = 'none';
    handle.style.position = 'absolute';
    field.append(picture, handle);

    // Saturation 0.2 and value 0.5 put the handle at left 22px and top 67px, with "20, 50" as the
    // readout.
    const place = (s: number, v: number) => {
      handle.style.left = `${s * SIZE - HANDLE_OFFSET}px`;
      handle.style.top = `${(1 - v) * SIZE - HANDLE_OFFSET}px`;
      readout.textContent = `${Math.round(s * 100)}, ${Math.round(v * 100)}`;
    };
    const refresh = () => {
      const color = getColor();
      // With no single colour to show, the field falls back to red with the handle in the top
      // right corner.
      const { h, s, v } = color ? readColor(color) : { h: 0, s: 1, v: 1 };
      place(s, v);
      // The background is the hue at full saturation and value; cutting to six digits drops the
      // alpha.
      field.style.background = `#${writeColor({ h, s: 1, v: 1, a: 1 }).slice(0, 6)}`;
    };
    refresh();
    refreshCurrent = refresh;

    const rows = [...popup.querySelectorAll('[class^="color-picker_row-header"]')]
      .filter((header) => header !== label)
      .map((header) => header.parentElement as HTMLElement);
    // The rows are told apart by their order alone. With fewer than three, the popup keeps its own
    // sliders and the field is not inserted.
    const [colorRow, saturationRow, brightnessRow] = rows;
    if (!colorRow || !saturationRow || !brightnessRow) continue;
    saturationRow.style.display = 'none';
    brightnessRow.style.display = 'none';
    // Each goes directly after the colour row, so the label, inserted second, ends up above the
    // field.
    colorRow.after(field);
    colorRow.after(label);

    let start = { x: 0, y: 0 };
    let startHue = 0;
    let swatch: HTMLElement | null = null;
    const pointAt = (event: PointerEvent, lock: boolean): [number, number] => {
      // The box is measured at each event, and the point is clamped to it: a pointer 40 pixels
      // left of the field counts as x 0.
      const box = field.getBoundingClientRect();
      const x = Math.min(SIZE, Math.max(0, event.clientX - box.left));
      const y = Math.min(SIZE, Math.max(0, event.clientY - box.top));
      return lock ? lockAxis(x, y, start) : [x, y];
    };
    // Previews only: it changes the handle, the readout and a solid colour's swatch, while the
    // editor's colour stays as it was until release.
    const move = (event: PointerEvent, lock = lastKey === 'Shift') => {
      const [x, y] = pointAt(event, lock);
      handle.style.left = `${x - HANDLE_OFFSET}px`;
      handle.style.top = `${y - HANDLE_OFFSET}px`;
      readout.textContent = `${Math.round((x / SIZE) * 100)}, ${100 - Math.round((y / SIZE) * 100)}`;
      const gradient = paint()?.fillMode.gradientType;
      if (swatch && (!gradient || gradient === 'SOLID')) {
        const { s, v } = pointToSv(x, y);
        swatch.style.background = `#${writeColor({ h: startHue, s, v, a: 1 }).slice(0, 6)}`;
      }
    };
    const release = (event: PointerEvent) => {
      document.removeEventListener('pointermove', onMove);
      document.removeEventListener('pointerup', release);
      // Read now, because the limited function may run after Shift has been let go.
      const lock = lastKey === 'Shift';
      limiter.limit(() => {
        const [x, y] = pointAt(event, lock);
        const current = getColor();
        // The field decides only saturation and value; hue and alpha carry over from the current
        // colour, or are red's hue and opaque when there is none.
        const { h, a } = current ? readColor(current) : { h: 0, a: 1 };
        const { s, v } = pointToSv(x, y);
        setColor(writeColor({ h, s, v, a }));
        place(s, v);
      });
    };
    const onMove = (event: PointerEvent) => move(event);
    field.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      // The start is the handle's old point, not the pressed one, so a Shift drag keeps the former
      // saturation or value. A left of "22px" gives x 30.
      start = {
        x: Number.parseFloat(handle.style.left) + HANDLE_OFFSET,
        y: Number.parseFloat(handle.style.top) + HANDLE_OFFSET,
      };
      const state = paint();
      const swatches = document.querySelectorAll<HTMLElement>('[class*="color-button_color-button-swatch"]');
      swatch = state?.modals.fillColor ? swatches[0] : state?.modals.strokeColor ? swatches[1] : null;
      // The hue is taken once, before the preview repaints the swatch; read back from a swatch
      // dragged to black or grey, it would be lost.
      if (swatch) startHue = colord(getComputedStyle(swatch).backgroundColor).toHsv().h;
      // The press itself is not locked, so the handle jumps to the pointer even with Shift down.
      move(event, false);
      // Listening on the document lets the drag go on, and end, outside the field.
      document.addEventListener('pointermove', onMove);
      document.addEventListener('pointerup', release);
    });

    const onIndex = ({ detail }: { detail: { action: EditorAction } }) => {
      // Changing the index selects the other colour of the pair, so the field is redrawn from the
      // state 100 milliseconds later.
      if (detail.action.type === COLOR_INDEX) setTimeout(() => limiter.limit(refresh), 100);
    };
    tab.redux.addEventListener('statechanged', onIndex);
    endColorIndexSubscription = () => tab.redux.removeEventListener('statechanged', onIndex);
  }
}
