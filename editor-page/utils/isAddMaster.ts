// Page store of the GUI: whether a device is being added, and whether the project has device blocks.
let isAdd = false;
let hadBlock = false;

export function setAdd(flag: boolean): void {
  isAdd = flag;
}

export function getAdd(): boolean {
  return isAdd;
}

export function setBlock(flag: boolean): void {
  hadBlock = flag;
}

export function getBlock(): boolean {
  return hadBlock;
}
