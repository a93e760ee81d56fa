// The debugger in Chromium on the real editor, turned on through the settings store: its blocks show
// in My Blocks; a breakpoint dragged from the palette into a script opens the window when the flag is
// clicked, and Step moves the marked row and the red glow one block on; log, warn and error blocks
// fill the Logs tab (folded repeats, previews, links) and its export; the Threads tab lists running
// threads. Without the addon the palette has none of its blocks.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import type { BuiltPage } from '../../../test/built-page';
import {
  blockBox,
  openAddonPage,
  serveAddonPage,
  setAddonSettings,
  spriteProject,
  vmBlocks,
} from '../../test-support/addon-page';

/**
 * One server for the whole file. Each test opens its own page on it and closes that page itself.
 */
let server: BuiltPage;

beforeAll(async () => {
  server = await serveAddonPage();
}, 300_000);

afterAll(async () => {
  // The server is unset if starting it failed; the optional call keeps a second error from
  // covering the first one.
  await server?.close();
});

/**
 * Two zero-width spaces stand on both sides of the word in the procedure codes. A project's own
 * custom block named 'log' is therefore a different code from the addon's.
 */
const Z = '\u200b\u200b';
/**
 * Tests for undefined and not for emptiness, so call('error', '') still makes the form with an
 * argument, whose text is empty.
 */
const call = (word: string, content?: string) =>
  content === undefined
    ? cmd('procedures_call', {}, {}, { proccode: `${Z}${word}${Z}`, argumentids: '[]', warp: 'false' })
    : cmd(
        'procedures_call',
        { content },
        {},
        { proccode: `${Z}${word}${Z} %s`, argumentids: '["content"]', warp: 'false' },
      );

/**
 * The page's globals as far as these tests use them. The cast to this type happens inside the
 * functions that run in the page.
 */
type Win = {
  addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } };
  previewStore: {
    getState(): { scratchGui: { vm: import('../../../block-editor/vm/virtual-machine').BlockEditorVm } };
  };
};

/** The palette's call blocks of My Blocks: their procedure codes, and where each one is drawn. */
function paletteCalls(page: Page) {
  // The function runs in the page and its result is copied back, so it returns plain values: the
  // rectangle is rebuilt as an object with four numbers.
  return page.evaluate(() => {
    const ws = (window as never as Win).addonTestPage.hooks.blocklyWorkspace;
    const flyout = ws.getFlyout();
    // Without a flyout the list is empty, so callers that poll see no blocks instead of an error.
    return (flyout?.getWorkspace().getTopBlocks(true) ?? [])
      .filter((block) => block.type === 'procedures_call')
      .map((block) => {
        // A block that is not drawn yet has no path, and its box is then null. The still flag
        // beside it tells whether the palette has finished scrolling.
        const rect = block.svgPath_?.getBoundingClientRect();
        return {
          code: block.getProcCode(),
          text: block.svgGroup_?.textContent ?? '',
          colour: block.colour_,
          box: rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null,
          still: flyout?.scrollTarget === null,
        };
      });
  });
}

/** The ids of the code-area blocks whose outline glows red now. */
function glowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ws = (window as never as Win).addonTestPage.hooks.blocklyWorkspace;
    // The glow is recognised by the filter set in the style of the block's outline, so an outline
    // without a filter counts as not glowing.
    return ws
      .getAllBlocks()
      .filter((block) => (block.svgPath_?.style.filter ?? '').includes('fq_glower_filter'))
      .map((block) => block.id);
  });
}

/**
 * The code travels as text, because a function in this file cannot reach the VM in the page. It
 * becomes the body of a function that gets the VM as its parameter; nothing is returned.
 */
const runVm = (page: Page, code: string) =>
  page.evaluate((text) => {
    const { vm } = (window as never as Win).previewStore.getState().scratchGui;
    new Function('vm', text)(vm);
  }, code);

describe('the debugger', () => {
  it('puts its blocks in the palette; a breakpoint placed from there pauses, and Step moves one block on', async () => {
    const scripts = new ScriptBuilder();
    // The id of the hat is kept because the drop position and the check of the new order both
    // start from it.
    const hat = scripts.script(
      [
        cmd('event_whenflagclicked'),
        cmd('motion_movesteps', { STEPS: 10 }),
        cmd('motion_turnright', { DEGREES: 15 }),
        cmd('looks_show'),
      ],
      60,
      60,
    );
    const editor = await openAddonPage(server, {
      addons: ['debugger', 'pause'],
      project: await spriteProject(scripts.blocks),
    });
    const { page } = editor;
    try {
      // Switched off before the flag is clicked, so the thread that the click starts is one that
      // runs without the compiler.
      await runVm(page, 'vm.setCompilerOptions({ enabled: false });');
      await page.locator('.scratchCategoryMenuItem.scratchCategoryId-myBlocks').click();
      // Waits until the four blocks are drawn and the palette stands still. Boxes read during the
      // scroll would be out of date by the time the mouse goes down.
      await expect
        .poll(async () =>
          (await paletteCalls(page)).filter((each) => each.still && each.box).map((each) => each.text),
        )
        .toEqual(['breakpoint', 'log', 'warn', 'error']);
      const calls = await paletteCalls(page);
      // The addon-block colour of the theme, not the custom-block pink.
      expect(calls[0].colour?.toLowerCase()).not.toBe('#ff6680');

      // Drag the breakpoint under the hat: it goes into the script between the hat and "move".
      const from = calls[0].box!;
      // Measured after the palette has settled and just before the drag, in the same page
      // coordinates as the mouse.
      const hatBox = await blockBox(page, hat);
      // Takes hold 8 px in and 10 px down from the block's corner. The drop point below reckons
      // with this offset.
      await page.mouse.move(from.x + 8, from.y + 10);
      await page.mouse.down();
      // A short pull first starts the drag and brings the block out of the palette. The steps make
      // the page see a series of moves instead of one jump.
      await page.mouse.move(from.x + 60, from.y + 20, { steps: 5 });
      // Held at 8 and 10 px, a block dropped at 8 px in and 6 px below the hat has its corner
      // level with the hat's left edge and 4 px above its bottom, close enough to connect.
      await page.mouse.move(hatBox.x + 8, hatBox.y + hatBox.height + 6, { steps: 10 });
      await page.mouse.up();
      const blocks = await vmBlocks(page);
      // A hat with nothing under it has a null next, and placed is then undefined, so the next
      // line fails on the opcode instead of throwing here.
      const placed = blocks[hat].next ? blocks[blocks[hat].next as string] : undefined;
      expect(placed?.opcode).toBe('procedures_call');
      expect(placed?.mutation?.proccode).toBe(`${Z}breakpoint${Z}`);
      const move = Object.values(blocks).find((block) => block.opcode === 'motion_movesteps')!;
      const turn = Object.values(blocks).find((block) => block.opcode === 'motion_turnright')!;
      // The old first block now follows the breakpoint, so the drop went between the two and did
      // not push the rest of the script off.
      expect(placed?.next).toBe(move.id);

      // Clicking the green flag runs into the breakpoint: paused, window open on the Logs tab.
      await page.locator('[class*="green-flag_green-flag"]').click();
      // The computed display is read because the window's element can be in the page while it is
      // hidden.
      await expect
        .poll(() => page.locator('.fq-debugger-interface').evaluate((el) => getComputedStyle(el).display))
        .toBe('flex');
      // The button's title names what a click would do, so 'Resume' means the project is paused.
      expect(await page.locator('.pause-btn').getAttribute('title')).toBe('Resume');
      await expect.poll(() => glowing(page)).toEqual([placed!.id as string]);

      await page.locator('.fq-debugger-tabs li', { hasText: 'Threads' }).click();
      // The title joins the sprite's name and the thread's number from separate elements, so the
      // space between them is optional, and the number itself is left open.
      await expect
        .poll(() => page.locator('.fq-debugger-thread-title').allTextContents())
        .toEqual([expect.stringMatching(/^Robot\s*Thread \d+$/)]);
      expect(await page.locator('.fq-debugger-thread-running').count()).toBe(1);
      const step = page.locator('.fq-debugger-header-buttons > *', { hasText: 'Step' });
      // Reads the sprite's position from the VM. Index 1 is the sprite, as the stage comes first.
      const x = () =>
        page.evaluate(
          () => (window as never as Win).previewStore.getState().scratchGui.vm.runtime.targets[1].x,
        );
      // The later checks compare with this value, so they do not depend on where the project puts
      // the sprite.
      const startX = await x();
      // The glow marks the block that is about to run, not the one that has run. After this step
      // 'move' glows and the position is still the same.
      await step.click(); // past the breakpoint: now at "move"
      await expect.poll(() => glowing(page)).toEqual([move.id]);
      expect(await x()).toBe(startX);
      await step.click(); // "move" runs: now at "turn"
      // The glow is waited for before the position is read, since its arrival on 'turn' shows that
      // 'move' is done: 10 steps to the right of the start.
      await expect.poll(() => glowing(page)).toEqual([turn.id]);
      expect(await x()).toBe(startX + 10);
      // The marked row of the Threads tab has to name the same block as the glow in the code area.
      await expect
        .poll(() => page.locator('.fq-debugger-thread-running .fq-debugger-block-preview').textContent())
        .toBe('turn clockwise () degrees');

      await page.screenshot({ path: '/tmp/debugger-threads.png' });
      // Resume runs the rest; the glow goes.
      await page.locator('.fq-debugger-unpause').click();
      // An empty list shows that the glow was removed and did not stay on the block where the
      // project was paused.
      await expect.poll(() => glowing(page)).toEqual([]);
      expect(await page.locator('.fq-debugger-unpause').isVisible()).toBe(false);
      // Checked last, so it covers errors from every action of the test up to here.
      expect(editor.errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so a broken test does not leave its page open for the
      // next one.
      await editor.close();
    }
  }, 180_000);

  it('fills the Logs tab from log, warn and error blocks, folds repeats and exports every line', async () => {
    const scripts = new ScriptBuilder();
    // Gives five lines from three blocks: 'hello' three times, then 'careful', then an empty
    // error. The list should fold them to three rows.
    scripts.script([
      cmd('event_whenflagclicked'),
      cmd('control_repeat', { TIMES: 3, SUBSTACK: { stack: [call('log', 'hello')] } }),
      call('warn', 'careful'),
      call('error', ''),
    ]);
    const editor = await openAddonPage(server, {
      addons: ['debugger'],
      project: await spriteProject(scripts.blocks),
    });
    const { page } = editor;
    try {
      await page.locator('[class*="green-flag_green-flag"]').click();
      // Logged while the window is closed: the button shows the unread dot.
      await expect.poll(() => page.locator('.fq-debugger-unread').count()).toBe(1);
      // Opening the window is what marks the messages as read; the dot is checked again further
      // down.
      await page.locator('.fq-debugger-container > div').click();
      const rows = page.locator('.fq-debugger-log-inner .fq-debugger-log');
      // The rows come in script order, so once the third is there the loop has ended and the count
      // on the first row is final.
      await expect.poll(() => rows.count()).toBe(3);
      // A row's repeat counter is read only when it is not hidden, so a line logged once gives an
      // empty string here.
      expect(
        await rows.evaluateAll((els) =>
          els.map((el) => [
            (el as HTMLElement).dataset.type,
            el.querySelector('.fq-debugger-log-repeats:not([hidden])')?.textContent ?? '',
            el.querySelector('.fq-debugger-log-text')?.textContent,
            el.querySelector('.fq-debugger-log-link')?.textContent,
          ]),
        ),
      ).toEqual([
        ['log', '3', 'hello', 'Robot'],
        ['warn', '', 'careful', 'Robot'],
        ['error', '', '(empty string)', 'Robot'],
      ]);
      expect(await page.locator('.fq-debugger-unread').count()).toBe(0);
      // Waiting for the download begins before the click. Begun afterwards, it could miss an event
      // that had already fired.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator('.fq-debugger-header-buttons > *', { hasText: 'Export' }).click(),
      ]);
      expect(download.suggestedFilename()).toBe('logs.txt');
      const path = await download.path();
      const { readFile } = await import('node:fs/promises');
      // The export differs from the list in two ways: a folded line is written out as often as it
      // was logged, and the empty error stays empty, which leaves two spaces after 'Robot:'.
      expect(await readFile(path, 'utf8')).toBe(
        'Robot: hello (log)\nRobot: hello (log)\nRobot: hello (log)\nRobot: careful (warn)\nRobot:  (error)\n',
      );
      await page.screenshot({ path: '/tmp/debugger-logs.png' });
      await page.locator('.fq-debugger-header-buttons > *', { hasText: 'Clear' }).click();
      // With the rows gone, the list shows its placeholder text instead of staying blank.
      await expect
        .poll(() => page.locator('.fq-debugger-log-empty').textContent())
        .toBe('There are no logs to display.');
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 180_000);

  it('logs the flag and broadcasts when asked, nests started threads, opens the settings from its warning', async () => {
    const scripts = new ScriptBuilder();
    // Broadcast and wait keeps this thread alive until the receiver ends, so both threads are
    // still there when the Threads tab is opened.
    scripts.script([
      cmd('event_whenflagclicked'),
      cmd('event_broadcastandwait', {
        BROADCAST_INPUT: { block: scripts.menu('event_broadcast_menu', 'BROADCAST_OPTION', 'go').block },
      }),
    ]);
    // The wait of 30 seconds is longer than the checks on the thread list should need. A receiver
    // that ended at once would end the sender as well.
    scripts.script([
      cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['go', 'go-id'] }),
      cmd('control_wait', { DURATION: 30 }),
    ]);
    // Built directly because the stage has to declare the broadcast 'go'. The scripts are then put
    // into the target after the stage, which is the sprite.
    const { project, assets } = buildProject({ stage: { broadcasts: ['go'] }, sprites: [{ name: 'Robot' }] });
    project.targets[1].blocks = scripts.blocks as never;
    const editor = await openAddonPage(server, {
      addons: ['debugger'],
      project: await buildSb3(project, assets),
    });
    const { page } = editor;
    try {
      // Set before the first flag click, as the expected lines depend on all three: one logs the
      // flag, one logs broadcasts and one empties the list at each flag.
      await setAddonSettings(page, 'debugger', {
        log_greenflag: true,
        log_broadcasts: true,
        log_clear_greenflag: true,
      });
      // Off first and then on, so the warning is seen both absent and present on the same page.
      await runVm(page, 'vm.setCompilerOptions({ enabled: false });');
      await page.locator('.fq-debugger-container > div').click();
      const interfaceBox = page.locator('.fq-debugger-interface');
      // The compiler is off: no warning.
      expect(await page.locator('.fq-debugger-compiler-warning').isVisible()).toBe(false);
      await runVm(page, 'vm.setCompilerOptions({ enabled: true });');
      // Polled, because the window may take a moment to follow the change in the VM's options.
      await expect.poll(() => page.locator('.fq-debugger-compiler-warning').isVisible()).toBe(true);

      await page.locator('[class*="green-flag_green-flag"]').click();
      // The second click tests the clearing: without it the list would hold the lines of both
      // runs, and with it just the two of the last run remain.
      await page.locator('[class*="green-flag_green-flag"]').click();
      const texts = () => page.locator('.fq-debugger-log-inner .fq-debugger-log-text').allTextContents();
      // Cleared at each flag: the flag's line first, then the broadcast.
      await expect.poll(texts).toEqual(['Green flag clicked.', "Broadcasted 'go'."]);
      // Both lines come from the debugger and not from a log block, and they carry the class for
      // that.
      expect(await page.locator('.fq-debugger-log-internal').count()).toBe(2);

      // The receiver's thread is listed under the broadcast block that started it, one level deeper.
      await page.locator('.fq-debugger-tabs li', { hasText: 'Threads' }).click();
      // Two clicks still leave two threads, the sender and its receiver, because the second flag
      // stops the threads of the first run.
      await expect.poll(() => page.locator('.fq-debugger-thread-title').count()).toBe(2);
      // The icon stands in the title of the nested thread alone, so a count of 1 means the sender
      // is at the top level.
      expect(await page.locator('.fq-debugger-thread-title .fq-debugger-log-icon').count()).toBe(1);

      // Dragged past the left and top edges, the window stops at them.
      const header = interfaceBox.locator('[class*="card_header-buttons_"]');
      const box = (await header.boundingBox())!;
      // The header is the handle of the window, so the press has to land on it: 40 px in from its
      // right edge and 10 px below its top.
      await page.mouse.move(box.x + box.width - 40, box.y + 10);
      await page.mouse.down();
      // Pulls the window down by 190 px first. A top of 0px at the end then comes from the second
      // move and not from where the window stood.
      await page.mouse.move(box.x + 300, box.y + 200, { steps: 4 });
      // The pointer ends far outside the page, so a window that followed it freely would get
      // negative positions.
      await page.mouse.move(-400, -400, { steps: 4 });
      await page.mouse.up();
      expect(await interfaceBox.evaluate((el) => [el.style.left, el.style.top])).toEqual(['0px', '0px']);

      // The warning opens the editor's settings, where the compiler goes off and the warning with it.
      await page.locator('.fq-debugger-compiler-warning').click();
      const compiler = page.locator('#settings-modal input[data-setting="compiler"]');
      await compiler.uncheck();
      // Read from the VM itself, which shows that the checkbox reaches the runtime and does not
      // just change its own mark.
      expect(
        await page.evaluate(
          () =>
            (window as never as Win).previewStore.getState().scratchGui.vm.runtime.compilerOptions.enabled,
        ),
      ).toBe(false);
      await expect.poll(() => page.locator('.fq-debugger-compiler-warning').isVisible()).toBe(false);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 180_000);

  it('leaves the player view alone: no button, and a breakpoint there logs one error instead of pausing', async () => {
    const scripts = new ScriptBuilder();
    // The log after the two breakpoints shows that the script ran on through both of them.
    scripts.script([
      cmd('event_whenflagclicked'),
      call('breakpoint'),
      call('breakpoint'),
      call('log', 'after'),
    ]);
    const editor = await openAddonPage(server, {
      addons: ['debugger', 'pause'],
      project: await spriteProject(scripts.blocks),
    });
    const { page } = editor;
    // Switches between the editor and the player view by the store's own action. The flag is
    // passed as an argument, because the function runs in the page and cannot see variables of the
    // test.
    const setPlayer = (on: boolean) =>
      page.evaluate((isPlayerOnly) => {
        const store = (window as never as { previewStore: { dispatch(action: object): void } }).previewStore;
        store.dispatch({ type: 'scratch-gui/mode/SET_PLAYER', isPlayerOnly });
      }, on);
    try {
      // Opened before the switch, so that the hidden window checked below was closed by the player
      // view and had not been closed all along.
      await page.locator('.fq-debugger-container > div').click();
      await setPlayer(true);
      await expect.poll(() => page.locator('.fq-debugger-container').count()).toBe(0);
      expect(await page.locator('.fq-debugger-interface').isVisible()).toBe(false);
      await runVm(page, 'vm.greenFlag();');
      // A fixed wait, as there is no change to poll for: the title reads 'Pause' before the run
      // too, and a pause that did happen needs time to show.
      await page.waitForTimeout(300);
      expect(await page.locator('.pause-btn').getAttribute('title')).toBe('Pause');

      // Back in the editor the button returns and the window stays closed until opened.
      await setPlayer(false);
      await expect.poll(() => page.locator('.fq-debugger-container').count()).toBe(1);
      // The window was open when the player view began, so this shows that coming back does not
      // reopen it.
      expect(await page.locator('.fq-debugger-interface').isVisible()).toBe(false);
      await page.locator('.fq-debugger-container > div').click();
      const rows = page.locator('.fq-debugger-log-inner .fq-debugger-log');
      // These lines were logged while the player view was on. Finding them here shows that logging
      // went on without the button and the window.
      await expect
        .poll(() =>
          rows.evaluateAll((els) =>
            els.map((el) => [
              (el as HTMLElement).dataset.type,
              el.querySelector('.fq-debugger-log-text')?.textContent,
            ]),
          ),
        )
        .toEqual([
          ['error', 'Breakpoint block can only be used while on the editor.'],
          ['log', 'after'],
        ]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 180_000);

  it('logs each clone made and each one refused at the clone limit', async () => {
    const scripts = new ScriptBuilder();
    // Three tries to make a clone with a limit of 1, set below: the first succeeds and the other
    // two are refused, which the list folds into one warning with the count 2.
    scripts.script([
      cmd('event_whenflagclicked'),
      cmd('control_repeat', {
        TIMES: 3,
        SUBSTACK: {
          stack: [
            cmd('control_create_clone_of', {
              CLONE_OPTION: {
                block: scripts.menu('control_create_clone_of_menu', 'CLONE_OPTION', '_myself_').block,
              },
            }),
          ],
        },
      }),
    ]);
    const editor = await openAddonPage(server, {
      addons: ['debugger'],
      project: await spriteProject(scripts.blocks),
    });
    const { page } = editor;
    try {
      // The line for a successful clone appears on request, so the setting has to be on before the
      // run starts.
      await setAddonSettings(page, 'debugger', { log_clone_create: true });
      // The limit and the flag go in one call, in this order, so the limit holds before the first
      // clone is made.
      await runVm(page, 'vm.setRuntimeOptions({ maxClones: 1 }); vm.greenFlag();');
      await page.locator('.fq-debugger-container > div').click();
      const rows = page.locator('.fq-debugger-log-inner .fq-debugger-log');
      await expect
        .poll(() =>
          rows.evaluateAll((els) =>
            els.map((el) => [
              (el as HTMLElement).dataset.type,
              el.querySelector('.fq-debugger-log-repeats:not([hidden])')?.textContent ?? '',
              el.querySelector('.fq-debugger-log-text')?.textContent,
            ]),
          ),
        )
        .toEqual([
          ['log', '', "Created clone of 'Robot'."],
          ['warn', '2', "Failed to create clone of 'Robot', cannot create over 300 clones."],
        ]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 180_000);

  it('adds no blocks to the palette while it is off', async () => {
    // The same page with no addons turned on, which shows that the palette blocks and the button
    // come from the addon.
    const editor = await openAddonPage(server, { addons: [], project: await spriteProject({}) });
    try {
      await editor.page.locator('.scratchCategoryMenuItem.scratchCategoryId-myBlocks').click();
      // Nothing is expected to appear, so there is nothing to poll for; the wait gives the palette
      // time to show blocks if there were any.
      await editor.page.waitForTimeout(300);
      expect(await paletteCalls(editor.page)).toEqual([]);
      expect(await editor.page.locator('.fq-debugger-container').count()).toBe(0);
    } finally {
      await editor.close();
    }
  }, 120_000);
});

describe('the debugger window in other languages', () => {
  it.each(['de', 'ja', 'pl', 'ru'])(
    'in %s keeps its tabs and buttons whole, each on one line and apart from one another',
    async (locale) => {
      const editor = await openAddonPage(server, { addons: ['debugger'], locale });
      const { page } = editor;
      try {
        // The page's language attribute changes when the locale is in use. Measuring before that
        // would measure the words of another language.
        await page.waitForFunction((code) => document.documentElement.lang === code, locale);
        await page.locator('.fq-debugger-container > div').click();
        // The boxes mean nothing until the tabs are drawn, so the first one is waited for.
        await page.locator('.fq-debugger-tabs > li').first().waitFor();
        const faults = await page.evaluate(() => {
          // This constant hides the global window inside the function, so the searches below stay
          // within the debugger's own window.
          const window = document.querySelector('.fq-debugger-interface') as HTMLElement;
          const bounds = window.getBoundingClientRect();
          // Tabs and buttons are measured together in one list, so a tab that runs into a button
          // is found like two tabs that do.
          const pieces = [
            ...window.querySelectorAll('.fq-debugger-tabs > li, .fq-debugger-header-buttons > *'),
          ];
          const found: string[] = [];
          for (const piece of pieces) {
            const box = piece.getBoundingClientRect();
            // The words' own boxes: two of them a line apart are a label broken in two.
            const walker = document.createTreeWalker(piece, NodeFilter.SHOW_TEXT);
            const words: Node[] = [];
            while (walker.nextNode()) words.push(walker.currentNode);
            const rects = words.flatMap((node) => {
              // A range gives one rectangle for each line its text takes up, which the box of the
              // element would not tell.
              const range = document.createRange();
              range.selectNodeContents(node);
              // Rectangles without width, as from blank text, would distort the comparison of
              // lines.
              return [...range.getClientRects()].filter((r) => r.width > 0);
            });
            // Half a height is allowed for small shifts between words: at 16 px high, a word 18 px
            // lower counts as a new line and one 3 px lower does not. A piece without words has no
            // rectangles, so the first one is not read.
            if (rects.some((r) => Math.abs(r.top - rects[0].top) > r.height / 2))
              found.push(`broken in two: ${piece.textContent}`);
            if (box.left < bounds.left || box.right > bounds.right)
              found.push(`outside: ${piece.textContent}`);
          }
          for (const [i, a] of pieces.entries())
            for (const b of pieces.slice(i + 1)) {
              const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
              // The comparisons are strict, so pieces that merely touch pass: one from 10 to 50
              // and the next from 50 to 90 do not overlap.
              if (ra.left < rb.right && rb.left < ra.right && ra.top < rb.bottom && rb.top < ra.bottom)
                found.push(`over one another: ${a.textContent} and ${b.textContent}`);
            }
          // The header holds them all: the log list starts below it.
          const header = window.querySelector('[class*="card_header-buttons_"]') as HTMLElement;
          // The lowest edge of all the pieces is enough, as the others end above it.
          const bottom = Math.max(...pieces.map((piece) => piece.getBoundingClientRect().bottom));
          if (bottom > header.getBoundingClientRect().bottom) found.push('past the header');
          return found;
        });
        // The findings are collected as texts, so a failure names every piece concerned at once
        // instead of stopping at the first.
        expect(faults).toEqual([]);
      } finally {
        await editor.close();
      }
    },
    120_000,
  );
});
