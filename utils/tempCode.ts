// DownloadMailbox: one pending program download. The editor window leaves the program, the slot and a
// request (1 download, 2 cancel); the connection window and the older Bluetooth window each push the
// mailbox to their page every 2 s, and the first to push a request takes it (sets it back to 0).

/** 0 nothing pending, 1 download requested, 2 cancel requested. */
export type DownState = 0 | 1 | 2;

/** The mailbox as it is pushed to a device page. */
export interface CodeDown {
  down: DownState;
  code: string;
  place: number;
}

let code = '';
let down: DownState = 0;
let place = 0;

export function setCode(value: string): void {
  code = value;
}

export function getCode(): string {
  return code;
}

export function setDown(value: DownState): void {
  down = value;
}

export function getDown(): DownState {
  return down;
}

export function setPlace(value: number): void {
  place = value;
}

export function getPlace(): number {
  return place;
}

/**
 * One push of the mailbox: hands the record to `push` and, once the push went through, takes a pending
 * request so that no other page acts on it. A push that throws leaves the request for the next one.
 */
export function deliverCodeDown(push: (record: CodeDown) => void): CodeDown {
  const record: CodeDown = { down, code, place };
  push(record);
  if (record.down !== 0 && down === record.down) down = 0;
  return record;
}
