// ChosenKindFlags: one flag per device kind 1 to 6, true for the kinds ticked in the device-kind chooser.

export type ChosenKindFlags = [boolean, boolean, boolean, boolean, boolean, boolean];

let flags: ChosenKindFlags = [false, false, false, false, false, false];

export function setCloseBn(value: ChosenKindFlags): void {
  flags = value;
}

export function getCloseBn(): ChosenKindFlags {
  return flags;
}
