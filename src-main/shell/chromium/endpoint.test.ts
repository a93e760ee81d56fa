/*
 * Drives a ChromiumFrameEndpoint without a browser. Arguments go in encoded as a page would send
 * them, answers are decoded again, and an array takes the place of the page's receiving side.
 * Covered are calls, requests, pushes, reports and ports, mostly in their failing cases: a
 * handler's failure has to come back as an answer, and a listener's must not stop the others.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumFrameEndpoint } from './endpoint';
import type { Delivery } from './protocol';
import { decodeAnswer, encodeWire } from './wire';

/**
 * Arguments travel as one encoded array, which the endpoint spreads over the handler's parameters.
 */
const args = (...values: unknown[]) => encodeWire(values);

/**
 * The endpoint starts unconnected; tests call connect themselves, so they can also act before a
 * page is there.
 */
function endpoint() {
  const errors: unknown[] = [];
  const made = new ChromiumFrameEndpoint({ error: (e) => errors.push(e) });
  const delivered: Delivery[] = [];
  return { made, errors, delivered, connect: () => made.connect({ deliver: (d) => delivered.push(d) }) };
}

describe('Chromium frame endpoint', () => {
  it('answers calls with their failures as the page will see them', () => {
    const { made } = endpoint();
    made.handleCall('ok', (a, b) => (a as number) + (b as number));
    made.handleCall('throws', () => {
      throw new Error('broken');
    });
    // A synchronous call cannot wait, so a promise is answered as a failure, not as a value.
    made.handleCall('async', async () => 1);
    // This handler returns a function, which cannot be cloned; the call must still get a failed
    // answer.
    made.handleCall('unclonable', () => () => 1);
    expect(decodeAnswer(made.answerCall('ok', args(2, 3)))).toEqual({ ok: true, value: 5 });
    expect(decodeAnswer(made.answerCall('throws', args()))).toEqual({ ok: false, message: 'broken' });
    expect(decodeAnswer(made.answerCall('async', args()))).toEqual({
      ok: false,
      message: 'The handler of the synchronous call async answered with a promise',
    });
    expect(decodeAnswer(made.answerCall('unclonable', args())).ok).toBe(false);
    expect(decodeAnswer(made.answerCall('missing', args()))).toEqual({
      ok: false,
      message: 'No handler for missing',
    });
  });

  it('answers requests once they settle, rejections as their message', async () => {
    const { made } = endpoint();
    made.handleRequest('later', async (name) => `hi ${name}`);
    made.handleRequest('rejects', () => Promise.reject(new Error('nope')));
    expect(decodeAnswer(await made.answerRequest('later', args('Ada')))).toEqual({
      ok: true,
      value: 'hi Ada',
    });
    expect(decodeAnswer(await made.answerRequest('rejects', args()))).toEqual({ ok: false, message: 'nope' });
  });

  it('takes one handler per channel, whatever its kind, and frees it when removed', () => {
    const { made } = endpoint();
    const off = made.handleCall('one', () => 1);
    // Calls and requests share one set of channel names, so the name is refused until off() frees
    // it.
    expect(() => made.handleRequest('one', () => 2)).toThrow('already registered');
    off();
    made.handleRequest('one', () => 2);
  });

  it('drops pushes until a page is connected and after it is gone', () => {
    const { made, delivered, connect } = endpoint();
    made.push('tick', 1);
    connect();
    made.push('tick', 2);
    made.close();
    made.push('tick', 3);
    // Only 2 arrives: 1 and 3 are dropped, not kept for a later page.
    expect(delivered).toEqual([['push', 'tick', args(2)]]);
    // Even with no page connected, a value that cannot be cloned throws at the sender.
    expect(() => made.push('tick', () => 1)).toThrow('could not be cloned');
  });

  it('keeps a report listener failure from the others', () => {
    const { made, errors } = endpoint();
    const got: unknown[] = [];
    made.onReport('state', () => {
      throw new Error('listener broke');
    });
    made.onReport('state', (value) => got.push(value));
    made.report('state', args('on'));
    expect(got).toEqual(['on']);
    // The broken listener ran first, yet the second got 'on'; the failure went to the log once.
    expect(errors).toHaveLength(1);
  });

  it('closes the page ports nobody takes, and those of a page that went away', () => {
    const { made, delivered, connect } = endpoint();
    connect();
    made.receivePorts('nobody', args(), ['p1']);
    expect(delivered).toEqual([['port-close', 'p1']]);

    const closed: string[] = [];
    made.onPorts('save', (_m, [port]) => port.on('close', () => closed.push('save')));
    made.receivePorts('save', encodeWire({ name: 'x' }), ['p2']);
    // Connecting again means the earlier page is gone, so its port p2 is closed and the handler's
    // close listener runs.
    connect();
    expect(closed).toEqual(['save']);
  });
});
