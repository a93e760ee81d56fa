// The packaged player does what the packager's options say: a generated project packaged with
// options other than the defaults, played in Chromium with the network off (nothing may leave the
// loopback), read through the VM in the page.

import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { reporterMonitorProject } from '../../../block-editor/vm/test-support/monitor-project';
import { cmd, type ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import type { PackagerOptionsRecord } from './options';
import type { PackagerProject } from './packager';
import { downloadProject } from './project-loader';
import { type OfflinePage, openHtmlOffline, packagingTestBed } from './test-support/offline-page';
import { CLOUD, scriptedProject } from './test-support/scripted-project';
import { serveFiles } from './test-support/support';

const bed = packagingTestBed();

/**
 * The callback changes the packager's own options in place after autoplay is set, so a test names
 * just what differs and could still turn autoplay off.
 */
async function packaged(
  project: PackagerProject,
  edit: (o: PackagerOptionsRecord) => void,
): Promise<Uint8Array> {
  const packager = bed.packager();
  packager.project = project;
  packager.options.autoplay = true;
  edit(packager.options);
  return (await packager.package()).data;
}

const flag = cmd('event_whenflagclicked');
/**
 * A variable field is a pair of name and id, and the id comes from the lookup the project builder
 * hands to each script. The value is either a literal or a reporter block to evaluate when the
 * command runs.
 */
const set = (ids: (n: string) => string, name: string, value: string | { block: string }) =>
  cmd('data_setvariableto', { VALUE: value }, { VARIABLE: [name, ids(name)] });
/**
 * Needs the script builder, unlike the setter above, because the reporter block is created through
 * it before another block can take it as input.
 */
const read = (s: ScriptBuilder, ids: (n: string) => string, name: string) =>
  s.reporter('data_variable', {}, { VARIABLE: [name, ids(name)] });

/** A stage variable's value, read in the page. */
function stageValue(page: Page, name: string): Promise<unknown> {
  // The callback runs inside the page and cannot see this function's variables, so the name
  // travels as an argument. Variables are keyed by id, which is why they are searched by name; a
  // missing one gives undefined.
  return page.evaluate((wanted) => {
    const vm = (
      window as unknown as {
        vm: { runtime: { targets: { variables: Record<string, { name: string; value: unknown }> }[] } };
      }
    ).vm;
    return Object.values(vm.runtime.targets[0].variables).find((v) => v.name === wanted)?.value;
  }, name);
}

async function waitForValue(page: Page, name: string, wanted: unknown): Promise<void> {
  // Polls in the page until the variable is strictly equal to the wanted value, so the text '77'
  // and the number 77 are different results. While the VM or the variable does not exist yet, the
  // callback returns false and polling goes on.
  await page.waitForFunction(
    ([n, w]) => {
      const error = document.getElementById('error') as HTMLElement;
      // Throwing ends the wait with the page's own error message instead of a timeout that says
      // nothing about the cause.
      if (!error.hidden) throw new Error(document.getElementById('error-message')?.textContent ?? 'error');
      const vm = (
        window as unknown as {
          vm?: { runtime: { targets: { variables: Record<string, { name: string; value: unknown }> }[] } };
        }
      ).vm;
      const variable = vm && Object.values(vm.runtime.targets[0].variables).find((v) => v.name === n);
      return variable !== undefined && variable.value === w;
    },
    [name, wanted] as const,
    { timeout: 20_000 },
  );
}

describe('a project packaged with options other than the defaults', () => {
  // The tests of this block share one page and depend on their order: the question stays open
  // until the prompt test answers it, and the reload comes last because it starts the project
  // afresh.
  let opened: OfflinePage;

  beforeAll(async () => {
    const project = await scriptedProject(
      {
        stage: {
          variables: { who: '', reply: '', [`${CLOUD}score`]: 0 },
          lists: { things: ['apple', 'pear'] },
        },
        sprites: [{ name: 'Cat', x: 0, y: 0 }],
      },
      {
        Stage: (s, ids) => {
          // This script stops at the question until it is answered. The sprite's script runs
          // beside it, so the setup can finish while the prompt is still open.
          s.script([
            flag,
            cmd('sensing_askandwait', { QUESTION: 'What is your name?' }),
            set(ids, 'reply', s.reporter('sensing_answer')),
          ]);
        },
        Cat: (s, ids) => {
          // The cloud variable changes in the last block, so its value of 1 tells the setup that
          // the user name is stored, the clones are made and the sprite has moved. The 400 clones
          // exceed Scratch's usual limit of 300, and x 1000 lies far outside a stage that ends at
          // 240.
          s.script([
            flag,
            set(ids, 'who', s.reporter('sensing_username')),
            cmd('control_repeat', {
              TIMES: 400,
              SUBSTACK: {
                stack: [
                  cmd('control_create_clone_of', {
                    CLONE_OPTION: s.menu('control_create_clone_of_menu', 'CLONE_OPTION', '_myself_'),
                  }),
                ],
              },
            }),
            cmd('motion_setx', { X: 1000 }),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: [`${CLOUD}score`, ids(`${CLOUD}score`)] }),
          ]);
        },
      },
      { showLists: true },
    );
    const html = await packaged(project, (o) => {
      // Each # turns into a digit, so the name reads like tester07, and the tests match a pattern
      // instead of a fixed text.
      o.username = 'tester##';
      o.maxClones = 9999999999;
      o.fencing = false;
      o.framerate = 60;
      o.interpolation = true;
      o.highQualityPen = true;
      o.controls.pause.enabled = true;
      // Local mode keeps cloud values in the browser's storage under a key that ends in the
      // project id set on the next line; the reload test looks it up there.
      o.cloudVariables.mode = 'local';
      o.projectId = 'options-test';
      o.appearance.accent = '#00aa44';
      // The page reports colours in decimal: #123456 is read back as rgb(18, 52, 86), since hex
      // 12, 34 and 56 are 18, 52 and 86. The list colour #654321 becomes rgb(101, 67, 33) and the
      // accent #00aa44 becomes rgb(0, 170, 68).
      o.monitors.variableColor = '#123456';
      o.monitors.listColor = '#654321';
      o.monitors.editableLists = true;
      o.compiler.warpTimer = true;
    });
    opened = await openHtmlOffline(bed.browser, html);
    await waitForValue(opened.page, `${CLOUD}score`, 1);
  }, 60_000);

  afterAll(async () => {
    // The page is undefined when the setup failed before opening it, and the optional call keeps
    // that first failure from being followed by a second one.
    await opened?.close();
  });

  it('reports the user name, makes 400 clones, lets the sprite leave the stage and runs at 60 frames a second', async () => {
    const state = await opened.page.evaluate(() => {
      const { vm } = window as unknown as {
        vm: {
          runtime: {
            targets: { isOriginal: boolean; x: number; getName(): string }[];
            frameLoop: { framerate: number };
            interpolationEnabled: boolean;
            enforcePrivacy: boolean;
            runtimeOptions: Record<string, unknown>;
            compilerOptions: Record<string, unknown>;
          };
        };
      };
      // Clones carry their sprite's name and appear in the same list, so the original has to be
      // picked by both its flag and its name.
      const targets = vm.runtime.targets;
      return {
        clones: targets.filter((t) => !t.isOriginal).length,
        x: targets.find((t) => t.isOriginal && t.getName() === 'Cat')?.x,
        framerate: vm.runtime.frameLoop.framerate,
        interpolation: vm.runtime.interpolationEnabled,
        privacy: vm.runtime.enforcePrivacy,
        options: vm.runtime.runtimeOptions,
        compiler: vm.runtime.compilerOptions,
      };
    });
    // With fencing off, x keeps the full 1000. The miscellaneous limits stay on because the setup
    // does not touch them, which shows that changing two runtime options leaves the third alone.
    expect(state).toEqual({
      clones: 400,
      x: 1000,
      framerate: 60,
      interpolation: true,
      privacy: false,
      options: { maxClones: 9999999999, fencing: false, miscLimits: true },
      compiler: { enabled: true, warpTimer: true },
    });
    expect(await stageValue(opened.page, 'who')).toMatch(/^tester\d\d$/);
  });

  it('shows the monitors in the colours chosen', async () => {
    const page = opened.page;
    // Filtered by its label, because the other stage variables have monitors with the same opcode.
    const variable = page.locator('.sc-monitor-root[data-opcode="data_variable"]', { hasText: 'who' });
    await variable.waitFor();
    expect(await variable.locator('.sc-monitor-value-color').textContent()).toMatch(/^tester\d\d$/);
    expect(
      await variable.locator('.sc-monitor-value-color').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(18, 52, 86)');
    const item = page.locator('.sc-monitor-row-value-outer', { hasText: 'pear' });
    expect(await item.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(101, 67, 33)');
    // Lists are editable: a click opens the item, in the darker colour of an item being edited.
    await item.click();
    const field = page.locator('.sc-monitor-row-value-editing input');
    await field.fill('plum');
    // Enter stores the text and opens a new empty item below it, which Escape then stops editing.
    // That is why the list is expected to end with an empty third entry after 'plum'.
    await field.press('Enter');
    await page.keyboard.press('Escape');
    expect(
      await page.evaluate(() => {
        const { vm } = window as unknown as {
          vm: { runtime: { targets: { variables: Record<string, { name: string; value: unknown }> }[] } };
        };
        return Object.values(vm.runtime.targets[0].variables).find((v) => v.name === 'things')?.value;
      }),
    ).toEqual(['apple', 'plum', '']);
  });

  it('asks in a prompt of the accent colour, and the answer lets the script go on', async () => {
    const page = opened.page;
    const prompt = page.getByText('What is your name?');
    await prompt.waitFor();
    const submit = page.locator('button[aria-label]', { hasText: '✓' });
    expect(await submit.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 170, 68)');
    const answer = page.locator('.sc-overlays input').last();
    await answer.fill('Ada');
    await answer.press('Enter');
    // The reply is set by the block after the question, so this value proves that the waiting
    // script went on, not just that the prompt took the text.
    await waitForValue(page, 'reply', 'Ada');
    expect(await prompt.count()).toBe(0);
  });

  it('holds the timer while the pause button is pressed', async () => {
    const page = opened.page;
    // Reads the project's clock directly from the VM, so the result does not depend on when a
    // monitor was last redrawn.
    const timer = () =>
      page.evaluate(() =>
        (
          window as unknown as { vm: { runtime: { ioDevices: { clock: { projectTimer(): number } } } } }
        ).vm.runtime.ioDevices.clock.projectTimer(),
      );
    const paused = () =>
      page.evaluate(() => (window as unknown as { vm: { isPaused(): boolean } }).vm.isPaused());
    await page.locator('.pause-button').click();
    expect(await paused()).toBe(true);
    // Read after the pause is confirmed, so that no running frame can fall between this value and
    // the comparison. The comparison is exact: a paused clock may not move at all.
    const held = await timer();
    // A few frames of the page go by.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 250)));
    expect(await timer()).toBe(held);
    await page.locator('.pause-button').click();
    expect(await paused()).toBe(false);
    // Passing the held value shows that the clock runs again after the second press of the button.
    await page.waitForFunction(
      (before) =>
        (
          window as unknown as { vm: { runtime: { ioDevices: { clock: { projectTimer(): number } } } } }
        ).vm.runtime.ioDevices.clock.projectTimer() > before,
      held,
    );
  });

  it('keeps the local cloud value over a reload', async () => {
    const page = opened.page;
    expect(await page.evaluate(() => localStorage.getItem('cloudvariables:options-test'))).toBe(
      JSON.stringify({ [`${'☁ '}score`]: 1 }),
    );
    // The stored data survives because the page and its address stay the same. Autoplay runs the
    // script again: from the project's own 0 it would reach 1, so reaching 2 shows that the stored
    // 1 was loaded before the script added to it.
    await page.reload();
    // The value stored last time, and the project's own change on top of it.
    await waitForValue(page, `${CLOUD}score`, 2);
    expect(opened.outside).toEqual([]);
  });
});

describe('reporter monitors in a packaged project', () => {
  it('show "timer" and "Cat: x position" with the running project\'s values, not the emptied ones', async () => {
    // Loaded as the packager loads a file: compacted, every monitor value emptied.
    const project = await downloadProject(await reporterMonitorProject());
    const opened = await openHtmlOffline(bed.browser, await packaged(project, () => {}));
    // The page is closed in the finally block, so a failed expectation does not leave it open in
    // the browser that the tests share.
    try {
      const { page } = opened;
      const monitor = (id: string) => page.locator(`.sc-monitor-root[data-monitor-id="${id}"]`);
      // The label is the text before the value (the player's class names are its own).
      const read = (id: string) =>
        monitor(id)
          .locator('.sc-monitor-value-color')
          .evaluate((value) => ({
            label: value.previousElementSibling?.textContent,
            value: Number(value.textContent),
          }));
      await monitor('cat_xposition').waitFor({ timeout: 20_000 });
      expect((await read('cat_xposition')).label).toBe('Cat: x position');
      expect((await read('timer')).label).toBe('timer');
      // Polled because the monitor catches up with the sprite some time after it first appears.
      await expect.poll(async () => (await read('cat_xposition')).value).toBeGreaterThanOrEqual(100);
      const timer = (await read('timer')).value;
      // A larger second reading shows that the monitor keeps being refreshed and does not just
      // hold its first value.
      await expect.poll(async () => (await read('timer')).value).toBeGreaterThan(timer);
      const live = () =>
        page.evaluate(() => {
          const { vm } = window as unknown as {
            vm: { runtime: { ioDevices: { clock: { projectTimer(): number } } } };
          };
          return vm.runtime.ioDevices.clock.projectTimer();
        });
      // The monitor and the clock are read in two separate trips to the page, so they cannot match
      // exactly. Half a second of difference is accepted, and a pair read at a bad moment is tried
      // again.
      await expect.poll(async () => Math.abs((await read('timer')).value - (await live()))).toBeLessThan(0.5);
      expect(opened.outside).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('cloud variables on a WebSocket server', () => {
  it('connect at start, so a project that only reads gets the others’ values, and send its own', async () => {
    // Port 0 lets the system pick a free port. The real number is known once the server listens,
    // so that event is awaited before the address is read further down.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((done) => server.once('listening', done));
    const received: Record<string, unknown>[] = [];
    server.on('connection', (socket) => {
      socket.on('message', (data) => {
        // One message may carry several JSON objects, one per line. The filter drops the empty
        // piece that a closing line break leaves, which JSON.parse would reject.
        for (const line of String(data).split('\n').filter(Boolean)) {
          const message = JSON.parse(line);
          received.push(message);
          // The value 77 exists nowhere in the project, where the variable starts at 0, so seeing
          // it there means it came from this reply.
          if (message.method === 'handshake')
            socket.send(`${JSON.stringify({ method: 'set', name: `${CLOUD}score`, value: '77' })}\n`);
        }
      });
    });
    const project = await scriptedProject(
      {
        stage: { variables: { seen: 0, [`${CLOUD}score`]: 0, [`${CLOUD}mine`]: 0 } },
        sprites: [{ name: 'Cat' }],
      },
      {
        // The script writes one cloud variable and merely reads the other. It copies in an endless
        // loop because the server's value can arrive at any time after the start.
        Cat: (s, ids) => {
          s.script([
            flag,
            set(ids, `${CLOUD}mine`, '5'),
            cmd('control_forever', {
              SUBSTACK: { stack: [set(ids, 'seen', read(s, ids, `${CLOUD}score`))] },
            }),
          ]);
        },
      },
    );
    const { port } = server.address() as AddressInfo;
    const html = await packaged(project, (o) => {
      o.username = 'reader';
      o.projectId = 'ws-test';
      o.cloudVariables.mode = 'ws';
      o.cloudVariables.cloudHost = `ws://127.0.0.1:${port}`;
    });
    // The page must reach the test's own server, so the loopback is opened for it, while requests
    // to anywhere else are still collected and expected to be none.
    const opened = await openHtmlOffline(bed.browser, html, { loopback: true });
    try {
      await waitForValue(opened.page, 'seen', '77');
      // The whole list is compared, so the handshake must come first and one value must follow it.
      // The score received from the server must not be sent back. Missing fields become null to
      // give the handshake the same shape.
      await expect
        .poll(() => received.map((m) => [m.method, m.name ?? null, m.value ?? null]))
        .toEqual([
          ['handshake', null, null],
          ['set', `${CLOUD}mine`, '5'],
        ]);
      expect(received[0]).toMatchObject({ project_id: 'ws-test', user: 'reader' });
      expect(opened.outside).toEqual([]);
    } finally {
      await opened.close();
      // The page is closed first because closing the server does not disconnect its clients, and
      // its callback waits for the connections to end.
      await new Promise((done) => server.close(done));
    }
  });
});

describe('custom extensions', () => {
  // Source text that runs in the packaged page, not in this test. One block gives a computable
  // result, and the other reports whether the extension may contact an outside site.
  const EXTENSION = `
class Doubler {
  getInfo() {
    return {
      id: 'doubler',
      name: 'Doubler',
      blocks: [
        { opcode: 'double', blockType: Scratch.BlockType.REPORTER, text: 'double [N]', arguments: { N: { type: Scratch.ArgumentType.NUMBER } } },
        { opcode: 'outside', blockType: Scratch.BlockType.BOOLEAN, text: 'may fetch outside?' },
      ],
    };
  }
  double(args) { return Scratch.Cast.toNumber(args.N) * 2; }
  outside() { return Scratch.canFetch('https://example.invalid/'); }
}
Scratch.extensions.register(new Doubler());
`;

  it('register in the player and their blocks run; a failing one shows the error screen', async () => {
    // The packager fetches the extensions from this server, which therefore has to stay up until
    // both pages have been built and checked.
    const site = await serveFiles(
      new Map([
        ['/doubler.js', EXTENSION],
        ['/broken.js', 'throw new Error("broken on purpose");'],
      ]),
    );
    try {
      const project = await scriptedProject(
        { stage: { variables: { result: 0, outside: '' } }, sprites: [{ name: 'Cat' }] },
        {
          Cat: (s, ids) => {
            s.script([
              flag,
              set(ids, 'result', s.reporter('doubler_double', { N: 21 })),
              set(ids, 'outside', s.reporter('doubler_outside')),
            ]);
          },
        },
        { extensions: ['doubler'] },
      );
      const html = await packaged(project, (o) => {
        o.extensions = [`${site.url}/doubler.js`];
        o.bakeExtensions = true;
      });
      // Embedded at packaging: the page itself asks for nothing.
      expect(new TextDecoder().decode(html)).not.toContain(site.url);
      const opened = await openHtmlOffline(bed.browser, html);
      await waitForValue(opened.page, 'result', 42);
      // The player enforces no privacy: the extension may ask for other sites.
      await waitForValue(opened.page, 'outside', true);
      expect(opened.outside).toEqual([]);
      await opened.close();

      // This script throws before it registers anything, so the project is left without the
      // doubler blocks it uses.
      const broken = await packaged(project, (o) => {
        o.extensions = [`${site.url}/broken.js`];
      });
      const failing = await openHtmlOffline(bed.browser, broken);
      await failing.page.waitForFunction(() => !(document.getElementById('error') as HTMLElement).hidden);
      expect(await failing.page.textContent('#error-message')).toContain('Could not load extension');
      await failing.close();
    } finally {
      await site.close();
    }
  });
});

describe('game controllers', () => {
  it('press the keys the project listens to', async () => {
    const project = await scriptedProject(
      { stage: { variables: { pressed: 'no' } }, sprites: [{ name: 'Cat' }] },
      {
        Cat: (s, ids) => {
          s.script([
            cmd('event_whenkeypressed', {}, { KEY_OPTION: ['space', null] }),
            set(ids, 'pressed', 'yes'),
          ]);
        },
      },
    );
    const html = await packaged(project, (o) => {
      o.chunks.gamepad = true;
    });
    const opened = await openHtmlOffline(bed.browser, html);
    const page = opened.page;
    // The addon drops key events while the frame loop is stopped, so a button pressed before this
    // point would be lost and the script would not start.
    await page.waitForFunction(
      () =>
        (window as unknown as { vm?: { runtime: { frameLoop: { running: boolean } } } }).vm?.runtime.frameLoop
          .running,
    );
    // The same pad object is returned on every query, so changing its button afterwards is seen
    // the next time the library looks. The pad is announced with all buttons released, and the
    // press that follows is a change from up to down, which must reach the project as the space
    // key.
    await page.evaluate(() => {
      const pad = {
        id: 'Test pad',
        index: 0,
        buttons: Array.from({ length: 17 }, () => ({ value: 0, pressed: false })),
        axes: [0, 0, 0, 0],
      };
      Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => [pad] });
      window.dispatchEvent(Object.assign(new Event('gamepadconnected'), { gamepad: pad }));
      pad.buttons[0].value = 1;
    });
    await waitForValue(page, 'pressed', 'yes');
    expect(opened.outside).toEqual([]);
    await opened.close();
  });
});
