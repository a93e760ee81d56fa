// One page's Bluetooth link with its three protocols, wired to each other: the protocols write
// through the link's characteristics, the link hands them the notifications.
import { BoardProtocol, type BoardReports } from './board';
import { BricksKitProtocol, type BricksReports } from './bricks';
import type { FramedProtocolOptions } from './framed-protocol';
import { GattWriter } from './gatt';
import { BleLink, BRICKS_KIT, CONTROLLER_BOARD, type LinkHost, type LinkOptions, ROBOT } from './link';
import { RobotProtocol, type RobotReports } from './robot';
import type { PageTimers } from './timers';

export interface DeviceReports extends RobotReports, BricksReports, BoardReports {}

/**
 * A command time limit cannot be set here: the board falls back to its own 10000 ms.
 */
export interface DeviceLinkOptions extends LinkOptions, Omit<FramedProtocolOptions, 'commandTimeoutMs'> {
  timers: PageTimers;
  completionTimeoutMs?: number;
}

export interface DeviceLink {
  readonly link: BleLink;
  readonly bricks: BricksKitProtocol;
  readonly robot: RobotProtocol;
  readonly board: BoardProtocol;
}

export function createDeviceLink(
  host: LinkHost,
  reports: DeviceReports,
  options: DeviceLinkOptions,
): DeviceLink {
  // Each writer is shared: the device's protocol writes through it, and the link below receives
  // the same object.
  const writers = {
    [BRICKS_KIT]: new GattWriter(),
    [ROBOT]: new GattWriter(),
    [CONTROLLER_BOARD]: new GattWriter(),
  };
  const common = { timers: options.timers, downloadTimeoutMs: options.downloadTimeoutMs, log: host.log };
  // The protocols need the link's characteristics and the link needs the protocols, so the
  // protocols get a function that looks the link up at each call. It throws if called before the
  // link is assigned, so a protocol's constructor must only store it.
  let link: BleLink | null = null;
  const held = () => {
    if (!link) throw new Error('The link is not made yet');
    return link.characteristics;
  };
  const bricks = new BricksKitProtocol(writers[BRICKS_KIT], () => held().bricks, reports, {
    ...common,
    completionTimeoutMs: options.completionTimeoutMs,
  });
  const robot = new RobotProtocol(writers[ROBOT], () => held().robot, reports, common);
  const board = new BoardProtocol(writers[CONTROLLER_BOARD], () => held().board, reports, common);
  link = new BleLink(host, { writers, bricks, robot, board }, options);
  return { link, bricks, robot, board };
}

/** A motor command as the editor sends it: a list of numbers; anything else is none. */
export function motorBytes(command: unknown): number[] | null {
  // The length check is needed because every() is true for an empty list. So [] and [1, NaN] give
  // null, while [300, -1] comes back as the same array, its range unchecked; the bricks kit's
  // motorCommand later wraps those values to 44 and 255.
  if (!Array.isArray(command) || command.length === 0) return null;
  return command.every((value) => typeof value === 'number' && Number.isFinite(value)) ? command : null;
}
