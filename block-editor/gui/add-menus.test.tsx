import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pngImage, svgImage, wavSound } from '../../packages/test-support/index';
import { COSTUMES_TAB_INDEX } from '../store/gui-state';
import type { Target } from '../vm/target';
import { setAppElement } from './app-element';
import { AssetPanel } from './asset-panel';
import { LIBRARY_BACKDROPS, LIBRARY_COSTUMES, LIBRARY_SOUNDS, LIBRARY_SPRITES } from './library-content';
import type { SoundRecording } from './media';
import type { GuiServices } from './services';
import { SoundRecorder } from './sound-recorder';
import { spriteFileBytes } from './sprite-file';
import { TargetPane } from './target-pane';
import { mountWithCat, namedTarget } from './test-support/cat-project';

vi.mock('../paint/index', async (original) => ({
  ...(await original<typeof import('../paint/index')>()),
  PaintEditor: () => <div data-testid="paint-editor" />,
}));

const mount = (view: React.ReactNode, services: Partial<GuiServices> = {}) =>
  mountWithCat(
    <>
      {view}
      <SoundRecorder />
    </>,
    services,
  );

const named = namedTarget;

function fileInput(label: string): HTMLInputElement {
  const input = document.querySelector(`input[type="file"][aria-label="${label}"]`);
  if (!input) throw new Error(`no upload ${label}`);
  return input as HTMLInputElement;
}

/** Points at an add menu (named by its main button) and gives one of the entries it shows. */
function menuEntry(main: string, name: string): HTMLElement {
  fireEvent.mouseEnter(screen.getByRole('button', { name: main }).parentElement as HTMLElement);
  return screen.getByRole('button', { name });
}

function choose(label: string, files: File[]) {
  fireEvent.change(fileInput(label), { target: { files } });
}

beforeEach(() => setAppElement(document.body));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the costume menu', () => {
  it('adds uploaded images under their file names, and names a file it cannot add in an alert', async () => {
    const { cat, store } = await mount(<AssetPanel kind="costumes" />);
    choose('Upload Costume', [
      new File([pngImage(8, 6, [1, 2, 3, 255]) as BlobPart], 'star.png'),
      new File(['hello'], 'notes.txt'),
      new File([svgImage(20, 10, '#ff0000') as BlobPart], 'flag.svg'),
    ]);
    await waitFor(() => expect(cat.getCostumes().map((c) => c.name)).toEqual(['walk', 'star', 'flag']));
    expect(cat.getCostumes().map((c) => c.dataFormat)).toEqual(['svg', 'png', 'svg']);
    expect(cat.getCostumes()[1].size).toEqual([8, 6]);
    const alerts = store.getState().scratchGui.alerts.alerts;
    expect(alerts.map((a) => [a.textId, a.detail?.startsWith('notes.txt')])).toEqual([
      ['gui.assetPanel.uploadFailed', true],
    ]);
  });

  it('refuses, with the file named, a picture that is not one and a file too large to read', async () => {
    const { cat, store } = await mount(<AssetPanel kind="costumes" />);
    const huge = new File([pngImage(2, 2, [0, 0, 0, 255]) as BlobPart], 'huge.png');
    Object.defineProperty(huge, 'size', { value: 60 * 1024 * 1024 });
    choose('Upload Costume', [new File(['<b>not a picture</b>'], '<img src=x onerror=alert(1)>.png'), huge]);
    await waitFor(() => expect(store.getState().scratchGui.alerts.alerts).toHaveLength(2));
    expect(store.getState().scratchGui.alerts.alerts.map((a) => a.detail)).toEqual([
      '<img src=x onerror=alert(1)>.png: The file is damaged or is not what its name says.',
      'huge.png: The file is larger than 50 MB.',
    ]);
    expect(cat.getCostumes().map((c) => c.name)).toEqual(['walk']);
  });

  it('Paint adds a blank vector costume and shows it', async () => {
    const { cat } = await mount(<AssetPanel kind="costumes" />);
    fireEvent.click(menuEntry('Choose a Costume', 'Paint'));
    await waitFor(() => expect(cat.getCostumes()).toHaveLength(2));
    expect([cat.getCostumes()[1].name, cat.getCostumes()[1].dataFormat, cat.currentCostume]).toEqual([
      'costume',
      'svg',
      1,
    ]);
  });

  it('on the stage, an uploaded image becomes the backdrop shown', async () => {
    const { vm } = await mount(<AssetPanel kind="costumes" />);
    const stage = vm.runtime.getTargetForStage() as Target;
    act(() => vm.setEditingTarget(stage.id));
    choose('Upload Backdrop', [new File([pngImage(4, 3, [0, 0, 0, 255]) as BlobPart], 'night.png')]);
    await waitFor(() => expect(stage.getCostumes().at(-1)?.name).toBe('night'));
    expect(stage.currentCostume).toBe(stage.getCostumes().length - 1);
  });
});

describe('the sound menu', () => {
  it('adds uploaded sounds', async () => {
    const { cat } = await mount(<AssetPanel kind="sounds" />);
    choose('Upload Sound', [new File([wavSound(1000, 22050) as BlobPart], 'drum.wav')]);
    await waitFor(() =>
      expect(cat.getSounds().map((s) => [s.name, s.sampleCount])).toEqual([
        ['meow', cat.getSounds()[0].sampleCount],
        ['drum', 1000],
      ]),
    );
  });

  it('records a sound through the media layer and saves it as a new sound', async () => {
    const recording: SoundRecording = {
      level: () => 0.5,
      cancel: vi.fn(),
      stop: vi.fn(async () => ({ sampleRate: 44100, samples: new Float32Array(4410).fill(0.25) })),
    };
    const startRecording = vi.fn(async () => recording);
    const { cat } = await mount(<AssetPanel kind="sounds" />, { startRecording });
    fireEvent.click(menuEntry('Choose a Sound', 'Record'));
    const dialog = await screen.findByRole('dialog', { name: 'Record Sound' });
    const recordButton = within(dialog).getByRole('button', { name: 'Record' });
    // The dialog's buttons have the GUI's outlined-button look, the main one filled.
    expect(recordButton.className).toMatch(/button_outlined-button_\w{5} button_primary_/);
    expect(recordButton.firstElementChild?.className).toMatch(/^button_content_/);
    fireEvent.click(recordButton);
    await screen.findByText('Recording…');
    fireEvent.click(screen.getByRole('button', { name: 'Stop recording' }));
    // The sound list shows the cat's own 0.10 s meow; wait for the dialog's length.
    await within(dialog).findByText('0.10');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    const saved = cat.getSounds()[1];
    expect([saved.name, saved.dataFormat, saved.sampleCount, saved.rate]).toEqual([
      'recording',
      'wav',
      4410,
      44100,
    ]);
    expect(recording.cancel).not.toHaveBeenCalled();
  });

  it('says so when the microphone cannot be used, and drops a recording when closed', async () => {
    const recording: SoundRecording = { level: () => 0, cancel: vi.fn(), stop: vi.fn() };
    const startRecording = vi
      .fn<() => Promise<SoundRecording>>()
      .mockRejectedValueOnce(new Error('NotAllowedError'))
      .mockResolvedValueOnce(recording);
    const { cat } = await mount(<AssetPanel kind="sounds" />, { startRecording });
    fireEvent.click(menuEntry('Choose a Sound', 'Record'));
    const dialog = await screen.findByRole('dialog', { name: 'Record Sound' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Record' }));
    await screen.findByText('The microphone could not be used.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Record' }));
    await screen.findByText('Recording…');
    fireEvent.click(within(dialog).getByLabelText('Close'));
    expect(recording.cancel).toHaveBeenCalled();
    expect(recording.stop).not.toHaveBeenCalled();
    expect(cat.getSounds()).toHaveLength(1);
  });
});

describe('the sprite menu', () => {
  it('adds sprite files and images as sprites, and paints a new sprite', async () => {
    const { vm, cat, store } = await mount(<TargetPane />);
    const catFile = await spriteFileBytes(vm, cat.id);
    choose('Upload Sprite', [
      new File([catFile as BlobPart], 'Cat.sprite3'),
      new File([pngImage(10, 10, [9, 9, 9, 255]) as BlobPart], 'Ball.png'),
    ]);
    await waitFor(() =>
      expect(vm.runtime.targets.filter((t) => !t.isStage).map((t) => t.getName())).toEqual([
        'Cat',
        'Cat2',
        'Ball',
      ]),
    );
    const ball = named(vm, 'Ball');
    expect(ball.getCostumes().map((c) => [c.name, c.dataFormat, c.size])).toEqual([
      ['Ball', 'png', [10, 10]],
    ]);
    fireEvent.click(menuEntry('Choose a Sprite', 'Paint'));
    await waitFor(() => expect(vm.editingTarget?.getName()).toBe('Sprite'));
    expect(vm.editingTarget?.getCostumes().map((c) => c.dataFormat)).toEqual(['svg']);
    expect(store.getState().scratchGui.editorTab.activeTabIndex).toBe(COSTUMES_TAB_INDEX);
  });
});

/** The Surprise entry of the add menu that adds this kind ("sprite", "costume", "backdrop", "sound"). */
function surpriseIn(kind: string): HTMLElement {
  const menu = document.querySelector(`[data-add-menu="${kind}"]`) as HTMLElement;
  fireEvent.mouseEnter(menu);
  return within(menu).getByRole('button', { name: 'Surprise' });
}

describe('the Surprise entries', () => {
  it('add a costume, a sound, a sprite and a backdrop picked at random from their libraries', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const { cat, vm } = await mount(
      <>
        <AssetPanel kind="costumes" />
        <TargetPane />
      </>,
    );
    const costume = surpriseIn('costume');
    expect(costume.dataset.action).toBe('surprise');
    fireEvent.click(costume);
    await waitFor(() => expect(cat.getCostumes()).toHaveLength(2));
    expect(cat.getCostumes()[1].name).toBe(LIBRARY_COSTUMES[0].name);

    const sprites = () => vm.runtime.targets.filter((target) => !target.isStage && target.isOriginal);
    const before = sprites().length;
    fireEvent.click(surpriseIn('sprite'));
    await waitFor(() => expect(sprites()).toHaveLength(before + 1));
    expect(vm.editingTarget?.getName()).toBe(LIBRARY_SPRITES[0].name);

    const stage = vm.runtime.getTargetForStage() as Target;
    const backdrops = stage.getCostumes().length;
    fireEvent.click(surpriseIn('backdrop'));
    await waitFor(() => expect(stage.getCostumes()).toHaveLength(backdrops + 1));
    expect(stage.getCostumes()[backdrops].name).toBe(LIBRARY_BACKDROPS[0].name);
    cleanup();

    const sounds = await mount(<AssetPanel kind="sounds" />);
    const count = sounds.cat.getSounds().length;
    fireEvent.click(surpriseIn('sound'));
    await waitFor(() => expect(sounds.cat.getSounds()).toHaveLength(count + 1));
    expect(sounds.cat.getSounds()[count].name).toBe(LIBRARY_SOUNDS[0].name);
  });
});
