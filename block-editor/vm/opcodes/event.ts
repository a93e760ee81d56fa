import type { BlockArgs, BlockUtility, FieldReference } from '../block-utility';
import type { BlockPackage } from '../runtime';
import type { Thread } from '../thread';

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
  if (!frame.startedThreads) {
    const name = messageName(args, util);
    if (name === null) return;
    frame.startedThreads = util.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: name });
    if ((frame.startedThreads as Thread[]).length === 0) return;
  }
  const started = frame.startedThreads as Thread[];
  const waiting = started.some((thread) => util.runtime.isActiveThread(thread));
  if (!waiting) return;
  // When every receiver waits on something outside the frame, let the frame end.
  if (started.every((thread) => util.runtime.isWaitingThread(thread))) util.yieldTick();
  else util.yield();
}

export const eventBlocks: BlockPackage = {
  primitives: {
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
  },
};
