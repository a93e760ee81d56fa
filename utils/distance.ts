// SensorTableStore: the bricks kit's sensor table last reported (nine lists of numbers).

export type BricksSensorTable = number[][];

let table: BricksSensorTable = [[], [], [], [], [], [], [], [], []];

export function setDistance(value: BricksSensorTable): void {
  table = value;
}

export function getDistance(): BricksSensorTable {
  return table;
}
