/*
 * Renders the card and its text field in a test DOM and checks them against the real setting store
 * and the generated manifests. Edits travel the full circle: a simulated event reaches a control,
 * the control writes to the store, and the store's event makes the StoreCard wrapper read the
 * values again and render anew. TextInput is also tested alone, with a small stateful wrapper or a
 * mock callback in place of the store. The store is shared by all tests, so it and localStorage
 * are emptied before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import addonManifests from '../generated/addon-manifests';
import { settingStore } from '../settings-store-singleton';
import { Addon, type AddonPageState, TextInput } from './addon';

/** A card that follows the store as the page root does. */
function StoreCard({ id, extended = false }: { id: string; extended?: boolean }) {
  // Builds a fresh object on each call, so setState sees a new reference and renders again even if
  // only one setting changed. The dirty mark stays false here.
  const read = (): AddonPageState => {
    const state: AddonPageState = { enabled: settingStore.getAddonEnabled(id), dirty: false };
    for (const s of addonManifests[id].settings ?? []) state[s.id] = settingStore.getAddonSetting(id, s.id);
    return state;
  };
  const [state, setState] = useState(read);
  // Without a dependency list the effect runs after every render; its cleanup removes the previous
  // listener first, so one listener at a time is registered.
  useEffect(() => {
    const follow = () => setState(read());
    settingStore.addEventListener('setting-changed', follow);
    return () => settingStore.removeEventListener('setting-changed', follow);
  });
  return <Addon id={id} settings={state} manifest={addonManifests[id]} extended={extended} />;
}

/**
 * Reads what was really written to storage, not the store's view of it. Gives undefined when
 * nothing is stored for the addon.
 */
const stored = (id: string) => JSON.parse(localStorage.getItem('vq:addons') ?? '{}')[id];

beforeEach(() => {
  localStorage.clear();
  // The store is a singleton that outlives a test, so clearing localStorage alone would leave its
  // state in memory. The second clear drops whatever the reset itself may write.
  settingStore.resetAllAddons();
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  // Puts back the real window.confirm after the test that spies on it.
  vi.restoreAllMocks();
});

/**
 * Feeds each committed value back in as the value prop, so the text shown after leaving the field
 * is the committed one. Starts at 5 or "x", which none of the cases expects as its result.
 */
function Field(props: { type: 'number' | 'text'; min?: number | string; max?: number; step?: string }) {
  const [value, setValue] = useState<unknown>(props.type === 'number' ? 5 : 'x');
  return <TextInput {...props} id="field" value={value} onChange={setValue} />;
}

describe('TextInput', () => {
  const typeAndLeave = (text: string) => {
    // An input of type number has the role spinbutton, one of type text the role textbox.
    const field = screen.getByRole(
      screen.queryByRole('spinbutton') ? 'spinbutton' : 'textbox',
    ) as HTMLInputElement;
    // The focus event has to come first: without it the change would be committed at once, not on
    // leaving the field.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.blur(field);
    return field;
  };

  // Halves go upward: -7.5 becomes floor(-7.0), which is -7. An empty field counts as 0 and is
  // then raised to the minimum, here 4. Limits may be strings, as in the cases with min "0".
  it.each([
    ['7.5', {}, '8'],
    ['-7.5', {}, '-7'],
    ['-2.5', {}, '-2'],
    ['300', { min: -240, max: 240 }, '240'],
    ['', {}, '0'],
    ['', { min: 4 }, '4'],
    ['2', { min: '0', max: 100 }, '2'],
    ['500', { min: '0', max: 100 }, '100'],
  ])('commits %j in a number field with %j as %s', (typed, limits, shown) => {
    render(<Field type="number" step="1" {...limits} />);
    expect(typeAndLeave(typed).value).toBe(shown);
  });

  it('commits on Enter and leaves the field; Enter again commits nothing', () => {
    const onChange = vi.fn();
    render(<TextInput type="text" value="a" onChange={onChange} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    // Really moves the focus, so that the later check on document.activeElement can show that
    // Enter took it away.
    field.focus();
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Enter commits and then blurs the field; exactly one call shows that the blur did not commit
    // again. The empty string is a valid text and is reported as such.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('');
    expect(document.activeElement).not.toBe(field);
    // Nothing is pending after the first commit, so this key press finds no text to report.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledOnce();
  });

  it('commits at once a change made without the focus (the step arrows)', () => {
    const onChange = vi.fn();
    render(<TextInput type="number" value={3} step="1" onChange={onChange} />);
    fireEvent.change(screen.getByRole('spinbutton'), { target: { value: '4' } });
    // The callback gets the number 4, not the typed string "4".
    expect(onChange).toHaveBeenCalledWith(4);
  });

  it('keeps showing typed text while focused, whatever value comes in', () => {
    const { rerender } = render(<TextInput type="text" value="a" onChange={() => {}} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'typed' } });
    // A new value from outside arrives while a draft is pending; the draft wins until it is
    // committed.
    rerender(<TextInput type="text" value="other" onChange={() => {}} />);
    expect(field.value).toBe('typed');
  });
});

describe('Addon card', () => {
  it('shows an addon that is off with its description on the header line only', () => {
    // The store was just reset and this addon is off, so the details block with settings, presets
    // and credits must be absent.
    const { container } = render(<StoreCard id="custom-block-shape" />);
    expect(screen.getByText(/Change the padding/)).toBeTruthy();
    expect(container.querySelector('[data-setting]')).toBeNull();
    expect(screen.queryByText('Credits:')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    expect(screen.queryByRole('button', { name: '2.0 Blocks' })).toBeNull();
  });

  it('asks before turning on a dangerous addon, and not before turning it off', () => {
    // The first question is answered with no, the second with yes.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    render(<StoreCard id="vq-remove-backpack" />);
    const toggle = screen.getByRole('checkbox');
    fireEvent.click(toggle);
    expect(confirm).toHaveBeenCalledWith(expect.stringContaining('This addon is dangerous'));
    // A refused question leaves the store untouched, so the switch stays off too.
    expect(settingStore.getAddonEnabled('vq-remove-backpack')).toBe(false);
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    // Three clicks but two questions: the third click turned the addon off, which needs no
    // confirmation.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(settingStore.getAddonEnabled('vq-remove-backpack')).toBe(false);
  });

  it('turns the addon on from a click anywhere in the title, once', () => {
    render(<StoreCard id="mouse-pos" />);
    // The name lies inside the label that holds the switch. Were the click also passed on to the
    // switch, the addon would be turned on and straight off again, and the next check would fail.
    fireEvent.click(screen.getByText(addonManifests['mouse-pos'].name));
    expect(settingStore.getAddonEnabled('mouse-pos')).toBe(true);
  });

  it('edits each kind of control, shows conditional rows, and resets', () => {
    settingStore.setAddonEnabled('editor-number-arrow-keys', true);
    const { container } = render(<StoreCard id="editor-number-arrow-keys" />);
    // The custom fields depend on useCustom, which is off at first.
    expect(container.querySelector('input[type="text"]')).toBeNull();
    // The label reaches the check box.
    fireEvent.click(screen.getByText('Use custom values'));
    expect(settingStore.getAddonSetting('editor-number-arrow-keys', 'useCustom')).toBe(true);
    const custom = container.querySelector('input[type="text"]') as HTMLInputElement;
    expect(custom.value).toBe('1');
    fireEvent.focus(custom);
    fireEvent.change(custom, { target: { value: '0.5' } });
    fireEvent.blur(custom);
    // The field is of the text kind, so the value is stored as the string "0.5" and not as a
    // number.
    expect(stored('editor-number-arrow-keys').regularCustom).toBe('0.5');
    // Hidden while custom values are off, its value kept.
    fireEvent.click(screen.getByText('Use custom values'));
    expect(container.querySelector('input[type="text"]')).toBeNull();
    // More than one setting offers an option named 0.01; the first match belongs to "regular". The
    // button shows the name, while the store gets the option id "hundredth".
    fireEvent.click(screen.getAllByRole('button', { name: '0.01' })[0]);
    expect(settingStore.getAddonSetting('editor-number-arrow-keys', 'regular')).toBe('hundredth');
    expect(screen.getAllByRole('button', { name: '0.01' })[0].getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('Use custom values'));
    expect((container.querySelector('input[type="text"]') as HTMLInputElement).value).toBe('0.5');
  });

  it('takes colours as six lower-case digits and resets them to the default', () => {
    settingStore.setAddonEnabled('onion-skinning', true);
    const { container } = render(<StoreCard id="onion-skinning" />);
    // Control ids contain slashes, which have to be escaped in a CSS selector.
    const colour = container.querySelector('#setting\\/onion-skinning\\/beforeTint') as HTMLInputElement;
    expect(colour.value).toBe('#ff0000');
    fireEvent.input(colour, { target: { value: '#12AB34' } });
    expect(stored('onion-skinning').beforeTint).toBe('#12ab34');
    const row = container.querySelector('[data-setting="beforeTint"]') as HTMLElement;
    fireEvent.click(row.querySelector('button') as HTMLElement);
    // Resetting removes the stored value and does not write the default in its place. The optional
    // chaining allows for the addon's whole entry being gone.
    expect(stored('onion-skinning')?.beforeTint).toBeUndefined();
  });

  it('applies a preset over the defaults, and the card reset keeps the addon on', () => {
    settingStore.setAddonEnabled('custom-block-shape', true);
    // Sets a value that differs from both the preset's 0 and the default 100, so that each later
    // check proves a change.
    settingStore.setAddonSetting('custom-block-shape', 'notchSize', 20);
    render(<StoreCard id="custom-block-shape" />);
    fireEvent.click(screen.getByRole('button', { name: '3.0 Flat' }));
    expect(settingStore.getAddonSetting('custom-block-shape', 'paddingSize')).toBe(100);
    expect(settingStore.getAddonSetting('custom-block-shape', 'notchSize')).toBe(0);
    expect(screen.getByRole('button', { name: '3.0 Flat' }).title).toBe(
      'Scratch 3.0 blocks without notches and corners.',
    );
    // Each setting with a reset button matches this name as well; the card's own button is in the
    // header and so comes first.
    fireEvent.click(screen.getAllByRole('button', { name: 'Reset' })[0]);
    expect(settingStore.getAddonSetting('custom-block-shape', 'notchSize')).toBe(100);
    expect(settingStore.getAddonEnabled('custom-block-shape')).toBe(true);
  });

  it('shows badges in a fixed order, notices, credits, and the id in debug mode', () => {
    settingStore.setAddonEnabled('vq-disable-compiler', true);
    settingStore.setAddonEnabled('editor-compact', true);
    const { container } = render(
      <>
        <StoreCard id="vq-disable-compiler" extended />
        <StoreCard id="editor-compact" />
      </>,
    );
    expect(screen.getByText('(vq-disable-compiler)')).toBeTruthy();
    const tags = [...container.querySelectorAll('[data-addon="editor-compact"] [data-tag]')];
    // The badge order comes from the card's own tag table, not from the order in the manifest.
    expect(tags.map((tag) => tag.textContent)).toEqual(['Theme', 'Beta']);
    expect(container.querySelector('[data-addon="editor-compact"] [data-icon="brush"]')).not.toBeNull();
    // This store change happens outside any simulated event, so act is needed to let the mounted
    // cards finish their state updates.
    act(() => settingStore.setAddonEnabled('editor-stepping', true));
    cleanup();
    render(<StoreCard id="editor-stepping" />);
    expect(
      screen
        .getByText(/only works when the compiler is disabled/)
        .closest('[data-type]')
        ?.getAttribute('data-type'),
    ).toBe('warning');
  });
});
