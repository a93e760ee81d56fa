// Page store of the GUI: whether the code view is shown.
let isCode = false;

export function setIsCode(flag: boolean): void {
  isCode = flag;
}

export function getIsCode(): boolean {
  return isCode;
}
