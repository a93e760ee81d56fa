// The shared scale drag: skew first, then snapping in place of the tool's own drag, whichever addon
// put the chain in and whenever the slots were filled; one chain per page.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Compatibility from './compatibility';

let compatibility: typeof Compatibility;
const scope = {} as never;

/** A scale tool kind whose own drag records its calls. */
function scaleKind(calls: string[]) {
  return class {
    active = true;
    onMouseDrag(event: { point: number }) {
      calls.push(`own ${event.point}`);
    }
  };
}

const drag = (kind: { prototype: object }, active = true) => {
  const tool = new (kind as unknown as new () => { active: boolean; onMouseDrag(e: unknown): void })();
  tool.active = active;
  tool.onMouseDrag({ point: 1 });
  return tool;
};

beforeEach(async () => {
  vi.resetModules();
  compatibility = await import('./compatibility');
});

describe('the shared scale drag', () => {
  it('runs the skew slot, then the snap slot in place of the tool’s own drag, read at each event', () => {
    const calls: string[] = [];
    const kind = scaleKind(calls);
    compatibility.initialize(scope, kind as never);
    drag(kind);
    expect(calls).toEqual(['own 1']);

    // Filled after the chain was put in: taken up at the next event.
    const { ScaleToolHooks } = compatibility;
    let receiver: unknown = null;
    ScaleToolHooks.paintSnap = function (event) {
      receiver = this;
      calls.push(`snap ${(event as unknown as { point: number }).point}`);
    };
    ScaleToolHooks.paintSkew = (_event, next) => {
      calls.push('skew');
      next();
    };
    calls.length = 0;
    const tool = drag(kind);
    expect(calls).toEqual(['skew', 'snap 1']);
    expect(receiver).toBe(tool);

    // A skew that finishes the step itself runs neither.
    ScaleToolHooks.paintSkew = () => {
      calls.push('skew alone');
    };
    calls.length = 0;
    drag(kind);
    expect(calls).toEqual(['skew alone']);

    // An inactive tool runs nothing.
    calls.length = 0;
    drag(kind, false);
    expect(calls).toEqual([]);
  });

  it('puts the chain in once: a second initialize, of any kind, wraps nothing again', () => {
    const calls: string[] = [];
    const first = scaleKind(calls);
    const second = scaleKind(calls);
    const ownOfSecond = second.prototype.onMouseDrag;
    compatibility.initialize(scope, first as never);
    compatibility.initialize(scope, first as never);
    compatibility.initialize(scope, second as never);
    expect(second.prototype.onMouseDrag).toBe(ownOfSecond);
    compatibility.ScaleToolHooks.paintSkew = (_event, next) => {
      calls.push('skew');
      next();
    };
    drag(first);
    expect(calls).toEqual(['skew', 'own 1']);
  });
});
