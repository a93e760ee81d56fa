import type { BlockPackage } from '../runtime';
import { controlBlocks } from './control';
import { dataBlocks } from './data';
import { eventBlocks } from './event';
import { looksBlocks } from './looks';
import { motionBlocks } from './motion';
import { operatorBlocks } from './operators';
import { procedureBlocks } from './procedures';
import { sensingBlocks } from './sensing';
import { soundBlocks } from './sound';

/** The core blocks every project can use. */
export const CORE_BLOCKS: BlockPackage[] = [
  eventBlocks,
  controlBlocks,
  motionBlocks,
  looksBlocks,
  operatorBlocks,
  dataBlocks,
  procedureBlocks,
  sensingBlocks,
  soundBlocks,
];
