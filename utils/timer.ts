// ScanTimerSlot: the repeating subnet-scan timer, held here so that any code path can stop it.

export type ScanTimer = ReturnType<typeof setInterval>;

let scanTimer: ScanTimer | null = null;

export function setTimer(value: ScanTimer | null): void {
  scanTimer = value;
}

export function getTimer(): ScanTimer | null {
  return scanTimer;
}
