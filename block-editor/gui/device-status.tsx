// The menu bar's device status: the chosen device, its links and the latest download or flash, as
// the window and the connection pages report them. Every text here is shown as text.

import { useSelector } from 'react-redux';
import { type DeviceStatus, readBoardAnswer } from '../store/device-status';
import type { BlockEditorState } from '../store/index';
import { classList } from './class-list';
import styles from './device-status.module.css';
import { formatText, type Texts, useTexts } from './texts';

interface StatusItem {
  /**
   * Serves as the React key and as the `data-device-status` value, so it must be unique within one
   * list. Branches that share an id, such as the two "wifi" ones, exclude each other.
   */
  id: string;
  text: string;
  off?: boolean;
  failed?: boolean;
}

/**
 * Kinds 4, 5 and 6 share one text. A number outside this table finds nothing and is shown as no
 * device.
 */
const KIND_TEXTS: Record<number, keyof Texts> = {
  1: 'gui.deviceStatus.bricks',
  2: 'gui.deviceStatus.robot',
  3: 'gui.deviceStatus.microbit',
  4: 'gui.deviceStatus.board',
  5: 'gui.deviceStatus.board',
  6: 'gui.deviceStatus.board',
};

/** The items shown for a status; links never reported are left out. */
export function statusItems(status: DeviceStatus, texts: Texts): StatusItem[] {
  const items: StatusItem[] = [];
  // A null kind and an unlisted one, say 7, both end as undefined here, so the first item is
  // present in either case.
  const kind = status.kind === null ? undefined : KIND_TEXTS[status.kind];
  items.push(
    kind
      ? { id: 'kind', text: texts[kind] }
      : { id: 'kind', text: texts['gui.deviceStatus.noDevice'], off: true },
  );
  // Null and false differ: null adds no item, while false adds the closed text marked as off.
  if (status.portOpen !== null)
    items.push({
      id: 'port',
      text: texts[status.portOpen ? 'gui.deviceStatus.portOpen' : 'gui.deviceStatus.portClosed'],
      off: !status.portOpen,
    });
  // A connection wins over waiting, so a status with both set shows the address; with neither set
  // there is no item.
  if (status.wifi.connected)
    items.push({
      id: 'wifi',
      text: formatText(texts['gui.deviceStatus.wifi'], { address: status.wifi.address }),
    });
  else if (status.wifi.waiting) items.push({ id: 'wifi', text: texts['gui.deviceStatus.wifiWaiting'] });
  if (status.bluetooth !== null)
    items.push({
      id: 'bluetooth',
      text: texts[status.bluetooth ? 'gui.deviceStatus.bleConnected' : 'gui.deviceStatus.bleDisconnected'],
      off: !status.bluetooth,
    });
  // A stopped program is not marked as off, unlike a closed port or a dropped Bluetooth link.
  if (status.bricksRunning !== null)
    items.push({
      id: 'bricks',
      text: texts[
        status.bricksRunning ? 'gui.deviceStatus.programRunning' : 'gui.deviceStatus.programStopped'
      ],
    });
  // Any state other than "idle" and "running" gets the downloaded text.
  if (status.download.state !== 'idle')
    items.push({
      id: 'download',
      text: texts[
        status.download.state === 'running' ? 'gui.deviceStatus.downloading' : 'gui.deviceStatus.downloaded'
      ],
    });
  const { flash } = status;
  if (flash.state === 'running') {
    // Until a percentage is known it counts as 0: image 2 of 3 with a null percent is formatted
    // with image 2, images 3 and percent 0.
    const values = { image: flash.image, images: flash.images, percent: flash.percent ?? 0 };
    const text =
      flash.images > 1 ? texts['gui.deviceStatus.flashingImage'] : texts['gui.deviceStatus.flashing'];
    items.push({ id: 'flash', text: formatText(text, values) });
  } else if (flash.state === 'done') items.push({ id: 'flash', text: texts['gui.deviceStatus.flashDone'] });
  else if (flash.state === 'failed')
    items.push({ id: 'flash', text: texts['gui.deviceStatus.flashFailed'], failed: true });
  // The test is against null because 0 is a real answer, meaning done; a truthiness check would
  // drop it. Any other number, for example 5, becomes a failed item that carries the code.
  if (status.deviceAnswer !== null)
    items.push(
      status.deviceAnswer === 0
        ? { id: 'answer', text: texts['gui.deviceStatus.deviceDone'] }
        : {
            id: 'answer',
            text: formatText(texts['gui.deviceStatus.deviceError'], { code: status.deviceAnswer }),
            failed: true,
          },
    );
  // The stored answer is kept raw and interpreted only here, on each call, before `boardItem`
  // picks its text.
  if (status.boardAnswer !== null) items.push(boardItem(readBoardAnswer(status.boardAnswer), texts));
  return items;
}

/**
 * Turns a board reading into an item; every outcome but "done" is marked as failed. The switch has
 * no default, so with strict null checks an outcome added to `readBoardAnswer` without a case here
 * becomes a type error.
 */
function boardItem(reading: ReturnType<typeof readBoardAnswer>, texts: Texts): StatusItem {
  switch (reading.outcome) {
    case 'done':
      return { id: 'board', text: texts['gui.deviceStatus.boardDone'] };
    case 'failed':
      return { id: 'board', text: texts['gui.deviceStatus.boardFailed'], failed: true };
    case 'timed-out':
      return { id: 'board', text: texts['gui.deviceStatus.boardTimedOut'], failed: true };
    case 'code':
      return {
        id: 'board',
        text: formatText(texts['gui.deviceStatus.boardCode'], { code: reading.code }),
        failed: true,
      };
    case 'unknown':
      return {
        id: 'board',
        text: formatText(texts['gui.deviceStatus.boardUnknown'], { bytes: reading.bytes }),
        failed: true,
      };
  }
}

export function DeviceStatusArea() {
  const texts = useTexts();
  // `useSelector` compares by reference, so the area redraws when the store holds a new status
  // object; a status changed in place would go unnoticed.
  const status = useSelector((state: BlockEditorState) => state.scratchGui.device.status);
  return (
    <div className={styles['device-status']} role="status" aria-label={texts['gui.deviceStatus.label']}>
      {statusItems(status, texts).map((item) => (
        <span
          key={item.id}
          data-device-status={item.id}
          title={item.text}
          className={classList(
            styles['status-item'],
            item.off && styles['is-off'],
            item.failed && styles['is-failed'],
          )}
        >
          {item.text}
        </span>
      ))}
    </div>
  );
}
