import { afterEach, describe, expect, it } from 'vitest';
import { type CodeDown, deliverCodeDown, getDown, setCode, setDown, setPlace } from './tempCode';

afterEach(() => setDown(0));

/** Two device windows pushing the mailbox to their pages, as their 2-second timers do. */
function twoPages() {
  const connection: CodeDown[] = [];
  const bluetooth: CodeDown[] = [];
  return {
    connection,
    bluetooth,
    pushConnection: () => deliverCodeDown((record) => connection.push(record)),
    pushBluetooth: () => deliverCodeDown((record) => bluetooth.push(record)),
  };
}

describe('DownloadMailbox', () => {
  it('starts with nothing pending', () => {
    expect(deliverCodeDown(() => {}).down).toBe(0);
  });

  it.each([1, 2] as const)(
    'hands request %i to the first page that pushes, and 0 to the other',
    (request) => {
      const pages = twoPages();
      setCode('print(1)');
      setPlace(3);
      setDown(request);
      pages.pushBluetooth();
      pages.pushConnection();
      pages.pushBluetooth();
      expect(pages.bluetooth).toEqual([
        { down: request, code: 'print(1)', place: 3 },
        { down: 0, code: 'print(1)', place: 3 },
      ]);
      expect(pages.connection).toEqual([{ down: 0, code: 'print(1)', place: 3 }]);
      expect(getDown()).toBe(0);
    },
  );

  it('leaves the request for the next push when a push fails', () => {
    const pages = twoPages();
    setDown(1);
    expect(() =>
      deliverCodeDown(() => {
        throw new Error('page gone');
      }),
    ).toThrow('page gone');
    expect(getDown()).toBe(1);
    pages.pushConnection();
    expect(pages.connection[0].down).toBe(1);
    expect(getDown()).toBe(0);
  });

  it('lets the last writer win: a cancel after a download reaches the page as the cancel', () => {
    const pages = twoPages();
    setCode('a');
    setDown(1);
    setDown(2);
    pages.pushConnection();
    expect(pages.connection.map((record) => record.down)).toEqual([2]);
  });
});
