/*
 * Checks monitors as drawn on the mounted stage, from the press of a pointer through to the VM's
 * record, the store and the saved project. Two set-up helpers each mount the cat project, add one
 * monitor and hand back readers that fetch the element, record or list afresh, so assertions see
 * the state after the latest step. A drag is drawn from component state first, reaches the VM's
 * record at the release, and shows in the store once the runtime has stepped. Further groups cover
 * the clamping sums, editing a list in place and the names of reporter monitors in two locales.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocale as setBlockLocale } from '../blocks/messages/index';
import { loadLocaleTexts } from '../l10n/index';
import { setFullScreen, setPlayer, setStageSize } from '../store/gui-state';
import { localeTextsLoaded, selectLocale } from '../store/locales';
import { RuntimeEvent } from '../vm/events';
import { VariableType } from '../vm/variable';
import { BlockEditorVm } from '../vm/virtual-machine';
import { clampToStage } from './monitor-drag';
import { MonitorList } from './monitor-list';
import { Stage } from './stage';
import { mountWithCat } from './test-support/cat-project';

afterEach(() => {
  // Unmounting also runs the drag hook's clean-up, which takes the window listeners of an
  // unfinished press away before the next test.
  cleanup();
  // The block locale is set outside the mounted tree, so unmounting does not undo the switch to
  // German made by the last test.
  setBlockLocale('en');
  // Puts back the element measuring that the set-up helper replaces for all HTML elements.
  vi.restoreAllMocks();
});

/** The stage with a slider monitor of the stage's variable "score" at (100, 50), 80 × 30 in stage units. */
async function stageWithMonitor() {
  const mounted = await mountWithCat(<Stage />);
  const { vm, stage, store } = mounted;
  stage.createVariable('score-id', 'score', VariableType.SCALAR);
  act(() => {
    vm.runtime.requestAddMonitor({
      id: 'score-id',
      opcode: 'data_variable',
      params: { VARIABLE: 'score' },
      mode: 'slider',
      x: 100,
      y: 50,
    });
    // Passes the new monitor on at once, so that its element exists when the helper returns.
    vm.runtime.flushUpdates();
  });
  const element = () => document.querySelector<HTMLElement>('[data-monitor-id="score-id"]')!;
  // Drawn at the stage's scale, as the page lays it out.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    // The scale is read at each call because tests change the stage size after mounting. On the
    // small stage the box is 40 by 15 page pixels, which the drag divides by 0.5 to get 80 by 30
    // stage units again; a fixed box would make the edge cases fail.
    const scale = store.getState().scratchGui.stageSize.stageSize === 'small' ? 0.5 : 1;
    return { left: 0, top: 0, width: 80 * scale, height: 30 * scale } as DOMRect;
  });
  const record = () => vm.runtime.getMonitorState().get('score-id')!;
  /** A press at page (200, 200), moves by each step, and a release where the last move ended. */
  const drag = (steps: ReadonlyArray<readonly [number, number]>, on: Element = element()) => {
    // Steps add up from here: [10, 0] then [20, 15] ends at page (230, 215), a total move of 30
    // and 15.
    const at = { x: 200, y: 200 };
    fireEvent.pointerDown(on, { pointerId: 1, button: 0, isPrimary: true, clientX: at.x, clientY: at.y });
    for (const [dx, dy] of steps) {
      at.x += dx;
      at.y += dy;
      // Moves and the release go to the window, where the drag hook listens after a press; the
      // pointer may have left the monitor by then.
      fireEvent.pointerMove(window, { pointerId: 1, clientX: at.x, clientY: at.y });
    }
    fireEvent.pointerUp(window, { pointerId: 1, clientX: at.x, clientY: at.y });
  };
  return { ...mounted, element, record, drag };
}

describe('dragging a monitor about the stage', () => {
  it.each([
    {
      name: 'follows the pointer on the large stage',
      size: 'large',
      steps: [
        [10, 0],
        [20, 15],
      ],
      x: 130,
      y: 65,
    },
    {
      name: 'moves twice as far on the small stage',
      size: 'small',
      steps: [
        [10, 0],
        [20, 15],
      ],
      x: 160,
      y: 80,
    },
    { name: 'stops at the right and bottom edges', size: 'large', steps: [[900, 900]], x: 400, y: 330 },
    { name: 'stops at the left and top edges', size: 'large', steps: [[-900, -900]], x: 0, y: 0 },
    {
      name: 'keeps the small stage’s edges in stage units',
      size: 'small',
      steps: [[250, 250]],
      x: 400,
      y: 330,
    },
  ] as const)('$name', async ({ size, steps, x, y }) => {
    const { vm, store, element, record, drag } = await stageWithMonitor();
    act(() => {
      store.dispatch(setStageSize(size));
    });
    const changed = vi.fn();
    vm.runtime.on(RuntimeEvent.PROJECT_CHANGED, changed);
    act(() => drag(steps));
    // On the large stage a move of 30 and 15 pixels takes (100, 50) to (130, 65). On the small one
    // it is divided by 0.5, giving 60 and 30 units and so (160, 80). The far drags stop at 480 -
    // 80 = 400 and 360 - 30 = 330.
    expect(record()).toMatchObject({ x, y });
    // Two moves still count as one change, since the project is told at the release and not at
    // each move.
    expect(changed).toHaveBeenCalledTimes(1);
    // Drawn at the drop at once, and still there once the store hears of the move.
    expect(element().style).toMatchObject({ left: `${x}px`, top: `${y}px` });
    // The step brings the new place to the store. The hook then drops its own temporary place, and
    // the monitor must not jump when the drawing switches from one to the other.
    act(() => vm.runtime._step());
    expect(store.getState().scratchGui.monitors.find((m) => m.id === 'score-id')).toMatchObject({ x, y });
    expect(element().style).toMatchObject({ left: `${x}px`, top: `${y}px` });
  });

  it('shows the monitor under the pointer while it is dragged, the record changing only at the drop', async () => {
    const { element, record } = await stageWithMonitor();
    fireEvent.pointerDown(element(), { pointerId: 4, button: 0, isPrimary: true, clientX: 0, clientY: 0 });
    act(() => {
      fireEvent.pointerMove(window, { pointerId: 4, clientX: 40, clientY: 30 });
    });
    expect(element().style).toMatchObject({ left: '140px', top: '80px' });
    expect(record()).toMatchObject({ x: 100, y: 50 });
    // Another finger moving elsewhere does not take the monitor.
    act(() => {
      // The hook compares pointer ids, so this move yields no place; taken as part of the drag, it
      // would have pushed the monitor to the stage's edges.
      fireEvent.pointerMove(window, { pointerId: 5, clientX: 300, clientY: 300 });
    });
    expect(element().style.left).toBe('140px');
    act(() => {
      fireEvent.pointerUp(window, { pointerId: 4, clientX: 40, clientY: 30 });
    });
    expect(record()).toMatchObject({ x: 140, y: 80 });
  });

  it('leaves the monitor and the project as they were for a press that barely moves, a drag back, a cancelled drag and a right button', async () => {
    const { vm, element, record, drag } = await stageWithMonitor();
    // Watched only after the set-up, so that calls made while adding the monitor do not count.
    const update = vi.spyOn(vm.runtime, 'updateMonitor');
    // The total move is (2, 1), a distance of about 2.2, which stays under the threshold of 3
    // pixels, so no drag starts.
    act(() =>
      drag([
        [1, 1],
        [1, 0],
      ]),
    );
    // This one does become a drag, but the release works out (100, 50) again, equal to where it
    // was picked up, and nothing is reported.
    act(() =>
      drag([
        [40, 10],
        [-40, -10],
      ]),
    );
    expect(element().style).toMatchObject({ left: '100px', top: '50px' });
    fireEvent.pointerDown(element(), { pointerId: 2, button: 0, isPrimary: true, clientX: 0, clientY: 0 });
    act(() => {
      fireEvent.pointerMove(window, { pointerId: 2, clientX: 50, clientY: 50 });
      fireEvent.pointerCancel(window, { pointerId: 2 });
    });
    expect(element().style).toMatchObject({ left: '100px', top: '50px' });
    // A release arriving after the cancel must not drop the monitor, as the cancel has already
    // ended the press and removed the listeners.
    fireEvent.pointerUp(window, { pointerId: 2, clientX: 50, clientY: 50 });
    // A button other than the main one is refused at the press, so no window listeners are added
    // and the moves that follow have no effect.
    fireEvent.pointerDown(element(), { pointerId: 3, button: 2, isPrimary: true, clientX: 0, clientY: 0 });
    act(() => {
      fireEvent.pointerMove(window, { pointerId: 3, clientX: 50, clientY: 50 });
      fireEvent.pointerUp(window, { pointerId: 3, clientX: 50, clientY: 50 });
    });
    expect(update).not.toHaveBeenCalled();
    expect(record()).toMatchObject({ x: 100, y: 50 });
  });

  it('keeps the slider’s own drag and the context menu', async () => {
    const { vm, element, record, drag } = await stageWithMonitor();
    const slider = screen.getByRole('slider', { name: 'score' });
    // The press bubbles from the slider to the monitor, which ignores it because its target is an
    // input; otherwise 30 pixels would have moved the monitor to x 130.
    act(() => drag([[30, 0]], slider));
    fireEvent.change(slider, { target: { value: '42' } });
    expect(record()).toMatchObject({ x: 100, y: 50 });
    // The field gives the text '42', while the variable must hold the number 42.
    expect(vm.runtime.getTargetForStage()?.variables['score-id']?.value).toBe(42);
    // A small wobble before the right click is not a drag, and the menu opens.
    act(() => drag([[1, 0]]));
    fireEvent.contextMenu(element().firstElementChild!, { clientX: 5, clientY: 5 });
    expect(screen.getByText('change slider range')).toBeTruthy();
    expect(record()).toMatchObject({ x: 100, y: 50 });
  });

  it.each([
    ['the player', setPlayer(true)],
    ['full screen', setFullScreen(true)],
  ])('does not move in %s', async (_mode, action) => {
    const { store, record, drag } = await stageWithMonitor();
    act(() => {
      store.dispatch(action);
    });
    // Far beyond the threshold, so an unchanged record means the press itself was refused, not
    // that the move was too small.
    act(() => drag([[30, 30]]));
    expect(record()).toMatchObject({ x: 100, y: 50 });
  });

  it('is saved in the project and loads at its new place', async () => {
    const { vm, record, drag } = await stageWithMonitor();
    act(() => drag([[60, -20]]));
    expect(record()).toMatchObject({ x: 160, y: 30 });
    const again = new BlockEditorVm();
    // Loaded into a fresh VM, so the place can only come from the saved file.
    await again.loadProject(await vm.saveProjectSb3());
    expect(again.runtime.getMonitorState().get('score-id')).toMatchObject({ x: 160, y: 30, visible: true });
  });
});

describe('clampToStage', () => {
  it.each([
    { place: { x: 10.4, y: 20.6 }, size: [50, 20], want: { x: 10, y: 21 } },
    { place: { x: 470, y: 350 }, size: [50, 20], want: { x: 430, y: 340 } },
    // A fraction of a unit over the edge is not left hanging off it.
    { place: { x: 470, y: 350 }, size: [97.3, 20.5], want: { x: 382, y: 339 } },
    { place: { x: -5, y: -1 }, size: [50, 20], want: { x: 0, y: 0 } },
    // A monitor larger than the stage keeps its top left corner on it.
    { place: { x: 30, y: 30 }, size: [600, 400], want: { x: 0, y: 0 } },
  ])('$place in $size -> $want', ({ place, size, want }) => {
    // With a width of 97.3 the room is 382.7, rounded down to 382; rounding to 383 would put the
    // right edge at 480.3. For a width of 600 the room is -120, and the lower bound of 0 wins.
    expect(clampToStage(place, size[0], size[1])).toEqual(want);
  });
});

describe('a list monitor the child may edit', () => {
  async function listMonitor(editableLists: boolean) {
    const mounted = await mountWithCat(
      <MonitorList scale={1} options={{ editableLists, pageColors: true }} />,
    );
    const { vm, stage } = mounted;
    stage.createVariable('list-id', 'things', VariableType.LIST);
    vm.setVariableValue(stage.id, 'list-id', ['apple', 'pear']);
    act(() => {
      vm.runtime.requestAddMonitor({
        id: 'list-id',
        opcode: 'data_listcontents',
        params: { LIST: 'things' },
        mode: 'list',
      });
      vm.runtime.flushUpdates();
    });
    // Reads the VM's list and not the drawn rows, so an edit counts only once it has reached the
    // variable.
    const items = () => vm.runtime.getTargetForStage()?.variables['list-id']?.value;
    return { ...mounted, items };
  }

  it('changes an item in place, adds the next on Enter and removes one', async () => {
    const { items } = await listMonitor(true);
    fireEvent.click(screen.getByText('pear'));
    // A row's field is named by its position counted from 1, so the second item, pear, is '2'.
    const field = screen.getByRole('textbox', { name: '2' });
    expect(field.closest('.sc-monitor-row')?.classList.contains('sc-monitor-row-value-editing')).toBe(true);
    fireEvent.change(field, { target: { value: 'plum' } });
    act(() => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    // Enter stores the edited text and also inserts an empty item after it, whose field is open
    // for typing next.
    expect(items()).toEqual(['apple', 'plum', '']);
    const next = screen.getByRole('textbox', { name: '3' });
    fireEvent.change(next, { target: { value: 'fig' } });
    act(() => {
      // Leaving the field stores its text too, but adds no further item.
      fireEvent.blur(next);
    });
    expect(items()).toEqual(['apple', 'plum', 'fig']);
    fireEvent.click(screen.getByText('apple'));
    // Removal is expected on the press: a browser sends mouse down before the field loses the
    // focus, and the click only after it.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Remove this item' }));
    expect(items()).toEqual(['plum', 'fig']);
    fireEvent.click(screen.getByRole('button', { name: 'Add an item' }));
    expect(items()).toEqual(['plum', 'fig', '']);
  });

  it('only shows the items where lists are not editable, coloured by the page', async () => {
    const { items } = await listMonitor(false);
    fireEvent.click(screen.getByText('pear'));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add an item' })).toBeNull();
    expect(items()).toEqual(['apple', 'pear']);
    const item = screen.getByText('pear');
    expect(item.classList.contains('sc-monitor-row-value-outer')).toBe(true);
    // With page colours asked for, no background is set inline, which would override the page's
    // style sheet; the class names and the opcode attribute are there for its rules to select by.
    expect(item.style.background).toBe('');
    expect(item.closest('.sc-monitor-root')?.getAttribute('data-opcode')).toBe('data_listcontents');
  });
});

describe('reporter monitors', () => {
  it("are named by their block texts in the current locale, a sprite's own after the sprite", async () => {
    const { vm, cat, store } = await mountWithCat(<MonitorList scale={1} />);
    // A sprite's own monitor carries the target's id, by which its label finds the sprite's name;
    // without an id the label has no prefix.
    const add = (id: string, opcode: string, params: Record<string, string> = {}, own = false) =>
      vm.runtime.requestAddMonitor({
        id,
        opcode,
        params,
        targetId: own ? cat.id : null,
        spriteName: own ? 'Cat' : null,
        value: 0,
      });
    act(() => {
      add('timer', 'sensing_timer');
      add('year', 'sensing_current', { CURRENTMENU: 'YEAR' });
      add('weekday', 'sensing_current', { CURRENTMENU: 'DAYOFWEEK' });
      add('backdrop', 'looks_backdropnumbername', { NUMBER_NAME: 'name' });
      add('x', 'motion_xposition', {}, true);
      add('costume', 'looks_costumenumbername', { NUMBER_NAME: 'number' }, true);
      add('tempo', 'music_getTempo');
      vm.runtime.flushUpdates();
    });
    // Matched by a part of the class name, since a CSS module may add to the name written in its
    // style sheet.
    const label = (id: string) =>
      document.querySelector(`[data-monitor-id="${id}"]`)?.querySelector('[class*="monitor_label"]')
        ?.textContent;
    const labels = () => ['timer', 'year', 'weekday', 'backdrop', 'x', 'costume', 'tempo'].map(label);
    expect(labels()).toEqual([
      'timer',
      'year',
      'day of week',
      'backdrop name',
      'Cat: x position',
      'Cat: costume number',
      'tempo',
    ]);
    // The German texts have to be loaded before the switch. The block texts and the store each
    // keep a locale, so both are set in one act and the labels are drawn again with the two in
    // agreement.
    await loadLocaleTexts('de');
    act(() => {
      setBlockLocale('de');
      store.dispatch(selectLocale('de'));
      store.dispatch(localeTextsLoaded('de'));
    });
    expect(labels().slice(0, 5)).toEqual([
      'Stoppuhr',
      'Jahr',
      'Wochentag',
      'Bühnenbild Name',
      'Cat: x-Position',
    ]);
    // The stored parameter is still 'number'; just its menu text is translated, and the sprite's
    // name stays as the project has it.
    expect(label('costume')).toBe('Cat: Kostüm Nummer');
  });
});
