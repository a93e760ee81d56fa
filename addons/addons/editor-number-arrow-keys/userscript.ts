// Arrow key incrementation: in a number's text box (a block's number input, or the sprite's x, y,
// size and direction) the up and down arrows add or take away a step, set per key combination.
import type { ApiRecord } from '../../api-types';

const STEPS: Record<string, number | null> = { none: null, hundredth: 0.01, tenth: 0.1, one: 1, ten: 10 };

/** The step for the keys held, from the settings: a listed choice or a typed number (none if not one). */
export function stepFor(get: (id: string) => unknown, shift: boolean, alt: boolean): number | null {
  const key = shift ? 'shift' : alt ? 'alt' : 'regular';
  if (get('useCustom') === true) {
    const text = String(get(`${key}Custom`) ?? '').trim();
    const step = Number(text);
    return text !== '' && Number.isFinite(step) ? step : null;
  }
  return STEPS[String(get(key))] ?? null;
}

/** The number and the step added, without the float noise of the sum (0.1 + 0.2 is 0.3). */
export function addStep(value: number, step: number): number {
  const decimals = (n: number) => (String(n).split('.')[1] ?? '').length;
  const places = Math.min(10, Math.max(decimals(value), decimals(step)));
  return Number((value + step).toFixed(places));
}

const setNativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

export default async function numberArrowKeys({ addon }: ApiRecord): Promise<void> {
  document.addEventListener(
    'keydown',
    (event) => {
      if (addon.self.disabled || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || input.inputMode !== 'decimal') return;
      const text = input.value.trim();
      const value = Number(text);
      if (text === '' || !Number.isFinite(value)) return;
      const step = stepFor((id) => addon.settings.get(id), event.shiftKey, event.altKey);
      if (step === null) return;
      event.preventDefault();
      const next = addStep(value, event.key === 'ArrowUp' ? step : -step);
      // Through the element's own setter, so that a page framework watching the box sees the change.
      setNativeValue?.call(input, String(next));
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    true,
  );
}
