import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeWav } from '../audio/wav';
import type { Target } from '../vm/target';
import { setAppElement } from './app-element';
import { AssetLibraries } from './asset-libraries';
import { AssetPanel } from './asset-panel';
import { PREVIEW_FRAME_MS } from './library';
import {
  LIBRARY_BACKDROPS,
  LIBRARY_COSTUMES,
  LIBRARY_SOUNDS,
  LIBRARY_SPRITES,
  LIBRARY_TAGS,
} from './library-content';
import type { GuiServices } from './services';
import { TargetPane } from './target-pane';
import { mountWithCat } from './test-support/cat-project';

vi.mock('../paint/index', async (original) => ({
  ...(await original<typeof import('../paint/index')>()),
  PaintEditor: () => <div data-testid="paint-editor" />,
}));

const mount = (view: React.ReactNode, services: Partial<GuiServices> = {}) =>
  mountWithCat(
    <>
      {view}
      <AssetLibraries />
    </>,
    services,
  );

/** Opens a library with the add menu's main button (the first button of that name). */
async function openLibrary(title: string): Promise<HTMLElement> {
  fireEvent.click(screen.getAllByRole('button', { name: title })[0]);
  return screen.findByRole('dialog', { name: title });
}

const itemNames = (dialog: HTMLElement) =>
  Array.from(dialog.querySelectorAll('[class*="library_library-item-name_"]')).map(
    (name) => name.textContent,
  );

beforeEach(() => setAppElement(document.body));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the libraries open from the add menus and add the chosen item', () => {
  it('adds a costume to the sprite and shows it, with its own centre', async () => {
    const { cat } = await mount(<AssetPanel kind="costumes" />);
    const dialog = await openLibrary('Choose a Costume');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Heart' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(cat.getCostumes().map((c) => c.name)).toEqual(['walk', 'Heart']));
    const heart = cat.getCostumes()[1];
    expect([heart.dataFormat, heart.size, heart.rotationCenterX, heart.rotationCenterY]).toEqual([
      'svg',
      [64, 64],
      32,
      32,
    ]);
    expect(cat.currentCostume).toBe(1);
  });

  it('adds a sound that decodes to what the library made', async () => {
    const { cat } = await mount(<AssetPanel kind="sounds" />);
    const dialog = await openLibrary('Choose a Sound');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Chime' }));
    await waitFor(() => expect(cat.getSounds().map((s) => s.name)).toEqual(['meow', 'Chime']));
    const chime = LIBRARY_SOUNDS.find((sound) => sound.name === 'Chime')?.samples() as Float32Array;
    const decoded = decodeWav(cat.getSounds()[1].asset.data as Uint8Array);
    expect([decoded.sampleRate, decoded.channels[0].length, cat.getSounds()[1].sampleCount]).toEqual([
      22050,
      chime.length,
      chime.length,
    ]);
    expect(Math.abs(decoded.channels[0][1000] - chime[1000])).toBeLessThan(1e-3);
  });

  it('adds a sprite with all its costumes and sounds, and makes it the one edited', async () => {
    const { vm } = await mount(<TargetPane />);
    const dialog = await openLibrary('Choose a Sprite');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Rocket' }));
    await waitFor(() => expect(vm.editingTarget?.getName()).toBe('Rocket'));
    const rocket = vm.editingTarget as Target;
    expect(rocket.getCostumes().map((c) => [c.name, c.dataFormat, c.rotationCenterX])).toEqual([
      ['Rocket', 'svg', 48],
      ['Rocket Flying', 'svg', 48],
    ]);
    expect(rocket.getSounds().map((s) => s.name)).toEqual(['Hiss', 'Rise']);
    expect(rocket.getSounds().every((s) => (s.sampleCount ?? 0) > 1000)).toBe(true);
  });

  it('adds a backdrop from the stage entry: the stage shows it and is the one edited', async () => {
    const { vm, stage } = await mount(<TargetPane />);
    const dialog = await openLibrary('Choose a Backdrop');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Night' }));
    await waitFor(() => expect(stage.getCostumes().at(-1)?.name).toBe('Night'));
    expect(stage.currentCostume).toBe(stage.getCostumes().length - 1);
    expect(stage.getCostumes().at(-1)?.size).toEqual([480, 360]);
    expect(vm.editingTarget?.id).toBe(stage.id);
  });

  it('on the stage, the costume list offers the backdrop library', async () => {
    const { vm, stage } = await mount(<AssetPanel kind="costumes" />);
    act(() => vm.setEditingTarget(stage.id));
    const dialog = await openLibrary('Choose a Backdrop');
    expect(itemNames(dialog)).toEqual(LIBRARY_BACKDROPS.map((backdrop) => backdrop.name));
  });

  it('names an item that could not be added in an alert', async () => {
    const { vm, store } = await mount(<AssetPanel kind="sounds" />);
    vi.spyOn(vm, 'addSound').mockRejectedValue(new Error('disk full'));
    const dialog = await openLibrary('Choose a Sound');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Beep' }));
    await waitFor(() =>
      expect(store.getState().scratchGui.alerts.alerts.map((a) => a.detail)).toEqual(['Beep: disk full']),
    );
  });
});

describe('the filter bar', () => {
  it('narrows the items by typed text or by tag, one at a time', async () => {
    await mount(<AssetPanel kind="costumes" />);
    const dialog = await openLibrary('Choose a Costume');
    expect(itemNames(dialog)).toEqual(LIBRARY_COSTUMES.map((costume) => costume.name));
    const search = within(dialog).getByRole('textbox', { name: 'Search' });
    // Case does not matter; the text matches names and tag labels.
    fireEvent.change(search, { target: { value: 'BALL' } });
    expect(itemNames(dialog)).toEqual(['Red Ball', 'Blue Ball']);
    fireEvent.change(search, { target: { value: 'animal' } });
    expect(itemNames(dialog)).toEqual(['Fish A', 'Fish B']);
    // A tag shows its items and empties the search; typing goes back to all tags.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Space' }));
    expect((search as HTMLInputElement).value).toBe('');
    expect(itemNames(dialog)).toEqual(['Yellow Star', 'Orange Star', 'Rocket', 'Rocket Flying']);
    expect(within(dialog).getByRole('button', { name: 'Space' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(search, { target: { value: 'heart' } });
    expect(itemNames(dialog)).toEqual(['Heart']);
    expect(within(dialog).getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(search, { target: { value: 'zebra' } });
    expect(itemNames(dialog)).toEqual([]);
    expect(dialog.textContent).toContain('Nothing matches your search.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear search' }));
    expect(itemNames(dialog)).toHaveLength(LIBRARY_COSTUMES.length);
  });

  it('has the class names addon styles select', async () => {
    await mount(<AssetPanel kind="sounds" />);
    const dialog = await openLibrary('Choose a Sound');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'b' } });
    for (const stem of [
      'library_filter-bar',
      'library_filter-bar-item',
      'library_divider',
      'library_tag-wrapper',
      'library_library-scroll-grid',
      'library_withFilterBar',
      'library_library-item',
      'filter_filter',
      'filter_filter-icon',
      'filter_filter-input',
      'filter_x-icon-wrapper',
      'filter_x-icon',
      'modal_header-item-title',
    ])
      expect(dialog.querySelector(`[class*="${stem}_"]`), stem).not.toBeNull();
    // The grid with a filter bar carries both classes.
    const grid = dialog.querySelector('[class*="library_library-scroll-grid_"]') as HTMLElement;
    expect(grid.className).toMatch(/library_withFilterBar_/);
  });
});

describe('previews', () => {
  it('plays a sound while it is pointed at and stops it when the pointer leaves or the library closes', async () => {
    const stops: Array<ReturnType<typeof vi.fn>> = [];
    const playSound = vi.fn(() => {
      const stop = vi.fn();
      stops.push(stop);
      return stop;
    });
    await mount(<AssetPanel kind="sounds" />, { playSound });
    const dialog = await openLibrary('Choose a Sound');
    const drum = within(dialog).getByRole('button', { name: 'Drum' });
    fireEvent.mouseEnter(drum);
    expect(playSound).toHaveBeenCalledTimes(1);
    const played = playSound.mock.calls[0] as unknown as [{ sampleRate: number; channels: Float32Array[] }];
    const expected = LIBRARY_SOUNDS.find((sound) => sound.name === 'Drum')?.samples();
    expect(played[0].channels[0]).toEqual(expected);
    fireEvent.mouseLeave(drum);
    expect(stops[0]).toHaveBeenCalledTimes(1);
    fireEvent.mouseEnter(within(dialog).getByRole('button', { name: 'Rise' }));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stops[1]).toHaveBeenCalledTimes(1);
  });

  it('shows a sprite’s costumes in turn while it is pointed at', async () => {
    await mount(<TargetPane />);
    const dialog = await openLibrary('Choose a Sprite');
    vi.useFakeTimers();
    const fish = within(dialog).getByRole('button', { name: 'Fish' });
    const picture = () => (fish.querySelector('img') as HTMLImageElement).getAttribute('src');
    const [first, second] = (LIBRARY_SPRITES.find((sprite) => sprite.name === 'Fish')?.costumes ?? []).map(
      (costume) => `data:image/svg+xml;utf8,${encodeURIComponent(costume.svg)}`,
    );
    expect(picture()).toBe(first);
    fireEvent.mouseEnter(fish);
    act(() => vi.advanceTimersByTime(PREVIEW_FRAME_MS));
    expect(picture()).toBe(second);
    act(() => vi.advanceTimersByTime(PREVIEW_FRAME_MS));
    expect(picture()).toBe(first);
    act(() => vi.advanceTimersByTime(PREVIEW_FRAME_MS));
    fireEvent.mouseLeave(fish);
    expect(picture()).toBe(first);
  });
});

describe('the library content', () => {
  const pictures = [...LIBRARY_COSTUMES, ...LIBRARY_BACKDROPS];

  it('is well-formed SVG that loads nothing from outside', () => {
    for (const item of pictures) {
      const doc = new DOMParser().parseFromString(item.svg, 'image/svg+xml');
      expect(doc.querySelector('parsererror'), item.name).toBeNull();
      expect(doc.documentElement.getAttribute('xmlns'), item.name).toBe('http://www.w3.org/2000/svg');
      expect(item.svg, item.name).not.toMatch(/href|url\(|<script|<image/i);
    }
    expect(LIBRARY_BACKDROPS.every((item) => item.svg.includes('width="480" height="360"'))).toBe(true);
  });

  it('has sounds that are short, within range and start and end quietly (no click)', () => {
    for (const sound of LIBRARY_SOUNDS) {
      const samples = sound.samples();
      expect(samples.length, sound.name).toBeGreaterThan(2000);
      expect(samples.length, sound.name).toBeLessThan(22050);
      let peak = 0;
      for (const value of samples) peak = Math.max(peak, Math.abs(value));
      expect(peak, sound.name).toBeGreaterThan(0.1);
      expect(peak, sound.name).toBeLessThanOrEqual(1);
      expect(Math.abs(samples[0]), sound.name).toBeLessThan(0.05);
      expect(Math.abs(samples[samples.length - 1]), sound.name).toBeLessThan(0.05);
      // The same sound every time it is made.
      expect(sound.samples(), sound.name).toEqual(samples);
    }
  });

  it('gives every item a tag its library offers, and unique names', () => {
    const groups = {
      costumes: LIBRARY_COSTUMES,
      backdrops: LIBRARY_BACKDROPS,
      sounds: LIBRARY_SOUNDS,
      sprites: LIBRARY_SPRITES,
    };
    for (const [kind, items] of Object.entries(groups)) {
      const offered = LIBRARY_TAGS[kind as keyof typeof LIBRARY_TAGS] as string[];
      for (const item of items)
        expect(
          item.tags.some((tag) => offered.includes(tag)),
          item.name,
        ).toBe(true);
      expect(new Set(items.map((item) => item.name)).size, kind).toBe(items.length);
    }
  });
});
