// The device-kind chooser page: a click on a free tile chooses its device; a click on a chosen tile's
// badge clears the choice after the page's own confirmation. The page sends its own flag list, which
// starts all false, so a choice marks exactly one kind and a clearing none.
import type { BridgeClient } from '../../page-bridges/expose';
import type { ChosenKindFlags, MasterContract } from '../../page-bridges/master/contract';

export type MasterBridge = BridgeClient<MasterContract>;

/** The tiles, in their row: the kind, its caption and its picture. */
const TILES = [
  { kind: 1, caption: 'Vostrel', picture: './images/bricks.png' },
  { kind: 2, caption: 'Mobrani', picture: './images/robot.png' },
  { kind: 3, caption: 'Microbit', picture: './images/microbit.png' },
] as const;
const TILE_KINDS = TILES.map((tile) => tile.kind);

function buildTiles(doc: Document): void {
  const row = doc.querySelector('.tiles');
  for (const { kind, caption, picture } of TILES) {
    const tile = doc.createElement('div');
    tile.className = 'tile';
    tile.dataset.kind = String(kind);
    const title = doc.createElement('p');
    title.className = 'caption';
    title.textContent = caption;
    const image = doc.createElement('img');
    image.src = picture;
    image.alt = '';
    image.draggable = false;
    const overlay = doc.createElement('div');
    overlay.className = 'overlay';
    overlay.id = `overlay${kind}`;
    overlay.hidden = true;
    const badge = doc.createElement('button');
    badge.type = 'button';
    badge.className = 'close';
    badge.id = `close${kind}`;
    badge.hidden = true;
    badge.textContent = '-';
    tile.append(title, image, overlay, badge);
    row?.append(tile);
  }
}

export interface ChooserPage {
  /** The flags the page sends; all false at load. */
  readonly flags: ChosenKindFlags;
}

export function startChooser(doc: Document, bridge: MasterBridge): ChooserPage {
  const { locale, strings } = bridge.getTranslate();
  // The markup's own words stay where the table has none.
  const text = (id: string, fallback: string) =>
    typeof strings[id] === 'string' && strings[id] ? strings[id] : fallback;
  doc.documentElement.lang = String(locale || doc.documentElement.lang);
  doc.title = text('master.title', doc.title);
  for (const [id, textId] of [
    ['confirm-ok', 'prompt.ok'],
    ['confirm-cancel', 'prompt.cancel'],
  ]) {
    const button = doc.getElementById(id);
    if (button) button.textContent = text(textId, button.textContent ?? '');
  }
  buildTiles(doc);
  const confirmText = text('master.clearworkspace', '');
  const flags: ChosenKindFlags = [false, false, false, false, false, false];
  let stored = bridge.getCloseBn().close;

  const mark = (kind: number, chosen: boolean) => {
    for (const id of [`overlay${kind}`, `close${kind}`]) {
      const element = doc.getElementById(id);
      if (element) element.hidden = !chosen;
    }
  };
  for (const kind of TILE_KINDS) mark(kind, stored[kind - 1] === true);

  const report = (what: string) => (error: unknown) => console.error(`${what} failed:`, error);

  /** The page's own modal confirmation; resolves true on OK. */
  const confirm = (message: string) =>
    new Promise<boolean>((resolve) => {
      const dialog = doc.getElementById('confirm');
      const text = doc.getElementById('confirm-text');
      const ok = doc.getElementById('confirm-ok');
      const cancel = doc.getElementById('confirm-cancel');
      if (!dialog || !text || !ok || !cancel) {
        resolve(false);
        return;
      }
      text.textContent = message;
      dialog.hidden = false;
      const answer = (value: boolean) => {
        dialog.hidden = true;
        ok.removeEventListener('click', onOk);
        cancel.removeEventListener('click', onCancel);
        resolve(value);
      };
      const onOk = () => answer(true);
      const onCancel = () => answer(false);
      ok.addEventListener('click', onOk);
      cancel.addEventListener('click', onCancel);
    });

  for (const kind of TILE_KINDS) {
    const tile = doc.querySelector<HTMLElement>(`.tile[data-kind="${kind}"]`);
    tile?.addEventListener('click', () => {
      if (stored[kind - 1] === true) return;
      mark(kind, true);
      flags[kind - 1] = true;
      bridge.sendCloseBn([...flags]).catch(report('Storing the choice'));
      bridge.sendMaster(kind).catch(report('Choosing the device'));
    });
    doc.getElementById(`close${kind}`)?.addEventListener('click', (event) => {
      event.stopPropagation();
      void confirm(confirmText).then((confirmed) => {
        if (!confirmed) return;
        mark(kind, false);
        flags[kind - 1] = false;
        bridge
          .sendCloseBn([...flags])
          .then(() => {
            stored = bridge.getCloseBn().close;
          })
          .catch(report('Clearing the choice'));
      });
    });
  }
  return { flags };
}
