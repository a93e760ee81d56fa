// Whether the page runs inside the desktop editor. The editor GUI sets the flag; the addon settings page
// never does, so there it stays unset, which counts as false.

let desktop: boolean | undefined;

export function setIsScratchDesktop(value: boolean): void {
  desktop = value;
}

export function isScratchDesktop(): boolean {
  return desktop === true;
}

export function notScratchDesktop(): boolean {
  return !isScratchDesktop();
}
