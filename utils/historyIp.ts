// HotspotHistoryStore: the computer hotspot entered last, in memory for this run. It is kept across runs
// by the companion service ("/save-data" and "/read-data"), which stores the password encrypted.

let name = '';
let pass = '';

export function setName(value: string): void {
  name = value;
}

export function getName(): string {
  return name;
}

export function setPass(value: string): void {
  pass = value;
}

export function getPass(): string {
  return pass;
}
