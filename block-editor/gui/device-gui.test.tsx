/*
 * Runs the whole editor GUI in jsdom against a pretend device side and checks what the user sees
 * of a device: the status texts, the micro:bit prompt card and the sensor monitors. News arrives
 * by two paths, as pushes to the listeners registered on the fake EditorPreload, and as socket
 * messages dispatched straight into the store. Requests go the other way, from the menu or the
 * prompt's field to fake operations. A test that needs the fake must install it before rendering,
 * because the bridge follows nothing when the global is absent as it starts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../addon-hooks';
import { type BlockEditorStore, deviceSocketMessage } from '../store/index';
import { BlockEditorVm } from '../vm/virtual-machine';
import { setAppElement } from './app-element';
import { DEVICE_SUBSCRIPTIONS } from './device-bridge';
import { BlockEditorGui } from './gui';
import { guiStateWrapper } from './state-wrapper';
import { fakeDesktopWrapper, resetFakeShell } from './test-support/fake-shell';

// The whole editor GUI loads in jsdom first: on a loaded machine that alone can take many seconds.
vi.setConfig({ testTimeout: 60_000 });

/** The window's device side as the page bridge gives it: pushes that tests drive, requests that record. */
function fakePreload(answers: Record<string, (...args: unknown[]) => unknown> = {}) {
  // Keeps a list of listeners for each push name. The lists are replaced and not changed in place,
  // so a listener that unsubscribes during a push does not disturb the loop running over the old
  // list.
  const listeners = new Map<string, Array<(value: unknown) => void>>();
  const calls: Array<[string, unknown[]]> = [];
  const preload: Record<string, unknown> = {};
  for (const name of [...DEVICE_SUBSCRIPTIONS, 'onReplData']) {
    preload[name] = (listener: (value: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      // Gives back an unsubscribe function as the real subscriptions do; DeviceBridge collects
      // these and calls them when it stops.
      return () =>
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((each) => each !== listener),
        );
    };
  }
  // Takes no listener and drops them all, matching how DeviceBridge calls it when it leaves the
  // prompt mode.
  preload.offReplData = () => listeners.set('onReplData', []);
  // Only these requests exist on the fake; DeviceBridge rejects any other as not available.
  for (const name of ['enterReplMode', 'exitReplMode', 'sendCommandToDevice', 'downloadCode']) {
    preload[name] = async (...args: unknown[]) => {
      // The call is recorded before the answer is worked out, so a request that fails is still
      // listed. Since the function is async, an answer that throws becomes a rejected promise.
      calls.push([name, args]);
      return answers[name] ? answers[name](...args) : { success: true };
    };
  }
  // The window's first robot data: fourteen rows of [1].
  preload.getRobotData = vi.fn(() => Array.from({ length: 14 }, () => [1]));
  (globalThis as { EditorPreload?: unknown }).EditorPreload = preload;
  // Delivers a value to the current listeners of one push, inside act because they dispatch to the
  // store and so cause renders. With no listener the value is lost, as the fake keeps no backlog.
  const push = (name: string, value: unknown) =>
    act(() => {
      for (const listener of listeners.get(name) ?? []) listener(value);
    });
  return { push, calls, preload };
}

/**
 * With no initial file the editor opens its default project, and the appearance of that project's
 * Sprite1 tells that loading is done. The store is then taken from AddonHooks, so tests can
 * dispatch to the very one the GUI uses.
 */
async function renderGui(props: Record<string, unknown> = {}): Promise<BlockEditorStore> {
  const window = { getInitialFile: vi.fn(async () => null), getFile: vi.fn() };
  const Editor = guiStateWrapper(fakeDesktopWrapper(BlockEditorGui, window));
  render(<Editor vm={new BlockEditorVm()} {...props} />);
  await screen.findAllByText('Sprite1', {}, { timeout: 30_000 });
  return AddonHooks.appStateStore as BlockEditorStore;
}

/**
 * Needs the menu to be closed, because the first click toggles it. The item is looked up only
 * after that click.
 */
function chooseMenu(menu: string, item: string): void {
  fireEvent.click(document.querySelector(`[data-menu="${menu}"]`) as Element);
  fireEvent.click(document.querySelector(`[data-menu-item="${item}"]`) as Element);
}

/**
 * Gives the texts in page order, so comparing the whole list also proves that no other entry is
 * shown.
 */
function statusTexts(): string[] {
  const area = screen.getByRole('status', { name: 'Device status' });
  return Array.from(area.children).map((item) => item.textContent ?? '');
}

// Clears the global along with the page, so a test without a fake really runs as a page without
// the bridge.
beforeEach(() => setAppElement(document.body));
afterEach(() => {
  cleanup();
  resetFakeShell();
  delete (globalThis as { EditorPreload?: unknown }).EditorPreload;
});

describe('the device status in the menu bar', () => {
  it('follows the socket messages: kind, port, Wi-Fi, Bluetooth, download and flash', async () => {
    const store = await renderGui();
    expect(statusTexts()).toEqual(['No device']);
    // Stands in for the socket by dispatching the message the store would get from it.
    const send = (type: string, message: unknown) =>
      act(() => store.dispatch(deviceSocketMessage(type, message)));
    send('setExtension', 2);
    send('isOpenPort', true);
    send('whatIp', '192.168.4.1');
    send('ble-connect', true);
    expect(statusTexts()).toEqual(['Robot', 'Serial port open', 'Wi-Fi: 192.168.4.1', 'Bluetooth connected']);
    // Losing Wi-Fi removes its entry, while Bluetooth and the port stay listed with a changed
    // text. The 'ble' message with true reports a disconnection, the opposite sense of
    // 'ble-connect'.
    send('wifiIsConnected', false);
    send('ble', true);
    send('isOpenPort', false);
    // The flashing text is pieced together from three log lines: the count gives "of 2", the stage
    // gives "image 2" and the write line gives 64 %.
    send('burnLogs', { flashing: true, logs: '__FIRMWARE_COUNT__:2' });
    send('burnLogs', { flashing: true, logs: '__FIRMWARE_STAGE__:2' });
    send('burnLogs', { flashing: true, logs: 'stdout: Writing at 0x00010000... (64 %)' });
    expect(statusTexts()).toEqual([
      'Robot',
      'Serial port closed',
      'Bluetooth disconnected',
      'Flashing image 2 of 2: 64 %',
    ]);
    // Flashing that ends with an empty log, and so without a sign of success, is shown as failed.
    send('burnLogs', { flashing: false, logs: '' });
    // Going back to no device changes only the kind; the other entries keep their last state.
    send('setExtension', -1);
    expect(statusTexts()).toEqual([
      'No device',
      'Serial port closed',
      'Bluetooth disconnected',
      'Flashing failed',
    ]);
  });

  it('shows a download as running from the menu until the device acknowledges it', async () => {
    fakePreload();
    const download = vi.fn();
    const store = await renderGui({ download });
    // Choosing the item marks the download as running at once. Nothing the download function
    // returns ends it, only the serialSuccess message further down.
    chooseMenu('device', 'download');
    expect(download).toHaveBeenCalledWith(1);
    expect(statusTexts()).toContain('Downloading program…');
    act(() => store.dispatch(deviceSocketMessage('serialSuccess', true)));
    expect(statusTexts()).toContain('Program downloaded');
  });

  it('shows a failed micro:bit download as no longer running', async () => {
    fakePreload({
      // The throw happens inside the fake's async function, so the GUI meets it as a rejected
      // request, and its message must reach the user unchanged.
      downloadCode: () => {
        throw new Error('未找到匹配的 USB 设备');
      },
    });
    await renderGui();
    chooseMenu('device', 'usb-download');
    await screen.findByText(/未找到匹配的 USB 设备/);
    // The running text begins with "Download", so a download still marked as running would be
    // caught here.
    expect(statusTexts().some((text) => text.startsWith('Download'))).toBe(false);
  });

  it("shows the device's and the controller board's answers that the window pushes", async () => {
    const { push } = fakePreload();
    await renderGui();
    // A state of 0 is success and another number is shown as an error code. For the controller
    // board the second item of the array carries the result: 0 is done, 2 is a timeout.
    push('sendStateData', 0);
    push('sendQN4410Result', [0xee, 0]);
    expect(statusTexts()).toEqual([
      'No device',
      'Device did the command',
      'Controller board did the command',
    ]);
    push('sendStateData', 7);
    push('sendQN4410Result', [0xee, 2]);
    expect(statusTexts()).toEqual([
      'No device',
      'Device answered with error 7',
      'Controller board: the command took too long',
    ]);
    // What is no answer leaves the last one shown.
    push('sendStateData', 'no state');
    push('sendQN4410Result', []);
    expect(statusTexts().slice(1)).toEqual([
      'Device answered with error 7',
      'Controller board: the command took too long',
    ]);
    // The failed look must survive the empty answer too, not just the text.
    expect(document.querySelector('[data-device-status="board"]')?.className).toMatch(/is-failed/);
  });

  it('puts a device text into the page as text, never as markup', async () => {
    const store = await renderGui();
    // The address is a text sent by the device, so it must be shown literally: no img element may
    // appear and the full source must be readable.
    act(() => store.dispatch(deviceSocketMessage('whatIp', '<img src=x onerror="alert(1)">')));
    const area = screen.getByRole('status', { name: 'Device status' });
    expect(area.querySelector('img')).toBeNull();
    expect(area.textContent).toContain('Wi-Fi: <img src=x onerror="alert(1)">');
  });
});

describe('the micro:bit prompt view', () => {
  it('opens with the prompt mode, shows the board output and sends a line', async () => {
    const { push, calls } = fakePreload();
    await renderGui();
    expect(screen.queryByRole('region', { name: 'micro:bit prompt' })).toBeNull();
    chooseMenu('device', 'repl');
    // The output listener is registered only after enterReplMode has answered. Waiting for the
    // panel ensures that it is there, as a push sent earlier would be lost.
    const panel = await screen.findByRole('region', { name: 'micro:bit prompt' });
    // The board's output comes in arbitrary pieces: the prompt is split here as ">" and ">> ". The
    // view must join them to ">>> " and show the carriage return and line feed as one line break.
    push('onReplData', { text: 'MicroPython v1.0\r\n>', isPrompt: false });
    push('onReplData', { text: '>> ', isPrompt: true });
    expect(panel.querySelector('[data-repl-output]')?.textContent).toBe('MicroPython v1.0\n>>> ');
    const field = within(panel).getByLabelText('Line to send');
    fireEvent.change(field, { target: { value: 'print(1+1)' } });
    fireEvent.submit(field);
    // The field is emptied only once the board has taken the line, which happens asynchronously.
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
    // Comparing the complete list also fixes the order: the prompt mode is entered once, before
    // the line is sent.
    expect(calls).toEqual([
      ['enterReplMode', []],
      ['sendCommandToDevice', ['print(1+1)']],
    ]);
  });

  it('closes and opens again from the device menu while the prompt mode is on', async () => {
    fakePreload();
    await renderGui();
    // Opens the device menu and leaves it open, returning the item so that its disabled state can
    // be read.
    const showItem = () => {
      fireEvent.click(document.querySelector('[data-menu="device"]') as Element);
      const item = document.querySelector('[data-menu-item="repl-show"]') as HTMLButtonElement;
      return item;
    };
    expect(showItem().disabled).toBe(true);
    // Closes the menu that showItem left open; otherwise the first click in chooseMenu would close
    // it and not open it.
    fireEvent.click(document.querySelector('[data-menu="device"]') as Element);
    chooseMenu('device', 'repl');
    const panel = await screen.findByRole('region', { name: 'micro:bit prompt' });
    // Closing the card hides it but does not leave the prompt mode, which is why the item for
    // showing it is enabled afterwards.
    fireEvent.click(within(panel).getByLabelText('Close'));
    expect(screen.queryByRole('region', { name: 'micro:bit prompt' })).toBeNull();
    const item = showItem();
    expect(item.disabled).toBe(false);
    fireEvent.click(item);
    await screen.findByRole('region', { name: 'micro:bit prompt' });
    // The same item that entered the prompt mode now leaves it, and the card goes with it.
    chooseMenu('device', 'repl');
    await waitFor(() => expect(screen.queryByRole('region', { name: 'micro:bit prompt' })).toBeNull());
  });

  it('is a card that shrinks to its header and back, and shows a help note on request', async () => {
    fakePreload();
    await renderGui();
    chooseMenu('device', 'repl');
    const panel = await screen.findByRole('region', { name: 'micro:bit prompt' });
    // CSS module class names carry a generated part, so the checks match only their stable
    // beginning.
    expect(panel.className).toMatch(/card_card_/);
    const header = panel.querySelector('[class*="card_header-buttons_"]') as HTMLElement;
    expect(
      header.querySelector('[class*="card_header-buttons-right_"] [class*="card_close-icon_"]'),
    ).not.toBeNull();
    // Shrinking takes the field and the output out of the page and does not just hide them, so the
    // queries find nothing.
    fireEvent.click(within(panel).getByRole('button', { name: 'Shrink' }));
    expect(within(panel).queryByLabelText('Line to send')).toBeNull();
    expect(panel.querySelector('[data-repl-output]')).toBeNull();
    fireEvent.click(within(panel).getByRole('button', { name: 'Expand' }));
    expect(within(panel).getByLabelText('Line to send')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Help' }));
    expect(panel.textContent).toContain('Each line you send runs on the micro:bit at once');
    fireEvent.click(within(panel).getByRole('button', { name: 'Help' }));
    expect(panel.textContent).not.toContain('Each line you send');
  });

  it('keeps the line and tells the child when the board does not answer', async () => {
    fakePreload({
      sendCommandToDevice: () => {
        throw new Error('The micro:bit did not answer');
      },
    });
    await renderGui();
    chooseMenu('device', 'repl');
    const panel = await screen.findByRole('region', { name: 'micro:bit prompt' });
    const field = within(panel).getByLabelText('Line to send') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'x = 1' } });
    fireEvent.click(within(panel).getByText('Send'));
    await screen.findByText(/The micro:bit did not answer/);
    // The typed line stays after a failure so that it can be sent again without retyping; compare
    // the successful send, which empties the field.
    expect(field.value).toBe('x = 1');
  });
});

describe('the robot sensors in monitors', () => {
  it('shows the sensor monitors from the window data, then each pushed array and data line', async () => {
    const { push, preload } = fakePreload();
    const store = await renderGui();
    chooseMenu('device', 'sensor-monitors');
    // Climbs from the label to its monitor and reads the value there. A missing label throws and a
    // missing value gives undefined, and inside waitFor both simply lead to another try.
    const monitor = (label: string) =>
      screen.getByText(label).closest('[data-monitor-id]')?.querySelector('[class*="monitor_value_"]')
        ?.textContent;
    // The first values come from the window's own copy, where each sensor's row is [1], before
    // anything has been pushed.
    await waitFor(() => expect(monitor('distance sensor')).toBe('1'));
    expect(monitor('line sensor')).toBe('1');
    // Distance and light take the first and second values of the array, 42 and 7, which differ so
    // that a mix-up of positions would show.
    push('sendSenorData', [42, 7, 3, 0]);
    await waitFor(() => expect(monitor('distance sensor')).toBe('42'));
    expect(monitor('light sensor')).toBe('7');
    // A line the robot sent over the serial link, as the connection window forwards it.
    act(() => store.dispatch(deviceSocketMessage('serialData', [12, 7, 3, 1])));
    await waitFor(() => expect(monitor('distance sensor')).toBe('12'));
    expect(monitor('line sensor')).toBe('1');
    // The window is asked for its copy once, not on every read.
    expect(preload.getRobotData).toHaveBeenCalledTimes(1);
  });
});
