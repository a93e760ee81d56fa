// The snap button and the snapping settings popover beside the costume editor's zoom buttons. The
// popover works on the page's snapping state directly; its lines show the state afresh each time it
// opens.

import type { ApiRecord } from '../../api-types';
import {
  buttonImage,
  copyZoomControlClasses,
  element,
  nextCanvasControls,
  pictureButton,
  popoverTip,
  zoomControlsIn,
} from '../../libraries/common/cs/paint-editor-controls';
import {
  SNAP_FROM_KEYS,
  type SnapFromKey,
  type SnapToKey,
  setSnapFrom,
  setSnapTo,
  setThreshold,
  state,
  toggle,
} from './state';

const THRESHOLD_MIN = 4;
const THRESHOLD_MAX = 50;
/**
 * Order of the lines in the popover's first section. Each entry serves both as the message key of
 * its label and as the index into `state.snapTo`, so a new entry needs a message and a flag of the
 * same name.
 */
const SNAP_TO_ORDER: SnapToKey[] = [
  'pageCenter',
  'pageAxes',
  'pageEdges',
  'pageCorners',
  'objectCenters',
  'objectMidlines',
  'objectEdges',
  'objectCorners',
];

/**
 * Builds the whole control once, then the loop at the end puts that same element into the zoom
 * controls each time `nextCanvasControls` resolves, so listeners and shown values carry over.
 * Clicks write through the setters of `./state`. The popover sits inside `controls`, so whatever
 * hides the group hides the popover with it.
 */
export function initPopover({ addon, msg }: Pick<ApiRecord, 'addon' | 'msg'>): void {
  const { tab, self } = addon;
  const icon = (name: string) => self.getResource(`/icons/${name}.svg`);
  const el = element;
  const spanButton = (name: string, title?: string) =>
    pictureButton({ button: 'fq-paint-snap-button', image: 'fq-paint-snap-image' }, icon(name), name, title);

  const controls = el('div', 'fq-paint-snap-group');
  tab.displayNoneWhileDisabled(controls, { display: 'flex' });
  const wrapper = el('div', 'fq-paint-snap-settings-wrapper');
  const snapButton = spanButton('snap', msg('toggle'));
  const settingsButton = spanButton('settings', msg('settings'));
  controls.append(wrapper, snapButton, settingsButton);

  const popover = el('div', 'fq-paint-snap-settings');
  popover.dataset.visible = 'false';
  wrapper.append(popover);
  // One redraw function per on/off line, pushed by `onOff` and run when the popover opens. The
  // lines need it because flags also change from outside them: the snap button may switch on
  // `pageCenter` or `boxCenter`.
  const openUpdaters: Array<() => void> = [];

  // Nothing here watches `state.snapOn`, so each `toggle` call in this function is followed by
  // this one. Leave it out and the button keeps its old look.
  const showSnapOn = () => {
    snapButton.dataset.enabled = String(state.snapOn);
  };
  showSnapOn();

  const line = (labelKey: string, control: HTMLElement) => {
    const row = el('label', 'fq-paint-snap-settings-line');
    const text = el('span', 'fq-paint-snap-settings-label');
    text.textContent = msg(labelKey);
    row.append(text, control);
    return row;
  };

  // Two buttons acting as one switch: `show` marks exactly one of them enabled. A click repaints
  // the pair first and then hands the choice to `choose`. `initial` is used for the first painting
  // only, while `current` is read again on every opening.
  const onOff = (id: string, initial: boolean, choose: (on: boolean) => void, current: () => boolean) => {
    const group = el('div', 'fq-paint-snap-group');
    const make = (on: boolean) => {
      const button = el('button', 'fq-paint-snap-button');
      button.type = 'button';
      const label = msg(on ? 'on' : 'off');
      button.setAttribute('aria-label', label);
      button.title = label;
      const image = buttonImage('fq-paint-snap-image', icon(on ? 'on' : 'off'), on ? 'on' : 'off');
      image.dataset.shrink = 'true';
      button.append(image);
      return button;
    };
    const off = make(false);
    const on = make(true);
    const show = (value: boolean) => {
      on.dataset.enabled = String(value);
      off.dataset.enabled = String(!value);
    };
    show(initial);
    off.addEventListener('click', () => {
      show(false);
      choose(false);
    });
    on.addEventListener('click', () => {
      show(true);
      choose(true);
    });
    group.append(off, on);
    openUpdaters.push(() => show(current()));
    return line(id, group);
  };

  const separator = () => el('div', 'fq-paint-snap-settings-separator');
  const section = (titleKey: string, lines: HTMLElement[]) => {
    const box = el('div', 'fq-paint-snap-settings-section');
    const title = el('div', 'fq-paint-snap-settings-section-title');
    title.textContent = msg(titleKey);
    box.append(title, ...lines);
    return box;
  };

  // The distance field: the user's text stays as typed until it is committed.
  const input = el('input', 'fq-paint-snap-settings-input');
  input.type = 'number';
  input.min = String(THRESHOLD_MIN);
  input.max = String(THRESHOLD_MAX);
  input.step = '1';
  input.value = String(state.threshold);
  input.addEventListener('change', () => {
    // An empty field is left alone, because `Number('')` is 0 and the clamp below would turn it
    // into a threshold of 4. Other entries are pulled into range: 2 becomes 4 and 80 becomes 50.
    if (input.value === '') return;
    const value = Math.min(THRESHOLD_MAX, Math.max(THRESHOLD_MIN, Number(input.value)));
    input.value = String(value);
    setThreshold(value);
  });
  input.addEventListener('blur', () => {
    if (input.value === '') input.value = '0';
  });
  const step = (by: number) => {
    const shown = Number(input.value);
    const next = shown + by;
    if (by < 0 ? shown <= THRESHOLD_MIN : shown >= THRESHOLD_MAX) return;
    // Setting `value` from script fires no change event, so the state has to be told separately.
    // At 50 an increment has already returned above, and so has a decrement at 4.
    input.value = String(next);
    setThreshold(next);
  };
  const numberGroup = el('div', 'fq-paint-snap-group');
  const decrement = spanButton('decrement');
  decrement.addEventListener('click', () => step(-1));
  const increment = spanButton('increment');
  increment.addEventListener('click', () => step(1));
  const value = el('span', 'fq-paint-snap-button');
  const filler = el('div');
  filler.style.width = '20px';
  value.append(filler, input);
  numberGroup.append(decrement, value, increment);

  popover.append(
    line('threshold', numberGroup),
    separator(),
    section(
      'snapTo',
      SNAP_TO_ORDER.map((key) =>
        onOff(
          key,
          state.snapTo[key],
          (on) => {
            // Either button of a snap-to line switches snapping on, even its off button, since
            // `on` is used only for the flag. If that click leaves all snap-to flags off, closing
            // the popover switches snapping off again.
            toggle(true);
            showSnapOn();
            setSnapTo(key, on);
          },
          () => state.snapTo[key],
        ),
      ),
    ),
    separator(),
    section(
      'snapFrom',
      SNAP_FROM_KEYS.map((key: SnapFromKey) =>
        onOff(
          key,
          state.snapFrom[key],
          (on) => setSnapFrom(key, on),
          () => state.snapFrom[key],
        ),
      ),
    ),
    popoverTip('fq-paint-snap-settings-tip', 'fq-paint-snap-settings-polygon'),
  );

  let open = false;
  // Opening redraws the lines and returns early; only closing reaches the check for empty flag
  // groups below.
  const setOpen = (value: boolean) => {
    open = value;
    settingsButton.dataset.enabled = String(value);
    popover.dataset.visible = String(value);
    if (value) {
      for (const update of openUpdaters) {
        try {
          update();
        } catch {
          // An updater that cannot run leaves its line as it was.
        }
      }
      return;
    }
    // A move needs at least one source and one target, so closing with either group entirely off
    // also turns snapping off. One flag left on in each group is enough to keep the current
    // setting.
    const allOff = (flags: Record<string, boolean>) => Object.values(flags).every((flag) => !flag);
    if (allOff(state.snapFrom) || allOff(state.snapTo)) {
      toggle(false);
      showSnapOn();
    }
  };
  settingsButton.dataset.enabled = 'false';

  snapButton.addEventListener('click', () => {
    // This must be tested before `toggle`, while `snapOn` still holds the old value. Switching on
    // with an empty group gives it one default flag, so that there is something to snap from and
    // to, and so that the check in `setOpen` doesn't switch snapping off at the next close.
    if (!state.snapOn) {
      if (Object.values(state.snapTo).every((flag) => !flag)) setSnapTo('pageCenter', true);
      if (Object.values(state.snapFrom).every((flag) => !flag)) setSnapFrom('boxCenter', true);
    }
    toggle(!state.snapOn);
    showSnapOn();
  });
  settingsButton.addEventListener('click', () => setOpen(!open));
  document.body.addEventListener('click', (event) => {
    if (!open) return;
    const target = event.target as Element | null;
    // The settings button's own click bubbles up to the body after it has opened the popover;
    // without this exemption that same click would close it at once. `controls` has this class
    // too, so clicks anywhere inside the popover also keep it open.
    if (target?.closest?.('.fq-paint-snap-group')) return;
    setOpen(false);
  });

  // The snapping state follows the addon being switched off and on; so does the button.
  self.addEventListener('disabled', showSnapOn);
  self.addEventListener('reenabled', showSnapOn);

  // Runs without end beside the rest of the page, waiting in each pass for the next set of canvas
  // controls. `first` is cleared only once zoom controls are found, so a pass without them leaves
  // the class copying to a later pass, and it is done a single time.
  void (async () => {
    let first = true;
    for (;;) {
      const canvasControls = await nextCanvasControls(tab);
      tab.appendToSharedSpace({ space: 'paintEditorZoomControls', element: controls, order: 2 });
      const zoom = zoomControlsIn(canvasControls);
      if (first && zoom) {
        first = false;
        copyZoomControlClasses(zoom, {
          group: 'fq-paint-snap-group',
          button: 'fq-paint-snap-button',
          image: 'fq-paint-snap-image',
        });
      }
    }
  })();
}
