// The device pages' list of the devices the runtime's chooser found: one row per device name, brought
// in line with each list the window passes on. Rows that stay are not remade, so a row keeps the
// device it was made with.
import type { BluetoothDeviceEntry } from '../../page-bridges/connect-device/contract';

const UNSUPPORTED = ['Unknown or Unsupported Device', '未知或不支持的设备'];

export function isValidDevice(entry: BluetoothDeviceEntry): boolean {
  const name = typeof entry?.deviceName === 'string' ? entry.deviceName : '';
  return !UNSUPPORTED.some((text) => name.includes(text));
}

export interface DeviceListView {
  readonly list: HTMLElement;
  /** The label of the rows' connect buttons. */
  connectLabel(): string;
  /** The row's connect button was pressed. */
  choose(entry: BluetoothDeviceEntry): void;
}

const isRecordEntry = (entry: unknown): entry is BluetoothDeviceEntry =>
  typeof entry === 'object' && entry !== null;

/** Removes the row of a device name, if there is one. */
export function removeDeviceRow(view: DeviceListView, name: string): void {
  for (const row of Array.from(view.list.children)) if (rowName(row) === name) row.remove();
}

/** Names are kept on the row as data, never built into ids or selectors. */
const rowName = (row: Element) => (row as HTMLElement).dataset.deviceName ?? '';

export function createDeviceElement(view: DeviceListView, entry: BluetoothDeviceEntry): HTMLElement {
  const doc = view.list.ownerDocument;
  const name = String(entry.deviceName ?? '');
  const deviceId = String(entry.deviceId ?? '');
  const row = doc.createElement('div');
  row.className = 'row';
  row.dataset.deviceName = name;
  const label = doc.createElement('span');
  label.className = 'label';
  label.textContent = name;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'connect-btn';
  button.textContent = view.connectLabel();
  button.addEventListener('click', () => view.choose({ deviceName: name, deviceId }));
  row.addEventListener('mouseenter', () => row.classList.add('hover'));
  row.addEventListener('mouseleave', () => row.classList.remove('hover'));
  row.append(label, button);
  return row;
}

export function updateDeviceList(
  view: DeviceListView,
  devices: readonly BluetoothDeviceEntry[],
  shows: (entry: BluetoothDeviceEntry) => boolean = isValidDevice,
): void {
  const valid = (Array.isArray(devices) ? devices : []).filter(
    (entry) => isRecordEntry(entry) && shows(entry),
  );
  const shown = new Set(Array.from(view.list.children, rowName));
  for (const entry of valid) {
    if (!shown.has(String(entry.deviceName ?? ''))) view.list.append(createDeviceElement(view, entry));
  }
  const names = new Set(valid.map((entry) => String(entry.deviceName ?? '')));
  for (const row of Array.from(view.list.children)) if (!names.has(rowName(row))) row.remove();
}
