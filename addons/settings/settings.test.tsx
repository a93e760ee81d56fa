/*
 * Drives the rendered settings page against the real settings store and the real manifests, from
 * grouping and search to reload messages and import. Tests act either through the page's controls
 * or by changing the store directly, then read the result from the document, the store or page
 * storage. The store is one object shared by all tests, so it is reset before each. What the page
 * would send to other pages lands in the posted and reloads mocks.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeChannel, reloadChannel } from '../channels';
import addonManifests from '../generated/addon-manifests';
import { settingStore } from '../settings-store-singleton';
import { filterAddonsBySupport, getInitialSearch, groupAddons } from './addon-list';
import { AddonSettingsComponent } from './settings';

/**
 * These mocks live outside the tests, so afterEach resets posted and reloads to bring their call
 * counts back to zero.
 */
const posted = vi.fn();
const reloads = vi.fn();
const onExportSettings = vi.fn();

const renderPage = () => render(<AddonSettingsComponent onExportSettings={onExportSettings} />);
const searchField = () => screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement;
/**
 * Ids of the cards now in the document, in document order; cards of a closed group are not
 * rendered and so do not count.
 */
const cards = () => [...document.querySelectorAll('[data-addon]')].map((c) => c.getAttribute('data-addon'));
/**
 * Uses a query that returns null when nothing matches, so tests can also assert that the banner is
 * absent.
 */
const banner = () => screen.queryByText('Reload tabs to apply settings.');
/**
 * The cast hides a null: an addon whose card is not rendered makes the test fail at the first
 * property read.
 */
const card = (id: string) => document.querySelector(`[data-addon="${id}"]`) as HTMLElement;

// The second clear removes whatever resetting the store writes, so the failed import test can
// expect "vq:addons" to be null. The address is put back too, or a fragment left by an earlier
// test would fill the search field.
beforeEach(() => {
  localStorage.clear();
  settingStore.resetAllAddons();
  localStorage.clear();
  history.replaceState(null, '', '/addons/addons.html');
  // Just the sending side is replaced; the channel still receives, which the test with a message
  // from another page relies on.
  vi.spyOn(changeChannel as BroadcastChannel, 'postMessage').mockImplementation(posted);
  vi.spyOn(reloadChannel as BroadcastChannel, 'postMessage').mockImplementation(reloads);
});
afterEach(() => {
  // The page is unmounted first, while fake timers and mocked channels are still in place, so
  // nothing it does on the way out reaches the real ones.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  posted.mockReset();
  reloads.mockReset();
});

describe('groups and search', () => {
  it('lists the catalogue in three groups, Dangerous closed', () => {
    renderPage();
    // Collects the open group headers first and the closed ones after them, so a closed group
    // comes last here wherever it stands on the page.
    const headings = screen
      .getAllByRole('button', { expanded: true })
      .concat(screen.getAllByRole('button', { expanded: false }));
    // The web view here lacks what some addons need: they are named in the footer instead.
    const unsupported = Object.keys(filterAddonsBySupport().unsupported);
    // Guards the footer check below, which would have nothing to prove if the test environment
    // supported every addon.
    expect(unsupported.length).toBeGreaterThan(0);
    // Unsupported addons are taken from Others alone: the counts for New and Dangerous below stay
    // at 1 and 5.
    const others = 74 - unsupported.length;
    expect(headings.map((h) => h.textContent)).toEqual(['New (1)', `Others (${others})`, 'Dangerous (5)']);
    // The one extra card is the new addon; the five dangerous ones are not rendered while their
    // group is closed.
    expect(cards()).toHaveLength(others + 1);
    expect(screen.getByText(/^Some addons are not available in this browser: /).textContent).toBe(
      `Some addons are not available in this browser: ${unsupported.map((id) => addonManifests[id].name).join(', ')}`,
    );
  });

  it('groups the whole catalogue as 1 new, 74 others and 5 dangerous', () => {
    // Overrides the support flag so that the counts depend on the catalogue and not on the
    // environment running the test.
    const all = Object.fromEntries(
      Object.entries(addonManifests).map(([id, m]) => [id, { ...m, unsupported: false }]),
    );
    const groups = groupAddons(all);
    expect([groups.new, groups.others, groups.danger].map((g) => [g.addons.length, g.open])).toEqual([
      [1, true],
      [74, true],
      [5, false],
    ]);
  });

  // The expected numbers are positions in the table, so [0] means its first and sole addon. The
  // first row shows that New wins over Dangerous, so an addon lands in one group.
  it.each([
    ['tagged new and danger: New', { a: { tags: ['new', 'danger'] } }, { new: [0], others: [], danger: [] }],
    [
      'noCompiler without danger: Dangerous',
      { a: { tags: [], noCompiler: true } },
      { new: [], others: [], danger: [0] },
    ],
  ])('puts an addon %s', (_, table, members) => {
    const manifests = Object.fromEntries(
      Object.entries(table).map(([id, m]) => [id, { name: id, description: '', ...m }]),
    ) as never;
    const groups = groupAddons(manifests);
    expect({ new: groups.new.addons, others: groups.others.addons, danger: groups.danger.addons }).toEqual(
      members,
    );
  });

  it('shows at most 20 results, "No results." for nothing, and the groups anew after clearing', () => {
    renderPage();
    const others = screen.getByText(/^Others/);
    // Closes Others, which leaves the single new card. The end of the test needs this closed state
    // to show that it is forgotten.
    fireEvent.click(others);
    expect(cards()).toHaveLength(1);
    const icon = () =>
      document.querySelector('[data-icon="search"], [data-icon="clear"]')?.getAttribute('data-icon');
    expect(icon()).toBe('search');
    fireEvent.change(searchField(), { target: { value: 'e' } });
    expect(icon()).toBe('clear');
    expect(cards()).toHaveLength(20);
    expect(screen.queryByText(/^Others/)).toBeNull();
    // A space makes the field non-empty, so the page is searching, but it yields no terms, so the
    // result is empty and the groups stay away.
    fireEvent.change(searchField(), { target: { value: ' ' } });
    expect(screen.getByText('No results.')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-icon="clear"]')?.closest('button') as HTMLElement);
    expect(searchField().value).toBe('');
    expect(icon()).toBe('search');
    expect(document.activeElement).toBe(searchField());
    // Others was closed by hand before the search; being open again shows that the groups were
    // built anew, not restored.
    expect(
      screen
        .getByText(/^Others/)
        .closest('button')
        ?.getAttribute('aria-expanded'),
    ).toBe('true');
  });

  // An addon id becomes the addon's name, while an unknown fragment is used as it stands, without
  // its "#" and without decoding "%20".
  it.each([
    ['#find-bar', 'Editor find bar'],
    ['#zoom', 'zoom'],
    ['#a%20b', 'a%20b'],
    ['', ''],
  ])('starts the search from the fragment %j', (hash, search) => {
    expect(getInitialSearch(hash)).toBe(search);
  });

  it('opened for one addon, keeps the focus away and drops the fragment at the first edit', () => {
    history.replaceState(null, '', '/addons/addons.html?x=1#find-bar');
    // Compared at the end of the test: an unchanged length shows that the fragment was dropped by
    // replacing the history entry, not by adding one.
    const entries = history.length;
    renderPage();
    expect(searchField().value).toBe('Editor find bar');
    expect(document.activeElement).not.toBe(searchField());
    expect(location.hash).toBe('#find-bar');
    fireEvent.change(searchField(), { target: { value: 'Editor find bars' } });
    expect(location.hash).toBe('');
    expect(location.search).toBe('?x=1');
    expect(history.length).toBe(entries);
  });
});

describe('keyboard', () => {
  // A single character takes the focus, with or without Shift; a space, a letter with Ctrl and a
  // named key such as Enter do not.
  it.each([
    ['a', {}, true],
    ['A', { shiftKey: true }, true],
    [' ', {}, false],
    ['a', { ctrlKey: true }, false],
    ['Enter', {}, false],
  ])('focuses the search field for %j %j on the body: %s', (key, modifiers, focused) => {
    renderPage();
    // The field must not hold the focus beforehand, or the rows expecting true would pass without
    // the key doing anything.
    searchField().blur();
    fireEvent.keyDown(document.body, { key, ...modifiers });
    expect(document.activeElement === searchField()).toBe(focused);
  });

  it('takes Ctrl+F into the field once, and leaves it to the web view when the field has the focus', () => {
    renderPage();
    searchField().blur();
    // fireEvent returns false when a handler prevented the default action. False here means the
    // page took the shortcut; true below means the web view's own find still gets it.
    expect(fireEvent.keyDown(document.body, { key: 'f', ctrlKey: true })).toBe(false);
    expect(document.activeElement).toBe(searchField());
    expect(fireEvent.keyDown(searchField(), { key: 'f', ctrlKey: true })).toBe(true);
    searchField().blur();
    expect(fireEvent.keyDown(document.body, { key: 'F', ctrlKey: true, shiftKey: true })).toBe(true);
  });
});

describe('changes', () => {
  it('posts one message 100 ms after the last of a burst of live changes, with no banner', () => {
    vi.useFakeTimers();
    // Done before rendering, so the page sees just the size changes that follow.
    settingStore.setAddonEnabled('middle-click-popup', true);
    renderPage();
    // Changes fall at 0, 40 and 80 ms and each restarts the wait. The loop ends at 120 ms, 40 ms
    // after the last change, so nothing is posted yet; 60 ms more completes the 100.
    for (const size of [30, 31, 32]) {
      act(() => settingStore.setAddonSetting('middle-click-popup', 'popup_scale', size));
      act(() => vi.advanceTimersByTime(40));
    }
    expect(posted).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(60));
    expect(posted).toHaveBeenCalledOnce();
    expect(posted.mock.calls[0][0]).toMatchObject({
      version: expect.any(String),
      store: { 'middle-click-popup': { popup_scale: 32 } },
    });
    expect(banner()).toBeNull();
    // The card's mark and the banner are separate: a live change marks its card without asking for
    // a reload.
    expect(card('middle-click-popup').dataset.dirty).toBe('true');
  });

  it('shows the banner for a change that needs a reload, posts nothing for it, and sends it with a later one', () => {
    vi.useFakeTimers();
    renderPage();
    act(() => settingStore.setAddonEnabled('middle-click-popup', false));
    // Far longer than the 100 ms wait, so a missing message means none was scheduled, not that one
    // is still due.
    act(() => vi.advanceTimersByTime(500));
    expect(banner()).not.toBeNull();
    expect(posted).not.toHaveBeenCalled();
    act(() => settingStore.setAddonEnabled('mouse-pos', true));
    act(() => vi.advanceTimersByTime(100));
    expect(posted).toHaveBeenCalledOnce();
    // The message carries the store's current state, not just the latest change, so the earlier
    // change that was not posted travels with it.
    expect(posted.mock.calls[0][0].store).toMatchObject({
      'middle-click-popup': { enabled: false },
      'mouse-pos': { enabled: true },
    });
  });

  it('Reload now posts 0 on the reload channel and clears the banner and every mark', () => {
    renderPage();
    act(() => settingStore.setAddonEnabled('middle-click-popup', false));
    fireEvent.click(screen.getByRole('button', { name: 'Reload now' }));
    expect(reloads).toHaveBeenCalledExactlyOnceWith(0);
    expect(banner()).toBeNull();
    expect(document.querySelectorAll('[data-dirty]')).toHaveLength(0);
  });

  it('rereads page storage on a message from another page, clearing the marks but not the banner', async () => {
    renderPage();
    act(() => settingStore.setAddonEnabled('middle-click-popup', false));
    // Written straight to page storage, behind the store's back, as another page would do it.
    localStorage.setItem('vq:addons', JSON.stringify({ _: 5, 'mouse-pos': { enabled: true } }));
    // A BroadcastChannel does not deliver to the object that sent the message, so a second one
    // with the same name plays the other page. Delivery is asynchronous, hence the waitFor below.
    const otherPage = new BroadcastChannel('addons-change');
    otherPage.postMessage({ version: 'another build', store: {} });
    otherPage.close();
    await waitFor(() => expect(document.querySelectorAll('[data-dirty]')).toHaveLength(0));
    expect(banner()).not.toBeNull();
    // The message's own store was empty, so this value can only have come from page storage.
    expect(card('mouse-pos').querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true');
  });

  it('resets all only after OK, emptying the search', () => {
    // The first click is answered with Cancel and must change nothing; the second is answered with
    // OK.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    settingStore.setAddonEnabled('mouse-pos', true);
    settingStore.setAddonSetting('onion-skinning', 'default', true);
    renderPage();
    fireEvent.change(searchField(), { target: { value: 'mouse' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reset all' }));
    expect(settingStore.getAddonEnabled('mouse-pos')).toBe(true);
    expect(searchField().value).toBe('mouse');
    fireEvent.click(screen.getByRole('button', { name: 'Reset all' }));
    expect(confirm).toHaveBeenLastCalledWith(
      'Are you sure you want to reset all addon settings to their default values?',
    );
    expect(settingStore.getAddonEnabled('mouse-pos')).toBe(false);
    expect(searchField().value).toBe('');
    expect(settingStore.getAddonSetting('onion-skinning', 'default')).toBe(false);
    // That setting is not live: its reset needs a reload.
    expect(banner()).not.toBeNull();
  });

  it('hands the export record to the host, with the page theme', () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Export settings' }));
    const record = onExportSettings.mock.calls[0][0];
    expect(record.core.lightTheme).toBe(true);
    // Comparing arrays also checks the order: the record lists the whole catalogue, in catalogue
    // order, not just changed addons.
    expect(Object.keys(record.addons)).toEqual(Object.keys(addonManifests));
  });

  it('toggles debug mode from the version line', () => {
    renderPage();
    const line = screen.getByText(/^Addons version /);
    fireEvent.click(line);
    // The same element keeps its place and changes its text, so the line found before the click
    // can be clicked again to turn the mode off.
    expect(line.textContent).toMatch(/^You have enabled debug mode\. \(Addons version \w+\)$/);
    expect(screen.getByText('(find-bar)')).toBeTruthy();
    fireEvent.click(line);
    expect(line.textContent).toMatch(/^Addons version \w+$/);
  });
});

describe('import', () => {
  /** Clicks Import and answers the chooser with a file of the given text. */
  async function importText(text: string | null) {
    let chosen: HTMLInputElement | undefined;
    // The page's file input is never attached to the document, so no query can find it; replacing
    // click on the prototype catches it. A plain function is needed because an arrow function
    // would not receive the input as this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      chosen = this;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Import settings' }));
    const input = chosen as HTMLInputElement;
    expect(input.accept).toBe('.json');
    expect(input.isConnected).toBe(false);
    // Null stands for a chooser closed without a choice: the change event still fires, with an
    // empty list.
    const files = text === null ? [] : [new File([text], 'settings.json')];
    // An input's files cannot be assigned from an array, so an own property is defined over the
    // built-in accessor.
    Object.defineProperty(input, 'files', { value: files });
    // The file is read asynchronously; waiting inside act lets the reading end and the page render
    // before the test goes on.
    await act(async () => {
      input.dispatchEvent(new Event('change'));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }

  it('takes a settings file and empties the search', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    renderPage();
    fireEvent.change(searchField(), { target: { value: 'mouse' } });
    await importText(JSON.stringify({ core: {}, addons: { 'mouse-pos': { enabled: true, settings: {} } } }));
    expect(settingStore.getAddonEnabled('mouse-pos')).toBe(true);
    expect(searchField().value).toBe('');
    expect(alert).not.toHaveBeenCalled();
  });

  it('takes the sound values of a file and tells which settings it skipped, by their names', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    renderPage();
    // Two values fit their settings and are taken; "yes" for lockLoad and the number 5 for regular
    // are skipped. The entry "old" is not reported at all, as the exact alert text below shows.
    await importText(
      JSON.stringify({
        addons: {
          'hide-flyout': { enabled: true, settings: { toggle: 'category', lockLoad: 'yes' } },
          'editor-number-arrow-keys': { settings: { regular: 5, shiftCustom: '100', old: 'x' } },
        },
      }),
    );
    expect(settingStore.getAddonSetting('hide-flyout', 'toggle')).toBe('category');
    expect(settingStore.getAddonSetting('editor-number-arrow-keys', 'shiftCustom')).toBe('100');
    expect(alert).toHaveBeenCalledTimes(1);
    // Names are looked up in the manifests, so renaming an addon or a setting there does not break
    // this test.
    const names = (addonId: string, settingId: string) =>
      `• ${addonManifests[addonId].name}: ${addonManifests[addonId].settings?.find((s) => s.id === settingId)?.name}`;
    expect(alert).toHaveBeenCalledWith(
      [
        'Some settings in the file were skipped because their values are not right:',
        names('hide-flyout', 'lockLoad'),
        names('editor-number-arrow-keys', 'regular'),
      ].join('\n'),
    );
  });

  it.each([
    ['text that is not JSON', 'not json', /JSON/],
    ['a file without addons', '{"core":{}}', /no addons/],
  ])('alerts with the error for %s and changes nothing', async (_, text, message) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage();
    fireEvent.change(searchField(), { target: { value: 'mouse' } });
    await importText(text);
    expect(alert).toHaveBeenCalledWith(expect.stringMatching(message));
    expect(logged).toHaveBeenCalled();
    // A failed import leaves the search as it was, unlike a successful one, which empties it.
    expect(searchField().value).toBe('mouse');
    expect(localStorage.getItem('vq:addons')).toBeNull();
  });

  it('does nothing when no file is chosen', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    renderPage();
    await importText(null);
    expect(alert).not.toHaveBeenCalled();
  });
});
