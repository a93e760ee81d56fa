// Page store of the GUI: the language mode of the generated program text.
let lan = 'Python';

export function setLan(mode: string): void {
  lan = mode;
}

export function getLan(): string {
  return lan;
}
