// DeviceModeStore: true is "file" (the device runs its uploaded program), false is "scratch" (the editor
// drives the device live). Nothing in the system changes it yet, so it stays "scratch".

let fileMode = false;

export function setMode(value: boolean): void {
  fileMode = value;
}

export function getMode(): boolean {
  return fileMode;
}
