/*
 * Pins down how `EventTargetShim` dispatches: the order of calls, repeated handlers, changes to
 * the handler list during a dispatch, and errors. Each test builds its own target and lets the
 * handlers write to an array, or throw, so the assertions cover the order of the calls as well as
 * their number.
 */
import { describe, expect, it } from 'vitest';
import { EventTargetShim, type ShimEvent } from './event-target';

type Events = { ping: { n: number }; pong: undefined };

describe('EventTargetShim', () => {
  it('calls handlers of the event’s type in registration order, duplicates included', () => {
    const target = new EventTargetShim<Events>();
    const calls: string[] = [];
    const a = (e: ShimEvent<'ping', { n: number }>) => calls.push(`a${e.detail.n}`);
    target.addEventListener('ping', a);
    target.addEventListener('ping', (e) => calls.push(`b${e.detail.n}`));
    // The second registration of `a` counts, unlike on a DOM target, which ignores a repeated
    // listener.
    target.addEventListener('ping', a);
    target.addEventListener('pong', () => calls.push('pong'));
    target.dispatchEvent({ type: 'ping', detail: { n: 1 } });
    expect(calls).toEqual(['a1', 'b1', 'a1']);
  });

  it('removes every occurrence of a handler, and nothing for an unknown one', () => {
    const target = new EventTargetShim<Events>();
    const calls: string[] = [];
    const a = () => calls.push('a');
    target.addEventListener('ping', a);
    target.addEventListener('ping', () => calls.push('b'));
    target.addEventListener('ping', a);
    target.removeEventListener('ping', a);
    // No 'pong' handler was ever added, so there is no list for that type and the call must simply
    // return.
    target.removeEventListener('pong', a);
    target.dispatchEvent({ type: 'ping', detail: { n: 0 } });
    expect(calls).toEqual(['b']);
  });

  it('reaches a handler added during the dispatch, and still calls one removed during it', () => {
    const target = new EventTargetShim<Events>();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    // Limits the changes to the first dispatch. Otherwise the second one would add `late` again
    // and record it twice.
    let firstDispatch = true;
    target.addEventListener('ping', () => {
      calls.push('first');
      if (firstDispatch) {
        firstDispatch = false;
        // Adding before removing matters. `late` is appended to the list being run, and the
        // removal then stores a filtered copy, so the running dispatch still sees first, removed,
        // late while the next sees first, late. The other way round, `late` would go into the copy
        // and miss the first dispatch.
        target.addEventListener('ping', late);
        target.removeEventListener('ping', removed);
      }
    });
    target.addEventListener('ping', removed);
    target.dispatchEvent({ type: 'ping', detail: { n: 0 } });
    expect(calls).toEqual(['first', 'removed', 'late']);
    calls.length = 0;
    target.dispatchEvent({ type: 'ping', detail: { n: 0 } });
    expect(calls).toEqual(['first', 'late']);
  });

  it('ends the dispatch at a throwing handler and hands the error to the caller', () => {
    const target = new EventTargetShim<Events>();
    const calls: string[] = [];
    target.addEventListener('ping', () => {
      throw new Error('handler broke');
    });
    target.addEventListener('ping', () => calls.push('after'));
    expect(() => target.dispatchEvent({ type: 'ping', detail: { n: 0 } })).toThrow('handler broke');
    expect(calls).toEqual([]);
  });
});
