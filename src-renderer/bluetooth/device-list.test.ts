/*
 * Runs updateDeviceList on a list element in the document and checks which rows appear, stay or
 * go. Each test starts with an empty list and a view whose choose callback records the device id,
 * so pressing a row's button shows which device that row was made with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DeviceListView, updateDeviceList } from './device-list';

let chosen: string[];
let view: DeviceListView;

const rows = () => Array.from(view.list.querySelectorAll('.row .label'), (label) => label.textContent);
const press = (index: number) => view.list.querySelectorAll<HTMLButtonElement>('.connect-btn')[index].click();
const entry = (deviceName: string, deviceId: string) => ({ deviceName, deviceId });

beforeEach(() => {
  document.body.replaceChildren();
  chosen = [];
  const list = document.createElement('div');
  document.body.append(list);
  view = { list, connectLabel: () => 'Connect', choose: (entry) => void chosen.push(entry.deviceId) };
});

describe('the device list', () => {
  it('leaves out unsupported devices and keeps rows that stay as they were made', () => {
    updateDeviceList(view, [entry('Unknown or Unsupported Device', 'u'), entry('A', 'a'), entry('B', 'b')]);
    expect(rows()).toEqual(['A', 'B']);
    const rowB = view.list.children[1];
    // B comes back under a new id, but rows are matched by name: the old element stays, and its
    // button still passes on "b".
    updateDeviceList(view, [entry('B', 'b-new'), entry('未知或不支持的设备 1', 'z')]);
    expect(rows()).toEqual(['B']);
    expect(view.list.children[0]).toBe(rowB);
    press(0);
    expect(chosen).toEqual(['b']);
  });

  it('gives devices of one name new in one list a row each, and a later one none', () => {
    updateDeviceList(view, [entry('A', 'a1'), entry('A', 'a2')]);
    press(0);
    press(1);
    // The names shown are collected once, before rows are added, so a1 and a2 both got one; now A
    // is already shown and a3 gets none.
    updateDeviceList(view, [entry('A', 'a1'), entry('A', 'a2'), entry('A', 'a3')]);
    expect(rows()).toEqual(['A', 'A']);
    expect(chosen).toEqual(['a1', 'a2']);
  });

  it('shows device names as text, whatever they hold', () => {
    updateDeviceList(view, [entry('<img src=x onerror=alert(1)>"]', 'i')]);
    expect(rows()).toEqual(['<img src=x onerror=alert(1)>"]']);
    expect(view.list.querySelector('img')).toBeNull();
    // An empty list removes the remaining rows.
    updateDeviceList(view, []);
    expect(rows()).toEqual([]);
  });
});
