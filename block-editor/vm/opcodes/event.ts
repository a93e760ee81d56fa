/*
 * Implements the broadcast blocks and the tests behind the edge-activated hats, and tells the
 * runtime how each event hat starts its scripts. A broadcast is resolved to the name of its
 * message, which then selects the receiving hats. The waiting form runs several times: its first
 * run starts the receivers and keeps their threads on the stack frame, and later runs check
 * whether these are still active.
 */
import type { BlockArgs, BlockUtility, FieldReference } from '../block-utility';
import { toNumber, toText } from '../cast';
import type { BlockPackage } from '../runtime';
import type { Thread } from '../thread';
import { isTouchingObject } from './sensing';

/**
 * Gives null when the field is absent or the message is not found; both broadcast blocks then
 * start nothing.
 */
function messageName(args: BlockArgs, util: BlockUtility): string | null {
  const reference = args.BROADCAST_OPTION as FieldReference | undefined;
  if (!reference) return null;
  const message = util.target.lookupBroadcastMsg(reference.id ?? undefined, reference.name);
  return message ? message.name : null;
}

function broadcast(args: BlockArgs, util: BlockUtility): void {
  const name = messageName(args, util);
  if (name !== null) util.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: name });
}

function broadcastAndWait(args: BlockArgs, util: BlockUtility): void {
  const frame = util.stackFrame;
  // Without this guard each rerun would start the receivers afresh. With no receivers there is
  // nothing to wait for, and the script goes on at once.
  if (!frame.startedThreads) {
    const name = messageName(args, util);
    if (name === null) return;
    frame.startedThreads = util.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: name });
    if ((frame.startedThreads as Thread[]).length === 0) return;
  }
  const started = frame.startedThreads as Thread[];
  // One active receiver is enough to keep the script waiting.
  const waiting = started.some((thread) => util.runtime.isActiveThread(thread));
  if (!waiting) return;
  // When every receiver waits on something outside the frame, let the frame end.
  if (started.every((thread) => util.runtime.isWaitingThread(thread))) util.yieldTick();
  else util.yield();
}

/** "when [timer / loudness] > value": tested every frame, fires as it turns true. */
function whenGreaterThan(args: BlockArgs, util: BlockUtility): boolean {
  const value = toNumber(args.VALUE);
  const option = toText(args.WHENGREATERTHANMENU).toLowerCase();
  // The comparison is strict: a timer at exactly 10 does not yet pass "> 10". A menu text other
  // than the two known ones gives false.
  if (option === 'timer') return util.runtime.ioDevices.clock.projectTimer() > value;
  if (option === 'loudness') return util.runtime.loudness() > value;
  return false;
}

export const eventBlocks: BlockPackage = {
  primitives: {
    event_whengreaterthan: whenGreaterThan,
    event_whentouchingobject: (args, util) =>
      isTouchingObject(util.target, args.TOUCHINGOBJECTMENU, util.runtime),
    event_broadcast: broadcast,
    event_broadcastandwait: broadcastAndWait,
  },
  hats: {
    event_whenflagclicked: { restartExistingThreads: true },
    event_whenkeypressed: { restartExistingThreads: false },
    event_whenthisspriteclicked: { restartExistingThreads: true },
    event_whenstageclicked: { restartExistingThreads: true },
    event_whenbroadcastreceived: { restartExistingThreads: true },
    event_whenbackdropswitchesto: { restartExistingThreads: false },
    event_whengreaterthan: { restartExistingThreads: false, edgeActivated: true },
    event_whentouchingobject: { restartExistingThreads: false, edgeActivated: true },
  },
};
