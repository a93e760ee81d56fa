// Plain records the VM hands to the GUI and the shell.

export type ScratchValue = string | number | boolean;

/** One entry of a target's costume list, as `targetsUpdate` gives it. */
export interface CostumeSummary {
  name: string;
  assetId: string;
  dataFormat: string;
  bitmapResolution: number;
  rotationCenterX: number;
  rotationCenterY: number;
  /** Width and height of the costume's image in stage pixels (bitmaps divided by their resolution). */
  size: [number, number];
}

export interface TargetSummary {
  id: string;
  name: string;
  isStage: boolean;
  isOriginal: boolean;
  x: number;
  y: number;
  size: number;
  direction: number;
  visible: boolean;
  draggable: boolean;
  rotationStyle: string;
  currentCostume: number;
  costume: CostumeSummary | null;
  costumeCount: number;
  soundCount: number;
  volume: number;
  layerOrder: number;
}

export interface TargetsUpdate {
  /** Original sprites and the stage, in sprite-list order (stage first); clones are left out. */
  targetList: TargetSummary[];
  editingTarget: string | null;
}

export interface WorkspaceUpdate {
  /** The editing target, whose blocks the code area shows. */
  targetId: string;
}

export type MonitorMode = 'default' | 'large' | 'slider' | 'list';

export interface MonitorRecord {
  /** The variable's or list's id for data monitors. */
  id: string;
  mode: MonitorMode | string;
  opcode: string;
  params: Record<string, string>;
  /** The sprite that owns a local variable's monitor; null on the stage. */
  spriteName: string | null;
  targetId: string | null;
  value: ScratchValue | ScratchValue[];
  width: number;
  height: number;
  x: number;
  y: number;
  visible: boolean;
  sliderMin: number;
  sliderMax: number;
  isDiscrete: boolean;
}

/** A clock for the project's own time (waits, glides, the timer block); milliseconds. */
export interface TimeSource {
  now(): number;
}
