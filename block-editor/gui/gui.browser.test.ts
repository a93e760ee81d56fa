/*
 * Drives the editor's preview page in a real Chromium and checks it from outside and from within:
 * through what is laid out, through pixels read off the stage canvas, and through the state of the
 * page's own VM. Each test launches its own browser, opens the address of the shared preview
 * server, waits until the sprite list shows Robot, then acts with mouse, keyboard or touch. The
 * steps of a test build on each other, so a later expected value often includes the effect of
 * earlier actions. Functions given to page.evaluate run in the page, so they see only their
 * arguments and the page's globals. The second suite loads a generated project of many scripts to
 * check that drawing only the stacks in view changes nothing else.
 */
import { describe, expect, it } from 'vitest';
import { Theme } from '../../lib/themes/index';
import { buildProject, buildSb3 } from '../../packages/test-support/index';
import { keepToServer } from '../../test/built-page';
import { launchTestBrowser } from '../../test/chromium';
import type { WorkspaceSvg } from '../blocks/workspace-svg';
import { keepScreenshot, servePreviewForTests } from '../dev/test-support/preview-tests';
import type { BlockEditorVm } from '../vm/virtual-machine';

/** What the preview page gives its tests: the store with the VM, and the code area. */
type PreviewWindow = {
  /**
   * Used only to cast window inside functions that run in the page. A type can be named there
   * because it is erased before the function is sent over, while a value from this module could
   * not be reached.
   */
  previewStore: { getState(): { scratchGui: { vm: BlockEditorVm } } };
  previewWorkspace(): WorkspaceSvg;
};

/**
 * Both suites use this handle. Its address is read while a test runs, not copied here at load
 * time.
 */
const preview = servePreviewForTests();

describe('the preview page in Chromium', () => {
  it('draws the stage, shows the scripts, and runs the green-flag script', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
      // The listener goes on before the page is opened, so an uncaught exception during start-up
      // is collected too. The list is compared at the very end, after every step that could add to
      // it.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The page reaches nothing but its own server.
      await keepToServer(page, preview.address, ['data:']);
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });

      // The scripts of the editing sprite are drawn in the code area.
      const hats = page.locator('.blocklySvg .blocklyBlockCanvas g.blocklyDraggable', {
        hasText: 'when ⚑ clicked',
      });
      // Blockly nests the group of a following block inside the group of the block above it, so
      // only the hat's own group contains the hat's text. A count of 1 therefore means one script
      // with this hat.
      await expect.poll(() => hats.count()).toBe(1);
      expect(
        await page.locator('.blocklySvg .blocklyBlockCanvas').getByText('repeat').count(),
      ).toBeGreaterThan(0);

      // The stage canvas shows the robot (teal) where the project puts it, on a light backdrop.
      const pixel = (x: number, y: number) =>
        page.evaluate(
          ([px, py]) => {
            // Positions are given in stage pixels from the upper left corner, so stage position x,
            // y is at 240 + x, 180 - y. The robot at -120, 20, probed 30 to the left and 35 above,
            // is read at 90, 125. The canvas may hold more pixels than the stage has units: at a
            // width of 960 the ratio is 2 and the pixel read is 180, 250.
            const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="stage-canvas"]')!;
            const ratio = canvas.width / 480;
            return [...canvas.getContext('2d')!.getImageData(px * ratio, py * ratio, 1, 1).data];
          },
          [x, y],
        );
      // (Probed off centre: the costume's name is written across its middle.)
      await expect
        .poll(async () => (await pixel(240 - 120 - 30, 180 - 20 - 35)).slice(0, 3), { timeout: 10_000 })
        .toEqual([50, 183, 166]);
      // No polling is needed here: the robot's colour was found in the same canvas just before, so
      // a frame has been drawn. The fourth number, alpha, is cut off before comparing.
      expect((await pixel(10, 10)).slice(0, 3)).toEqual([232, 244, 255]);
      // The ball is a bitmap costume (20 stage pixels wide, its rotation centre at its lower right corner).
      expect((await pixel(240 + 140 - 10, 180 + 60 - 10)).slice(0, 3)).toEqual([255, 102, 128]);

      // The green flag runs the script: the robot moves 100 to the right and the score counts to 10.
      await page.getByRole('button', { name: 'Go' }).click();
      // The robot starts at -120 and moves by 100, which leaves -20. The field gives text, hence
      // the string.
      await expect.poll(() => page.getByTestId('sprite-x').inputValue(), { timeout: 10_000 }).toBe('-20');
      expect(await page.locator('[data-monitor-id]').first().textContent()).toContain('10');
      await expect
        .poll(async () => (await pixel(240 - 20 - 30, 180 - 20 - 35)).slice(0, 3))
        .toEqual([50, 183, 166]);
      // The probe at the robot's old place must give the backdrop's colour again, which shows that
      // the robot was moved there and not drawn a second time.
      expect((await pixel(240 - 120 - 30, 180 - 20 - 35)).slice(0, 3)).toEqual([232, 244, 255]);
      expect(errors).toEqual([]);
    } finally {
      // Closing in a finally block ends the Chromium process also when an expectation above has
      // thrown.
      await browser.close();
    }
  }, 90_000);

  it('takes its interface colours from the theme variables the page sets', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
      await keepToServer(page, preview.address, ['data:']);
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
      const colours = () =>
        page.evaluate(() => {
          // The selectors match a part of the class name because more characters may follow the
          // last underscore. A selector that finds nothing makes getComputedStyle throw, so a
          // renamed class fails the test instead of comparing empty values.
          const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
          return {
            menuBar: style('[class*="menu-bar_menu-bar_"]').backgroundColor,
            page: style('[class*="gui_page-wrapper_"]').backgroundColor,
            text: style('[class*="gui_page-wrapper_"]').color,
            tab: style('[class*="gui_tab_"]').backgroundColor,
            sprites: style('[class*="sprite-selector_sprite-selector_"]').backgroundColor,
          };
        });
      // Taken before the theme changes, since the tab's colour is later judged only by its
      // difference from this reading.
      const light = await colours();
      expect(light.menuBar).toBe('rgb(50, 183, 166)');
      // The dark interface colours, put on the root as the page's theme code does.
      await page.evaluate((guiColors) => {
        // A property set inline on the root element wins over the ordinary stylesheet rules for
        // the root, and custom properties are inherited, so every rule that uses one of these
        // variables below it follows.
        for (const [name, value] of Object.entries(guiColors))
          document.documentElement.style.setProperty(`--${name}`, value);
      }, Theme.dark.getGuiColors());
      // getComputedStyle brings styles up to date before it answers, so the new colours can be
      // read at once. A CSS transition on one of these colours would give an in-between value here
      // and call for polling.
      const dark = await colours();
      expect([dark.menuBar, dark.page, dark.text]).toEqual([
        'rgb(51, 51, 51)',
        'rgb(17, 17, 17)',
        'rgb(238, 238, 238)',
      ]);
      expect(dark.tab).not.toBe(light.tab);
      // The sprite list darkens with the rest.
      expect(dark.sprites).toBe('rgb(30, 30, 30)');
      await keepScreenshot('dark-interface', await page.screenshot());
    } finally {
      await browser.close();
    }
  }, 90_000);

  it('opens a monitor’s menu at the pointer and at full size on a small stage', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
      await keepToServer(page, preview.address, ['data:']);
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
      const monitor = page.locator('[data-monitor-id]').first();
      await monitor.waitFor();
      // Right-clicks the middle of the monitor, measures the menu that opens and closes it again
      // with Escape, so that the next call does not find two menus. The monitor's box is read
      // afresh each time because the stage size changes between the calls.
      const menuFor = async () => {
        const box = (await monitor.boundingBox())!;
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await page.mouse.click(at.x, at.y, { button: 'right' });
        // The menu is looked for directly under the body, that is, outside the stage. There a
        // scale applied to the stage's elements does not reach it, which the position and height
        // checks below rely on.
        const menu = page.locator('body > nav:visible');
        const item = (await menu.locator('[role="menuitem"]').first().boundingBox())!;
        const place = (await menu.boundingBox())!;
        await page.keyboard.press('Escape');
        return { at, place, itemHeight: item.height };
      };
      const large = await menuFor();
      // The menu's upper left corner has to be at the pointer. One pixel is allowed for rounding,
      // as the click lands at half the monitor's width and height, which may be a fraction.
      expect(Math.abs(large.place.x - large.at.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(large.place.y - large.at.y)).toBeLessThanOrEqual(1);
      await page.locator('[class*="stage-header_stage-size-toggle-group_"] button').first().click();
      await expect.poll(async () => (await monitor.boundingBox())?.width).toBeLessThan(large.place.width);
      const small = await menuFor();
      expect(Math.abs(small.place.x - small.at.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(small.place.y - small.at.y)).toBeLessThanOrEqual(1);
      // A menu that shrank along with the stage would have clearly lower entries, so equal heights
      // to within a pixel show that it keeps its full size.
      expect(Math.abs(small.itemHeight - large.itemHeight)).toBeLessThanOrEqual(1);
    } finally {
      await browser.close();
    }
  }, 90_000);

  it('drags a monitor about the stage at either stage size, and the saved project keeps its place', async () => {
    const browser = await launchTestBrowser();
    try {
      // Touch has to be switched on when the page is created; the finger drag further down depends
      // on it.
      const page = await browser.newPage({ viewport: { width: 1400, height: 860 }, hasTouch: true });
      await keepToServer(page, preview.address, ['data:']);
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
      const monitor = page.locator('[data-monitor-id]').first();
      await monitor.waitFor();
      // Describes only the VM members that this test calls. The functions that use it run in the
      // page, where the VM is reached through the store.
      type Vm = {
        runtime: { getMonitorState(): { keys(): string[]; get(id: string): { x: number; y: number } } };
        saveProjectSb3(kind: 'uint8array'): Promise<Uint8Array>;
        loadProject(bytes: Uint8Array): Promise<void>;
      };
      // Gives the first monitor's place as the VM records it, in stage units, not as the page lays
      // it out. With true it first saves the project and loads the saved bytes back into the same
      // VM, so the answer is what survived saving and loading.
      const recorded = (reload = false) =>
        page.evaluate(async (again) => {
          const store = (window as unknown as { previewStore: { getState(): { scratchGui: { vm: Vm } } } })
            .previewStore;
          const vm = store.getState().scratchGui.vm;
          if (again) await vm.loadProject(await vm.saveProjectSb3('uint8array'));
          const state = vm.runtime.getMonitorState();
          const { x, y } = state.get(state.keys()[0]);
          return { x, y };
        }, reload);
      // Takes hold of the monitor 4 pixels from its left edge at half height and moves in two
      // legs, so the page gets several move events before the release. The box is read on each
      // call because the previous drag has moved the monitor.
      const drag = async (dx: number, dy: number) => {
        const box = (await monitor.boundingBox())!;
        const from = { x: box.x + 4, y: box.y + box.height / 2 };
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 3 });
        await page.mouse.move(from.x + dx, from.y + dy, { steps: 3 });
        await page.mouse.up();
      };
      const start = await recorded();
      await drag(120, 90);
      // At the large size a page pixel is one stage unit, so the pointer's 120, 90 is added to the
      // recorded place unchanged.
      await expect.poll(recorded).toEqual({ x: start.x + 120, y: start.y + 90 });
      await keepScreenshot('monitor-dragged-large', await page.screenshot());

      // On the small stage a page pixel is two stage units.
      await page.locator('[class*="stage-header_stage-size-toggle-group_"] button').first().click();
      // The monitor's lower height is the sign that the small stage has been laid out. A drag
      // begun earlier would start from a box that is about to change.
      await expect.poll(async () => (await monitor.boundingBox())?.height).toBeLessThan(20);
      await drag(30, -20);
      // The drag of 30, -20 page pixels counts double on the small stage, as 60, -40. Added to the
      // 120, 90 of the first drag this gives 180, 50 from the start.
      await expect.poll(recorded).toEqual({ x: start.x + 180, y: start.y + 50 });
      const stage = (await page.getByTestId('stage-canvas').boundingBox())!;
      const box = (await monitor.boundingBox())!;
      // The same place checked in the page: 180 stage units from the start are 90 page pixels
      // here, so the recorded place is halved before it is compared with the monitor's distance
      // from the stage's edge.
      expect(Math.abs(box.x - stage.x - (start.x + 180) / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(box.y - stage.y - (start.y + 50) / 2)).toBeLessThanOrEqual(1);
      await keepScreenshot('monitor-dragged-small', await page.screenshot());

      // Far past the stage's corner it stops with the whole monitor on the stage.
      await drag(600, 600);
      await expect
        .poll(async () => {
          // A gap of 0 means that the edges meet, a negative one that the monitor ends inside the
          // stage. Up to 0.01 outside is put down to fractions in the layout, and a full pixel or
          // more inside fails, so the monitor must have reached the corner and not just stayed on
          // the stage.
          const edge = (await monitor.boundingBox())!;
          // Right and bottom edges on the stage's, to within a page pixel inside.
          return [
            edge.x + edge.width - stage.x - stage.width,
            edge.y + edge.height - stage.y - stage.height,
          ].map((gap) => gap <= 0.01 && gap > -1);
        })
        .toEqual([true, true]);
      // The finger drag starts from this place, so its expected result is counted from here and
      // not from the start of the test.
      const corner = await recorded();

      // A finger drags it too, and the page does not scroll instead.
      const cdp = await page.context().newCDPSession(page);
      const held = (await monitor.boundingBox())!;
      const finger = { x: held.x + 4, y: held.y + held.height / 2 };
      // Touch events are sent through the DevTools protocol so that one finger can stay down over
      // several moves. The protocol wants an empty list of points when the touch ends, so the
      // offsets given with touchEnd are not used.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number, dy: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: finger.x + dx, y: finger.y + dy }],
        });
      await touch('touchStart', 0, 0);
      // Offsets are counted from where the finger went down, not from the previous step, so the
      // last one, -40, -20, is the whole way.
      for (const step of [1, 2, 3, 4]) await touch('touchMove', -10 * step, -5 * step);
      await touch('touchEnd', 0, 0);
      // The finger's -40, -20 page pixels are -80, -40 stage units on the small stage. The drag
      // goes inward from the corner, so the limit at the stage's edge does not cut it short.
      await expect.poll(recorded).toEqual({ x: corner.x - 80, y: corner.y - 40 });
      const touched = await recorded();
      // Saves and reloads in the page and compares with the place read just before, so both the
      // writing and the reading of a monitor's position are covered.
      expect(await recorded(true)).toEqual(touched);

      // As a slider it keeps a line of its own across the monitor, and the slider's drag sets the value.
      await monitor.click({ button: 'right', position: { x: 4, y: 4 } });
      await page.locator('body > nav:visible [role="menuitem"]', { hasText: 'slider' }).click();
      const slider = monitor.getByRole('slider');
      await slider.waitFor();
      const whole = (await monitor.boundingBox())!;
      const bar = (await slider.boundingBox())!;
      // The slider must begin more than a third of the way down the monitor and, below, be wider
      // than 70 percent of it. Squeezed in beside the label it would fail one of the two.
      expect(bar.y).toBeGreaterThan(whole.y + whole.height / 3);
      expect(bar.width).toBeGreaterThan(whole.width * 0.7);
      // A click 2 pixels from the right end asks for the top of the range, so the monitor is
      // expected to show 100.
      await slider.click({ position: { x: bar.width - 2, y: bar.height / 2 } });
      await expect.poll(() => monitor.textContent()).toContain('100');
      // Using the slider must not count as dragging the monitor it sits in, so the recorded place
      // has to be the one from before.
      expect(await recorded()).toEqual(touched);
      await keepScreenshot(
        'monitor-slider',
        await page.screenshot({ clip: { x: whole.x - 60, y: whole.y - 60, width: 200, height: 120 } }),
      );
    } finally {
      await browser.close();
    }
  }, 90_000);

  it('shows the code, costume and sound tabs, each with its editor', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await keepToServer(page, preview.address, ['data:', 'blob:']);
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
      // The scripts may be drawn later than the sprite list, and the picture taken next should
      // show them.
      await page.locator('.blocklySvg .blocklyBlockCanvas g.blocklyDraggable').first().waitFor();
      await keepScreenshot('code-tab', await page.screenshot());

      await page.getByRole('tab', { name: 'Costumes' }).click();
      // A regular expression is matched with regard to case, so this finds the costume called
      // robot and not the sprite called Robot.
      const costume = page.getByRole('button', { name: /robot/ });
      await costume.waitFor();
      expect(await costume.getAttribute('aria-pressed')).toBe('true');
      // The costume's menu holds the three entries.
      await costume.click({ button: 'right' });
      // The entries are polled because the menu opens after the click. Only export is required to
      // be among them; further entries and their order are left open.
      await expect
        .poll(() => page.getByRole('menuitem').allTextContents())
        .toEqual(expect.arrayContaining(['export']));
      await page.keyboard.press('Escape');
      await keepScreenshot('costumes-tab', await page.screenshot());

      await page.getByRole('tab', { name: 'Sounds' }).click();
      await page.getByRole('button', { name: /beep/ }).waitFor();
      // The waveform of the decoded sound is drawn.
      const wave = page.locator('[data-testid="sound-waveform"] path');
      // The path's data grows with the number of points drawn, so more than 100 characters stand
      // for a real waveform. A path without data counts as length 0, and polling gives the
      // decoding time to finish.
      await expect
        .poll(async () => ((await wave.getAttribute('d')) ?? '').length, { timeout: 10_000 })
        .toBeGreaterThan(100);
      expect(await page.locator('[data-effect]').count()).toBe(10);
      // Keys pressed after the paint editor has gone reach nothing of it.
      await page.keyboard.press('Escape');
      await page.keyboard.press('a');
      await keepScreenshot('sounds-tab', await page.screenshot());
      // A key handler left over from the paint editor could throw on the two key presses above,
      // and the exception would appear in this list.
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 90_000);
  it('trims a sound and edits a vector and a bitmap costume; the saved project keeps every edit', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await keepToServer(page, preview.address, ['data:', 'blob:']);
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });

      // What the page's VM holds now, and what it holds after saving the project and loading the bytes again.
      type Held = {
        /**
         * The few values by which the test recognises its edits: the sound's length in samples,
         * and the asset and format of the first costume of each of the two sprites.
         */
        sampleCount: number;
        robotAsset: string;
        robotFormat: string;
        ballAsset: string;
        ballFormat: string;
      };
      // With true, the page's project is replaced by what its own saved bytes contain before the
      // values are read. With false, nothing in the VM is changed, so it can be polled.
      const held = (reload: boolean) =>
        page.evaluate(async (again): Promise<Held> => {
          type Vm = {
            runtime: {
              targets: Array<{
                isOriginal: boolean;
                getName(): string;
                getCostumes(): Array<{ assetId: string; dataFormat: string }>;
                getSounds(): Array<{ sampleCount: number }>;
              }>;
            };
            saveProjectSb3(kind: 'uint8array'): Promise<Uint8Array>;
            loadProject(bytes: Uint8Array): Promise<void>;
          };
          const store = (window as unknown as { previewStore: { getState(): { scratchGui: { vm: Vm } } } })
            .previewStore;
          const vm = store.getState().scratchGui.vm;
          if (again) await vm.loadProject(await vm.saveProjectSb3('uint8array'));
          // The list of targets can also hold clones, which share their sprite's name, so only the
          // original is accepted. Looking up by name also makes the result independent of which
          // sprite is being edited.
          const sprite = (name: string) =>
            vm.runtime.targets.find((t) => t.isOriginal && t.getName() === name)!;
          const robot = sprite('Robot').getCostumes()[0];
          const ball = sprite('Ball').getCostumes()[0];
          return {
            sampleCount: sprite('Robot').getSounds()[0].sampleCount,
            robotAsset: robot.assetId,
            robotFormat: robot.dataFormat,
            ballAsset: ball.assetId,
            ballFormat: ball.dataFormat,
          };
        }, reload);
      const start = await held(false);
      expect(start.sampleCount).toBe(11025);

      // Sounds: choose the middle half of the wave and trim to it.
      await page.getByRole('tab', { name: 'Sounds' }).click();
      const wave = page.getByTestId('sound-waveform');
      await expect
        .poll(async () => ((await wave.locator('path').getAttribute('d')) ?? '').length)
        .toBeGreaterThan(100);
      // The mouse goes down at a quarter of the wave's width and up at three quarters, which
      // selects the middle half. The stop in between gives the page further moves to follow.
      const box = (await wave.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
      await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      // Without exact, a button whose name merely contains this word would match as well.
      await page.getByRole('button', { name: 'Trim', exact: true }).click();
      // The trimmed sound reaches the VM some time after the click, so the count is polled until
      // it drops. Half of 11025 is 5512.5, and the check below allows 551.25 either way, so 4962
      // to 6063 samples pass.
      await expect.poll(async () => (await held(false)).sampleCount).toBeLessThan(11025);
      const trimmed = (await held(false)).sampleCount;
      // About half the sound is left.
      expect(Math.abs(trimmed - 11025 / 2)).toBeLessThan(11025 * 0.05);
      await keepScreenshot('sound-trimmed', await page.screenshot());

      // Costumes: a rectangle drawn on the robot's vector costume.
      const drag = async (from: [number, number], to: [number, number]) => {
        // Both points are counted from the canvas's upper left corner. The box is read on each
        // call, since the canvas may lie elsewhere once another costume is open.
        const canvas = (await page.locator('[data-testid="paint-canvas"]').boundingBox())!;
        await page.mouse.move(canvas.x + from[0], canvas.y + from[1]);
        await page.mouse.down();
        await page.mouse.move(canvas.x + to[0], canvas.y + to[1], { steps: 8 });
        await page.mouse.up();
      };
      await page.getByRole('tab', { name: 'Costumes' }).click();
      await page.locator('[data-mode="RECT"]').click();
      await drag([60, 60], [140, 120]);
      // The paint editor hands its result to the VM after the mouse is released, so the test waits
      // for another asset id than the one at the start. The format is checked next, because an
      // edit must not turn the vector costume into a bitmap.
      await expect.poll(async () => (await held(false)).robotAsset).not.toBe(start.robotAsset);
      expect((await held(false)).robotFormat).toBe('svg');
      await keepScreenshot('vector-edited', await page.screenshot());

      // The ball's costume is a bitmap: the paint editor opens it in bitmap mode.
      await page.locator('[data-target-id]', { hasText: 'Ball' }).click();
      // The click waits for this tool to exist, so it succeeds only if the paint editor has
      // switched to its bitmap tools for the ball's costume.
      await page.locator('[data-mode="BIT_RECT"]').click();
      await drag([60, 60], [120, 100]);
      await expect.poll(async () => (await held(false)).ballAsset).not.toBe(start.ballAsset);
      expect((await held(false)).ballFormat).toBe('png');
      await keepScreenshot('bitmap-edited', await page.screenshot());

      // The edited costume dragged into the backpack is kept there (in the page's IndexedDB).
      await page.getByRole('button', { name: 'Backpack' }).click();
      const backpack = page.getByTestId('backpack-list');
      // Each test has a browser of its own, so nothing kept by another test can be in the list.
      // Waiting for the empty text also makes sure that the list is open before it is measured.
      await expect.poll(() => backpack.textContent()).toBe('Backpack is empty');
      const item = (await page.getByRole('button', { name: /ball/ }).first().boundingBox())!;
      const into = (await backpack.boundingBox())!;
      await page.mouse.move(item.x + item.width / 2, item.y + item.height / 2);
      await page.mouse.down();
      // The way is split into ten moves so that the page sees the costume being dragged and
      // passing over the list, not a single jump to the place of release.
      await page.mouse.move(into.x + 60, into.y + into.height / 2, { steps: 10 });
      await page.mouse.up();
      await expect
        .poll(() => backpack.locator('[class*="sprite-selector-item_sprite-name_"]').allTextContents())
        .toEqual(['ball']);
      await keepScreenshot('backpack', await page.screenshot());

      // Saved and loaded again, the project has every edit.
      const edited = await held(false);
      // This has to come after the previous reading, because it replaces the page's project. In
      // the other order the reloaded project would only be compared with itself.
      const reloaded = await held(true);
      expect(reloaded).toEqual(edited);
      // Compares with the length noted right after trimming, so the costume edits made in between
      // must have left the sound alone.
      expect(reloaded.sampleCount).toBe(trimmed);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 120_000);

  it('adds a sprite, a costume, a sound and a backdrop from the libraries', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await keepToServer(page, preview.address, ['data:']);
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
      const spriteNames = () =>
        page.locator('[data-target-id] [class*="sprite-selector-item_sprite-name_"]').allTextContents();

      // A sprite, found by typing: it joins the list, is edited, and the stage draws it.
      await page.getByRole('button', { name: 'Choose a Sprite' }).first().click();
      const sprites = page.getByRole('dialog', { name: 'Choose a Sprite' });
      // Two letters have to be enough to narrow the library to one entry. The full list of names
      // is compared, so a further match would fail the check.
      await sprites.getByRole('textbox', { name: 'Search' }).fill('fi');
      await expect
        .poll(() => sprites.locator('[class*="library_library-item-name_"]').allTextContents())
        .toEqual(['Fish']);
      await sprites.getByRole('button', { name: 'Fish' }).hover();
      await keepScreenshot('sprite-library', await page.screenshot());
      await sprites.getByRole('button', { name: 'Fish' }).click();
      await expect.poll(spriteNames).toContain('Fish');
      await expect.poll(() => page.getByLabel('Sprite', { exact: true }).inputValue()).toBe('Fish');
      const centre = () =>
        page.evaluate(() => {
          // Half of the canvas's own width and height is the stage's centre at whatever resolution
          // it is drawn, so no ratio is needed here.
          const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="stage-canvas"]')!;
          const half = [canvas.width / 2, canvas.height / 2];
          return [...canvas.getContext('2d')!.getImageData(half[0], half[1], 1, 1).data];
        });
      // The fish's body colour (#ffab19) at the stage's centre, where a new sprite stands.
      await expect.poll(async () => (await centre()).slice(0, 3)).toEqual([0xff, 0xab, 0x19]);

      // A costume by tag, and a sound, on the new sprite.
      await page.getByRole('tab', { name: 'Costumes' }).click();
      await page.getByRole('button', { name: 'Choose a Costume' }).first().click();
      const costumes = page.getByRole('dialog', { name: 'Choose a Costume' });
      // The tag narrows the list before the costume is picked, which covers the other way of
      // finding an entry besides typing.
      await costumes.getByRole('button', { name: 'Shapes' }).click();
      await keepScreenshot('costume-library', await page.screenshot());
      await costumes.getByRole('button', { name: 'Heart' }).click();
      await page.getByRole('button', { name: /Heart/ }).waitFor();
      await page.getByRole('tab', { name: 'Sounds' }).click();
      await page.getByRole('button', { name: 'Choose a Sound' }).first().click();
      const sounds = page.getByRole('dialog', { name: 'Choose a Sound' });
      await sounds.getByRole('button', { name: 'Chime' }).hover();
      await sounds.getByRole('button', { name: 'Chime' }).click();
      const wave = page.locator('[data-testid="sound-waveform"] path');
      await expect
        .poll(async () => ((await wave.getAttribute('d')) ?? '').length, { timeout: 10_000 })
        .toBeGreaterThan(100);
      await expect.poll(() => page.getByRole('button', { name: /Chime/ }).count()).toBeGreaterThan(0);

      // A backdrop from the stage's menu: the stage is edited and shows it.
      await page.getByRole('button', { name: 'Choose a Backdrop' }).first().click();
      await page
        .getByRole('dialog', { name: 'Choose a Backdrop' })
        .getByRole('button', { name: 'Night' })
        .click();
      // The tab for costumes is called Backdrops while the stage is being edited, so its presence
      // shows that the stage has become the editing target.
      await expect.poll(() => page.getByRole('tab', { name: 'Backdrops' }).count()).toBe(1);
      // Reads a pixel close to the stage's upper left corner, where the new sprite at the centre
      // does not cover the backdrop.
      const corner = () =>
        page.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="stage-canvas"]')!;
          return [...canvas.getContext('2d')!.getImageData(2, 2, 1, 1).data].slice(0, 3);
        });
      await expect.poll(corner).toEqual([0x1a, 0x1f, 0x4d]);

      // Back on the code tab the code area is laid out again at its size.
      await page.getByRole('tab', { name: 'Code' }).click();
      const area = (await page.locator('svg.blocklySvg').boundingBox())!;
      // The code area was hidden while the other tabs were open. If it were not sized again when
      // shown, it could keep a width measured while hidden.
      expect(area.width).toBeGreaterThan(300);
      await keepScreenshot('code-tab-after-libraries', await page.screenshot());
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 120_000);

  it("adds the teachable blocks from the extension library, with the stored model's classes", async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await keepToServer(page, preview.address, ['data:']);
      // A training page handed over a pose model before: its class lists are in page storage.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so the stored model is already there
        // when the page first looks for it. The class names come from the class entry below, and
        // the entries filled here hold empty objects.
        for (const entry of ['info', 'model_topology', 'weight_specs', 'weight_data', 'model_metadata'])
          localStorage.setItem(`tensorflowjs_models/Me-202511.qkPM/${entry}`, '{}');
        localStorage.setItem('labelClass', '0,1');
        localStorage.setItem('class', '["sitting","standing"]');
      });
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
      const category = page.locator('.scratchCategoryMenuItem.scratchCategoryId-teachable');
      // The category must be missing at first, so that its appearance below can only come from
      // adding the extension.
      expect(await category.count()).toBe(0);

      await page.getByLabel('Add Extension').click();
      await page.locator('[data-extension-id="teachable"]').click();
      await category.waitFor();
      const isClass = page
        .locator('svg.blocklyFlyout g.blocklyDraggable', { hasText: 'model recognizes' })
        .last();
      await isClass.waitFor();
      // The palette scrolled to the new category's blocks.
      expect(await isClass.isVisible()).toBe(true);
      await isClass.locator('[data-field="CLASS"]').click();
      const items = page.locator('.goog-menuitem');
      // The menu must offer the stored names, in the stored order, and nothing else. The numbers 0
      // and 1 in the other class entry must not show up as choices.
      await expect.poll(() => items.allTextContents()).toEqual(['sitting', 'standing']);
      await keepScreenshot('teachable-palette', await page.screenshot());
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 90_000);

  it('keeps a long device status whole inside the menu bar, beside the buttons after it', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1024, height: 700 } });
      await keepToServer(page, preview.address);
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
      // A robot on an open port and on Wi-Fi, with a download running.
      await page.evaluate(() => {
        // The actions are sent straight to the store, in the form the device connection's messages
        // have there, so no device or connection is needed to fill the status area.
        const store = (window as unknown as { previewStore: { dispatch(action: object): void } })
          .previewStore;
        const message = (messageType: string, message: unknown) =>
          store.dispatch({ type: 'scratch-gui/device/SOCKET_MESSAGE', messageType, message });
        message('setExtension', 2);
        message('isOpenPort', true);
        message('whatIp', '192.168.4.1');
        message('ble-connect', true);
        store.dispatch({ type: 'scratch-gui/device/SET_DOWNLOAD_STATE', state: 'running' });
      });
      const status = page.getByRole('status', { name: 'Device status' });
      // The layout may be measured only when all five items are shown; with fewer, the status
      // would be narrower than in the case to be tested.
      await expect.poll(() => status.locator('[data-device-status]').count()).toBe(5);
      const box = (await status.boundingBox())!;
      const packager = (await page.locator('[data-menu-item="packager"]').boundingBox())!;
      // Two boxes do not overlap if one ends before the other begins. The status may end to the
      // left of the packager button or lie wholly below or above it; the last two allow for a menu
      // bar of two rows.
      const apart =
        box.x + box.width <= packager.x ||
        box.y >= packager.y + packager.height ||
        box.y + box.height <= packager.y;
      expect(apart).toBe(true);
      // Every item whole: the bar folds its other labels, or takes a second row, instead.
      const cut = await status
        .locator('[data-device-status]')
        .evaluateAll((items) =>
          items.filter((item) => item.scrollWidth > item.clientWidth).map((item) => item.textContent),
        );
      // An item whose content is wider than its box is being cut off. The list holds the texts of
      // such items, so a failure names them.
      expect(cut).toEqual([]);
      expect(await status.locator('[data-device-status="wifi"]').textContent()).toContain('192.168.4.1');
    } finally {
      await browser.close();
    }
  }, 90_000);

  it('lets a short window scroll the last category out from under the extension button', async () => {
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1024, height: 640 } });
      await keepToServer(page, preview.address);
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
      const last = page.locator('.scratchCategoryMenuItem').last();
      // Playwright scrolls an element into view and clicks only when nothing else would receive
      // the click. If the extension button still covered the category, this would run into the
      // short timeout.
      await last.click({ timeout: 5_000 });
      await expect.poll(() => last.getAttribute('class')).toContain('categorySelected');
      const item = (await last.boundingBox())!;
      const button = (await page.locator('[class*="gui_extension-button_"]').boundingBox())!;
      // The category's lower edge has to be at or above the button's upper edge, with half a pixel
      // allowed for fractions in the layout.
      expect(item.y + item.height).toBeLessThanOrEqual(button.y + 0.5);
    } finally {
      await browser.close();
    }
  }, 90_000);
});

describe('a large project in the code area', () => {
  // Four columns of scripts, a row every 420 units: most lie far below the view.
  const SCRIPTS = 240;

  it('draws only the stacks near the view; scrolling, drops, clean up and finding reach the others; saving is unchanged', async () => {
    const { project, assets } = buildProject({
      seed: 3,
      sprites: [{ name: 'Big', scripts: SCRIPTS }],
    });
    const archive = await buildSb3(project, assets);
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(preview.address);
      await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 20_000 });
      await page.evaluate(async (data) => {
        const vm = (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm;
        // Arguments to the page are serialised, so the archive travels as base64 text. atob turns
        // it into one character per byte, and the character codes, 0 to 255, become the bytes
        // again.
        await vm.loadProject(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      }, Buffer.from(archive).toString('base64'));
      // Loading into the VM and filling the code area are separate steps, so the test waits for
      // the workspace to list the scripts. The optional call covers the time in which there is no
      // workspace yet.
      await page.waitForFunction(
        (count) =>
          ((window as unknown as PreviewWindow).previewWorkspace()?.getTopBlocks().length ?? 0) >= count,
        SCRIPTS,
      );

      // Every script is in the VM and in the code area's records; only those near the view are drawn.
      const state = () =>
        page.evaluate(() => {
          // Counts the same blocks three ways: as records in the VM, as blocks the workspace can
          // look up by id, and as groups in the page. Only direct children of the canvas are
          // counted in the page, since the groups of inner blocks are nested in that of their
          // stack.
          const workspace = (window as unknown as PreviewWindow).previewWorkspace();
          const vm = (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm;
          const records = vm.editingTarget!.blocks._blocks;
          const tops = workspace.getTopBlocks();
          return {
            vmBlocks: Object.keys(records).length,
            workspaceBlocks: Object.keys(records).filter((id) => workspace.getBlockById(id)).length,
            tops: tops.length,
            drawn: tops.filter((block) => workspace.isDrawn(block)).length,
            inCanvas: document.querySelectorAll('.blocklySvg .blocklyBlockCanvas > g.blocklyDraggable')
              .length,
          };
        });
      const opened = await state();
      expect(opened.workspaceBlocks).toBe(opened.vmBlocks);
      expect(opened.tops).toBeGreaterThanOrEqual(SCRIPTS);
      expect(opened.drawn).toBeGreaterThan(0);
      // With 240 top blocks, fewer than 60 may be drawn at opening. The next check ties the
      // workspace's own idea of what is drawn to the groups really present in the page.
      expect(opened.drawn).toBeLessThan(opened.tops / 4);
      expect(opened.inCanvas).toBe(opened.drawn);
      // Taken before anything is scrolled, dropped or moved; the comparison after those steps
      // needs this untouched state.
      const savedAtOpen = await page.evaluate(() =>
        JSON.stringify((window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm.toJSON()),
      );

      // The first column's last script (far below) is drawn once the wheel scrolls the view to it.
      const far = await page.evaluate(() => {
        const workspace = (window as unknown as PreviewWindow).previewWorkspace();
        // Passing true makes Blockly sort the top blocks by position, so after keeping those of
        // the first column by their x the last entry is the lowest one.
        const last = workspace
          .getTopBlocks(true)
          .filter((top) => top.xy_.x < 100)
          .at(-1)!;
        return { id: last.id, drawn: workspace.isDrawn(last), y: last.xy_.y };
      });
      expect(far.drawn).toBe(false);
      const area = page.locator('.blocklySvg').first();
      const box = (await area.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Each turn looks first and then scrolls by 400, so the loop stops as soon as the script is
      // in view. The limit of 400 turns keeps a view that does not move from running on until the
      // test's timeout; the check after it then fails.
      for (let steps = 0; steps < 400; steps++) {
        const shown = await page.evaluate((id) => {
          const workspace = (window as unknown as PreviewWindow).previewWorkspace();
          const block = workspace.getBlockById(id)!;
          const rect = block.svgPath_?.getBoundingClientRect();
          // A block that was not drawn has no path yet, so the rectangle can be missing. The 100
          // pixels kept free at the bottom leave room for what hangs below the first block and for
          // the drop.
          return !!rect && !!block.svgGroup_?.isConnected && rect.top > 0 && rect.bottom < innerHeight - 100;
        }, far.id);
        if (shown) break;
        await page.mouse.wheel(0, 400);
      }
      const lastStack = await page.evaluate((id) => {
        const workspace = (window as unknown as PreviewWindow).previewWorkspace();
        let block = workspace.getBlockById(id)!;
        // Follows the chain down to the script's last block, whose lower edge is where a dropped
        // block can join.
        for (let next = block.getNextBlock(); next; next = next.getNextBlock()) block = next;
        const rect = block.svgPath_!.getBoundingClientRect();
        return {
          drawn: workspace.isDrawn(block),
          lastId: block.id,
          hidden: block.getRootBlock().svgGroup_?.classList.contains('blocklyOffScreen'),
          left: rect.left,
          bottom: rect.bottom,
        };
      }, far.id);
      expect(lastStack).toMatchObject({ drawn: true, hidden: false });

      // A block dragged from the palette onto the far script's bottom joins it.
      const paletteBlock = page
        .locator('.blocklyFlyout g.blocklyDraggable[data-id]', { hasText: 'turn' })
        .first();
      const from = (await paletteBlock.locator('path').first().boundingBox())!;
      // The ids known before the drop make it possible to pick out the new block afterwards, as
      // the project may already contain other turn blocks.
      const before = await page.evaluate(() =>
        Object.keys(
          (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm.editingTarget!.blocks
            ._blocks,
        ),
      );
      // The block is grabbed 6 pixels in from its upper left corner and let go at left + 6, bottom
      // + 8. With a last block at left 300 and bottom 500, the pointer ends at 306, 508 and the
      // block's corner at 300, 502, two pixels below it and so near enough to connect.
      await page.mouse.move(from.x + 6, from.y + 6);
      await page.mouse.down();
      await page.mouse.move(from.x + 60, from.y + 20, { steps: 4 });
      await page.mouse.move(lastStack.left + 6, lastStack.bottom + 8, { steps: 10 });
      await page.mouse.up();
      await expect
        .poll(() =>
          page.evaluate(
            ({ lastId, known }) => {
              const records = (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm
                .editingTarget!.blocks._blocks;
              // Gives null until the VM has a turn block with an unknown id, so the poll goes on.
              // Both directions of the link are checked, the new block's parent and the old last
              // block's next.
              const added = Object.values(records).find(
                (block) => !known.includes(block.id) && block.opcode.startsWith('motion_turn'),
              );
              return added ? { parent: added.parent, next: records[lastId].next === added.id } : null;
            },
            { lastId: lastStack.lastId, known: before },
          ),
        )
        .toEqual({ parent: lastStack.lastId, next: true });

      // Finding a block inside a script not drawn yet brings it, drawn, into the view.
      const found = await page.evaluate(() => {
        const workspace = (window as unknown as PreviewWindow).previewWorkspace();
        const target = workspace.getTopBlocks(true).find((top) => !workspace.isDrawn(top))!;
        // Takes the third block of the script, so the generated scripts need at least three blocks
        // in a row. An inner block shows that the whole stack is drawn, not just its first block.
        const inner = target.getNextBlock()!.getNextBlock()!;
        workspace.scrollBlockIntoView(inner);
        // Measured in the same call, right after the scroll, so the drawing and the scrolling must
        // both be done by the time scrollBlockIntoView returns.
        const rect = inner.svgPath_!.getBoundingClientRect();
        const view = workspace.svg.getBoundingClientRect();
        return {
          drawn: workspace.isDrawn(inner),
          inView: rect.top >= view.top && rect.bottom <= view.bottom,
        };
      });
      expect(found).toEqual({ drawn: true, inView: true });

      // Saving gives what it gave at opening, but for the added block, however much was drawn since.
      const saved = await page.evaluate(
        ({ lastId }) => {
          const vm = (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm;
          const records = vm.editingTarget!.blocks._blocks;
          // The dropped block is found as the one now following the old last block and is removed
          // from the VM's records, which should bring the project back to its state at opening.
          const added = records[lastId].next;
          vm.editingTarget!.blocks.deleteBlock(added!);
          return JSON.stringify(vm.toJSON());
        },
        { lastId: lastStack.lastId },
      );
      // Both texts are parsed before comparing, so a different order of the keys does not matter,
      // only a difference in content.
      expect(JSON.parse(saved)).toEqual(JSON.parse(savedAtOpen));

      // Clean up lines every script up in one column by its real height, far ones included.
      await page.mouse.click(box.x + box.width - 60, box.y + 60, { button: 'right' });
      await page.locator('.blocklyWidgetDiv .goog-menuitem', { hasText: 'Clean up Blocks' }).click();
      const column = await page.evaluate(() => {
        const workspace = (window as unknown as PreviewWindow).previewWorkspace();
        const vm = (window as unknown as PreviewWindow).previewStore.getState().scratchGui.vm;
        const records = vm.editingTarget!.blocks._blocks;
        const tops = workspace.getTopBlocks(true).filter((top) => !top.isShadow());
        // Leaving out the first entry shifts the index by one, so tops[i] is the stack above top.
        // With stacks at y 0 and 248 and a height of 200 for the upper one, the gap is 248 - 0 -
        // 200 = 48. A height that was only estimated for a stack never drawn would give another
        // number.
        const gaps = tops
          .slice(1)
          .map((top, i) => top.xy_.y - tops[i].xy_.y - workspace.stackHeight(tops[i]));
        return {
          drawn: tops.every((top) => workspace.isDrawn(top) && top.height > 0),
          xs: [...new Set(tops.map((top) => records[top.id].x))],
          gaps: [...new Set(gaps)],
        };
      });
      expect(column).toEqual({ drawn: true, xs: [0], gaps: [48] });
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 120_000);
});
