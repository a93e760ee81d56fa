// Monitors as addons read and write them: a record per monitor id whose `set` gives a changed copy
// (the runtime's own record changes only through `requestUpdateMonitor`), and one monitor block
// per monitor, whose check box shows or hides it.

import type { Block, Blocks } from './blocks';
import type { MonitorRecord } from './types';

export class MonitorView {
  readonly id!: string;
  readonly mode!: string;
  readonly opcode!: string;
  readonly params!: Readonly<Record<string, string>>;
  readonly spriteName!: string | null;
  readonly targetId!: string | null;
  readonly value!: MonitorRecord['value'];
  readonly visible!: boolean;
  readonly x!: number;
  readonly y!: number;
  readonly width!: number;
  readonly height!: number;
  readonly sliderMin!: number;
  readonly sliderMax!: number;
  readonly isDiscrete!: boolean;

  constructor(record: MonitorRecord) {
    Object.assign(this, {
      ...record,
      params: { ...record.params },
      value: Array.isArray(record.value) ? [...record.value] : record.value,
    });
    Object.freeze(this);
  }

  get<K extends keyof MonitorRecord>(key: K): MonitorRecord[K] {
    return (this as unknown as MonitorRecord)[key];
  }

  /** A copy with one member changed. */
  set<K extends keyof MonitorRecord>(key: K, value: MonitorRecord[K]): MonitorView {
    return new MonitorView({ ...this.toJSON(), [key]: value });
  }

  toJSON(): MonitorRecord {
    const { id, mode, opcode, params, spriteName, targetId, value, visible, x, y, width, height } = this;
    const { sliderMin, sliderMax, isDiscrete } = this;
    return {
      id,
      mode,
      opcode,
      params: { ...params },
      spriteName,
      targetId,
      value: Array.isArray(value) ? [...value] : value,
      visible,
      x,
      y,
      width,
      height,
      sliderMin,
      sliderMax,
      isDiscrete,
    };
  }
}

/** The monitors by id, read-only: each read gives a fresh view. */
export class MonitorState {
  constructor(private readonly monitors: Map<string, MonitorRecord>) {}

  get size(): number {
    return this.monitors.size;
  }

  has(id: string): boolean {
    return this.monitors.has(id);
  }

  get(id: string): MonitorView | undefined {
    const record = this.monitors.get(id);
    return record ? new MonitorView(record) : undefined;
  }

  keys(): string[] {
    return [...this.monitors.keys()];
  }

  values(): MonitorView[] {
    return [...this.monitors.values()].map((record) => new MonitorView(record));
  }
}

/** Makes the container hold one block per monitor (id, opcode, fields from its parameters), and no others. */
export function syncMonitorBlocks(blocks: Blocks, monitors: Map<string, MonitorRecord>): void {
  for (const id of Object.keys(blocks._blocks)) if (!monitors.has(id)) delete blocks._blocks[id];
  // The script list names only held blocks, as adding a block again relies on.
  blocks._scripts = blocks._scripts.filter((id) => Object.hasOwn(blocks._blocks, id));
  for (const monitor of monitors.values()) {
    const fields: Block['fields'] = {};
    for (const [name, value] of Object.entries(monitor.params)) fields[name] = { name, value };
    const known = blocks._blocks[monitor.id];
    if (known && known.opcode === monitor.opcode) {
      known.fields = { ...known.fields, ...fields };
      continue;
    }
    blocks.addLoadedBlock({
      id: monitor.id,
      opcode: monitor.opcode,
      next: null,
      parent: null,
      inputs: {},
      fields,
      shadow: false,
      topLevel: true,
    });
  }
}
