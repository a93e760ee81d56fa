/*
 * Checks that remembered answers belong to one window object and one project, and that the prompt
 * lock passes from holder to holder in arrival order. The lock tests build a SecurityState
 * directly, so they share nothing with the map behind forWindow. Each contender pushes its name
 * into its test's order array when its promise completes, so the array shows who has been given
 * the lock so far.
 */
import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../shell/types';
import { type PromptLockHandle, RELEASED_TWICE, SecurityState } from './security-state';

/**
 * An empty object will do, because forWindow uses the window only as a WeakMap key. Each call
 * gives a new identity, and so a new state.
 */
const aWindow = () => ({}) as ShellWindow;

/** Acquires the lock and records, in order, who got it. */
function contender(state: SecurityState, name: string, order: string[]): Promise<PromptLockHandle> {
  return state.acquirePromptLock().then((handle) => {
    order.push(name);
    return handle;
  });
}

/**
 * The timeout fires after the pending promise callbacks have run, so a contender already given the
 * lock has pushed its name by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SecurityState.forWindow', () => {
  it('keeps one state per project window, starting with nothing allowed', () => {
    const first = aWindow();
    const state = SecurityState.forWindow(first);
    state.allowedReadClipboard = true;

    expect(SecurityState.forWindow(first)).toBe(state);
    const other = SecurityState.forWindow(aWindow());
    expect(other).not.toBe(state);
    expect([other.allowedReadClipboard, other.allowedNotifications]).toEqual([false, false]);
  });

  it('forgets both answers for a new project and aborts the signal of the project before', () => {
    const state = SecurityState.forWindow(aWindow());
    state.setAllowed('read-clipboard', true);
    state.setAllowed('notifications', true);
    // Read before clearing: projectSignal returns the signal of the current controller, which
    // clearing replaces.
    const before = state.projectSignal;

    state.clearRememberedAnswers();

    expect([state.isAllowed('read-clipboard'), state.isAllowed('notifications')]).toEqual([false, false]);
    expect(before.aborted).toBe(true);
    expect(state.projectSignal.aborted).toBe(false);
  });
});

describe('prompt lock', () => {
  it('hands the lock over in arrival order, one holder at a time', async () => {
    const state = new SecurityState();
    const order: string[] = [];
    const first = await contender(state, 'first', order);
    const second = contender(state, 'second', order);
    const third = contender(state, 'third', order);
    await settle();
    expect(order).toEqual(['first']);

    first.releaseLock();
    (await second).releaseLock();
    await settle();
    expect(order).toEqual(['first', 'second', 'third']);

    (await third).releaseLock();
    // Free again: the next request gets it at once.
    await contender(state, 'fourth', order);
    expect(order).toEqual(['first', 'second', 'third', 'fourth']);
  });

  it('refuses a second release of one handle and leaves the lock and queue as they were', async () => {
    const state = new SecurityState();
    const order: string[] = [];
    const first = await contender(state, 'first', order);
    const second = contender(state, 'second', order);
    const third = contender(state, 'third', order);
    first.releaseLock();
    await second;

    // The second request holds the lock by now, so a release that got through would hand it to the
    // third as well.
    expect(() => first.releaseLock()).toThrow(RELEASED_TWICE);
    await settle();
    // The stray release did not pass the lock on to the third request.
    expect(order).toEqual(['first', 'second']);

    (await second).releaseLock();
    await third;
    expect(order).toEqual(['first', 'second', 'third']);
  });
});
