import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installShell } from '../shell';
import { TestShell } from '../shell/test-shell';
import { AbstractWindow, BLUETOOTH_DEVICE_LIST_CHANNEL } from './abstract';

const applied: AbstractWindow[] = [];

class PlainWindow extends AbstractWindow {
  override applySettings(): void {
    applied.push(this);
  }
}

class DeviceWindow extends AbstractWindow {
  override getDimensions() {
    return { width: 500, height: 400 };
  }
  override supportsWebBluetooth(): boolean {
    return true;
  }
}

let shell: TestShell;

beforeEach(() => {
  shell = new TestShell({
    displays: [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
        scaleFactor: 1,
      },
      {
        id: 2,
        bounds: { x: 1920, y: 0, width: 1000, height: 700 },
        workArea: { x: 1920, y: 0, width: 1000, height: 700 },
        scaleFactor: 1,
      },
    ],
  });
  installShell(shell);
  shell.emitReady();
});

afterEach(() => {
  for (const window of [...shell.windows]) window.destroy();
});

describe('AbstractWindow.calculateWindowBounds', () => {
  it.each([
    [
      { x: 0, y: 0, width: 1920, height: 1040 },
      { width: 1280, height: 800 },
      { x: 320, y: 120, width: 1280, height: 800 },
    ],
    [
      { x: 0, y: 0, width: 1000, height: 700 },
      { width: 1280, height: 800 },
      { x: 0, y: 0, width: 1000, height: 700 },
    ],
    [
      { x: -1920, y: 0, width: 1921, height: 1080 },
      { width: 200, height: 200 },
      { x: -1059, y: 440, width: 200, height: 200 },
    ],
    [
      { x: 0, y: 0, width: 1921, height: 1081 },
      { width: 200, height: 200 },
      { x: 861, y: 441, width: 200, height: 200 },
    ],
  ])('centres %o around %o', (area, size, expected) => {
    expect(AbstractWindow.calculateWindowBounds(area, size)).toEqual(expected);
  });
});

describe('AbstractWindow construction', () => {
  it('makes a hidden, sandboxed window centred in the work area of the display under the pointer', () => {
    shell.screen.cursor = { x: 2100, y: 300 };
    const window = new DeviceWindow();
    const made = shell.windows[0];
    expect(window.window).toBe(made);
    expect(made.isVisible()).toBe(false);
    expect(made.options.page).toMatchObject({
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
    });
    expect(made.getBounds()).toEqual({ x: 2170, y: 150, width: 500, height: 400 });
  });

  it('centres over a parent, and leaves an adopted shell window as it was', () => {
    const parent = shell.createWindow({ x: 100, y: 100, width: 800, height: 600 });
    const child = new DeviceWindow({ parentWindow: parent });
    expect(child.window.getBounds()).toEqual({ x: 250, y: 200, width: 500, height: 400 });
    expect(child.parentWindow).toBe(parent);

    const existing = shell.createWindow({ x: 5, y: 6, width: 480, height: 360 });
    const adopted = new DeviceWindow({ existingWindow: existing });
    expect(adopted.window).toBe(existing);
    expect(existing.getBounds()).toEqual({ x: 5, y: 6, width: 480, height: 360 });
  });

  it('registers windows by class, keeps a class in its place and forgets closed windows', async () => {
    // Classes of their own, so that earlier tests left no place for them in the registry.
    class EditorLike extends AbstractWindow {}
    class DeviceLike extends AbstractWindow {}
    const first = new EditorLike();
    const device = new DeviceLike();
    const second = new EditorLike();
    const own = (list: AbstractWindow[]) =>
      list.filter((w) => w instanceof EditorLike || w instanceof DeviceLike);
    expect(own(AbstractWindow.getAllWindows())).toEqual([first, second, device]);
    expect(AbstractWindow.getWindowByPage(device.window.page)).toBe(device);
    expect(AbstractWindow.getWindowByShellWindow(second.window)).toBe(second);

    const list = AbstractWindow.getWindowsByClass(EditorLike);
    await first.window.close();
    await second.window.close();
    expect(list).toEqual([]);
    expect(AbstractWindow.getWindowsByClass(EditorLike)).toBe(list);
    const third = new EditorLike();
    expect(own(AbstractWindow.getAllWindows())).toEqual([third, device]);
    expect(AbstractWindow.singleton(EditorLike)).toBe(third);
    expect(AbstractWindow.getWindowByPage(null)).toBeNull();
  });

  it('applies the settings to every window and to the spell checker', () => {
    const a = new PlainWindow();
    const b = new PlainWindow();
    AbstractWindow.adoptSettings({ spellchecker: false, exitFullscreenOnEscape: true });
    AbstractWindow.settingsChanged();
    expect(shell.defaultProfile.isSpellCheckerEnabled()).toBe(false);
    // once at construction, once now
    expect(applied.filter((w) => w === a || w === b)).toEqual([a, b, a, b]);
  });
});

describe('AbstractWindow policies', () => {
  it('records the initial address, refuses other navigations and reloads the initial address', async () => {
    const window = new PlainWindow();
    await expect(window.loadURL('no address')).rejects.toThrow(TypeError);
    expect(window.initialURL).toBeNull();
    await window.loadURL('vq-about://./about.html');
    expect([window.initialURL, window.protocol]).toEqual(['vq-about://./about.html', 'vq-about:']);

    const event = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    window.handleWillNavigate(event, 'https://elsewhere.example/');
    expect(event.defaultPrevented).toBe(true);
    const same = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    window.handleWillNavigate(same, 'vq-about://./about.html');
    expect(same.defaultPrevented).toBe(false);

    shell.windows[0].page.navigate('vq-about://./about.html#inside');
    window.reload();
    expect(shell.windows[0].page.getURL()).toBe('vq-about://./about.html');
  });

  it('routes the Bluetooth choice: refused without Web Bluetooth, handed to the page with it', async () => {
    const plain = new PlainWindow();
    expect(
      await shell.windows[0].page.requestBluetoothDevice([{ deviceName: 'r', deviceId: '1' }]).result,
    ).toBe('');

    const device = new DeviceWindow();
    const page = shell.windows[1].page;
    await device.loadURL('connect://./connect-device.html');
    const lists: unknown[] = [];
    page.bridgeHost.subscribe(BLUETOOTH_DEVICE_LIST_CHANNEL, (list) => lists.push(list));
    const request = page.requestBluetoothDevice([{ deviceName: 'robot', deviceId: 'id-7' }]);
    await Promise.resolve();
    expect(lists).toEqual([[{ deviceName: 'robot', deviceId: 'id-7' }]]);
    device._bluetoothCallback?.('id-7');
    expect(await request.result).toBe('id-7');
    expect(
      plain.handlePermissionCheck('accessibility-events', { isMainFrame: true, requestingUrl: '' }),
    ).toBe(true);
    expect(plain.handlePermissionCheck('media', { isMainFrame: true, requestingUrl: '' })).toBe(false);
  });
});
