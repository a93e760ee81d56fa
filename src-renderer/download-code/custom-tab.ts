// The custom tab: rows of flash address and chosen image file, a baud choice and the flash control.
// The page checks only that every row is filled and a port is chosen; the window does the rest.
import type { CustomImageEntry } from '../../page-bridges/download-code/contract';
import { applyTexts, noPortChosen, type PageKit } from './page-kit';

const BASENAME = /[^/\\]*$/;

export interface CustomTab {
  addRow(): HTMLElement;
  rows(): HTMLElement[];
  flash(): Promise<void>;
}

export function createCustomTab(kit: PageKit): CustomTab {
  const { doc, bridge } = kit;
  const list = doc.getElementById('file-rows') as HTMLElement;
  const template = doc.getElementById('file-row-template') as HTMLTemplateElement;
  const card = doc.getElementById('custom-card') as HTMLElement;
  const portSelect = doc.getElementById('customPortSelect') as HTMLSelectElement;
  const baudSelect = doc.getElementById('customBaud') as HTMLSelectElement;

  const rows = () => [...list.querySelectorAll<HTMLElement>('.file-row')];

  function updateDeleteState(): void {
    const all = rows();
    for (const row of all) (row.querySelector('.delete-row') as HTMLElement).hidden = all.length < 2;
  }

  function bindRowEvents(row: HTMLElement): void {
    const name = row.querySelector('.file-name') as HTMLElement;
    const path = row.querySelector('.file-path') as HTMLInputElement;
    row.querySelector('.choose-file')?.addEventListener('click', () => {
      bridge
        .selectFile()
        .then((chosen) => {
          if (typeof chosen !== 'string' || chosen === '') return;
          path.value = chosen;
          name.textContent = BASENAME.exec(chosen)?.[0] ?? chosen;
        })
        .catch((error: unknown) => console.error('Could not choose a file', error));
    });
    row.querySelector('.delete-row')?.addEventListener('click', () => {
      row.remove();
      updateDeleteState();
    });
    updateDeleteState();
  }

  function addRow(): HTMLElement {
    const row = (template.content.firstElementChild as HTMLElement).cloneNode(true) as HTMLElement;
    list.append(row);
    applyTexts(row, kit);
    bindRowEvents(row);
    return row;
  }

  async function flash(): Promise<void> {
    (doc.activeElement as HTMLElement | null)?.blur?.();
    const port = portSelect.value;
    const baud = Number(baudSelect.value);
    const entries: CustomImageEntry[] = rows().map((row) => ({
      address: (row.querySelector('.address') as HTMLInputElement).value,
      path: (row.querySelector('.file-path') as HTMLInputElement).value,
    }));
    // The placeholder entry has no value, so an unchosen port is told apart from incomplete rows.
    if (entries.some((entry) => entry.address === '' || entry.path === '')) {
      kit.showToast(kit.text('download-code.pleaseWriteAllInfo'));
      return;
    }
    if (noPortChosen(port, kit)) {
      kit.showToast(kit.text('download-code.pleaseSelectPort'));
      return;
    }
    try {
      await bridge.flashCustom(port, baud, entries);
    } catch (error) {
      console.error('The custom flash failed', error);
    }
  }

  addRow();
  doc.getElementById('add-file-row')?.addEventListener('click', () => {
    addRow();
    card.scrollTop = card.scrollHeight;
  });
  doc.getElementById('start-flash')?.addEventListener('click', () => void flash());
  return { addRow, rows, flash };
}
