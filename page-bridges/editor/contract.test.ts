/*
 * Checks the argument rules of the editor window's contract by running the operations' own checks
 * on sample argument lists, with no window or handler behind them. The rows name an operation, and
 * accepts looks it up in the joined table and hands its check the list. Other cases try the
 * file-id form alone and guard the tables themselves, so that an operation added without a check
 * is reported. The cases share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ContractTable } from '../contract';
import {
  editorContract,
  editorWindowContract,
  isFileId,
  MICROBIT_USB_OPERATIONS,
  promptsContract,
} from './contract';

/**
 * Passes because the hex is lower case, the third group starts with 4 and the fourth with a.
 * Refused rows vary this value, for example 169f in place of 469f.
 */
const ID = 'desktop_file_id{0f8fad5b-d9cb-469f-a165-70867728950e}';

type Name = keyof typeof editorWindowContract;

function accepts(name: Name, args: unknown[]): boolean {
  const check = editorWindowContract[name].accepts;
  // Subscriptions such as replData carry no check, so a row naming one fails with that name in the
  // message.
  if (!check) throw new Error(`${name} has no argument check`);
  return check(args);
}

describe('editor bridge contract', () => {
  it.each([
    [ID, true],
    ['desktop_file_id{0F8FAD5B-D9CB-469F-A165-70867728950E}', false],
    ['desktop_file_id{0f8fad5b-d9cb-169f-a165-70867728950e}', false],
    ['desktop_file_id{../../etc/passwd}', false],
    [`${ID} `, false],
    [`/home/child/${ID}`, false],
    ['', false],
    [42, false],
  ])('file id %j is %s', (value, valid) => {
    expect(isFileId(value)).toBe(valid);
  });

  it('gives every operation the page or the window can send an argument check', () => {
    // Subscriptions and to-page entries are left out because their messages come from the window,
    // so the page sends no arguments to check.
    const unchecked = Object.entries(editorWindowContract as ContractTable)
      .filter(([, entry]) => entry.kind !== 'subscription' && entry.direction !== 'to-page')
      .filter(([, entry]) => !entry.accepts)
      .map(([name]) => name);
    // Comparing names with an empty list, rather than a count with zero, makes a failure show
    // which operations lack a check.
    expect(unchecked).toEqual([]);
  });

  // The second member is the whole argument list: [[120, 5]] is one argument holding a pair, while
  // ['print(1)', 3] is two. A missing place is checked as undefined and a trailing undefined is
  // let through, so getFile passes with [] and [ID, undefined] but not with [ID, 'extra'].
  it.each<[Name, unknown[], boolean]>([
    ['getFile', [ID], true],
    ['getFile', ['/home/child/project.sb3'], true],
    ['getFile', [], true],
    ['getFile', [ID, 'extra'], false],
    ['getFile', [ID, undefined], true],
    ['openedFile', [{ id: ID }], true],
    ['getInitialFile', [], true],
    ['getInitialFile', [undefined], true],
    ['getInitialFile', ['x'], false],
    ['showSaveFilePicker', ['Project.sb3'], true],
    ['showSaveFilePicker', [7], false],
    ['setLocale', ['zh-cn'], true],
    ['setLocale', [''], false],
    ['setChanged', [true], true],
    ['setChanged', ['true'], false],
    ['setIsFullScreen', [1], true],
    ['openAddonSettings', [null], true],
    ['openAddonSettings', ['block-switching'], true],
    ['openAddonSettings', [{ search: 'x' }], false],
    ['disConnectWifi', [false], true],
    ['download', ['print(1)', 3], true],
    ['download', ['print(1)', Number.NaN], false],
    ['download', ['print(1)', '3'], false],
    ['download', [['print(1)'], 3], false],
    ['SerialDownload', [{ place: 1, code: 'x' }], true],
    ['SerialDownload', [{ place: Number.POSITIVE_INFINITY, code: 'x' }], false],
    ['SerialDownload', [{ place: 1 }], false],
    ['SerialDownload', [[1, 'x']], false],
    ['robotVersion', [[120, 5]], true],
    ['robotVersion', [[120]], false],
    ['robotVersion', [['120', '5']], false],
    ['bleSendQN4410', ['[204,1]'], true],
    ['bleSendQN4410', [[204, 1]], false],
    ['flashHexFile', [{ hexData: ':00000001FF', boardId: '9904' }], true],
    ['flashHexFile', [{ hexData: 5, boardId: '9904' }], false],
    ['connectUSBDevice', [{ serialNumber: 'abc' }], true],
    ['connectUSBDevice', ['abc'], false],
    ['sendCommandToDevice', ['print(1)'], true],
    ['startWriteStream', [{ fileId: ID }], true],
    ['startWriteStream', [{ fileId: '../x' }], true],
    ['startWriteStream', [{ fileId: 5 }], false],
    ['startWriteStream', ['x'], false],
    ['mediaDevices', [{ devices: [{ deviceId: 'a', kind: 'audioinput', label: 'Mic' }] }], true],
    ['mediaDevices', [{ devices: [{ deviceId: 'a', kind: 'audioinput' }] }], false],
    ['mediaDevices', [{ error: 'NotAllowedError' }], true],
    ['mediaDevices', [{}], false],
    ['checkDropPath', ['/home/child/a.sb3'], true],
    ['checkDropPath', [''], false],
    ['alert', ['Saved'], true],
    ['confirm', [{ toString: 'x' }], false],
  ])('%s(%j) is accepted: %s', (name, args, valid) => {
    expect(accepts(name, args)).toBe(valid);
  });

  it('keeps the prompts and the micro:bit operations in the window table', () => {
    for (const name of Object.keys(promptsContract)) expect(editorWindowContract).toHaveProperty(name);
    for (const name of MICROBIT_USB_OPERATIONS) {
      expect(editorContract[name].kind).toBe('request');
      expect(editorContract[name].channel).toMatch(/^usb-/);
    }
  });
});
