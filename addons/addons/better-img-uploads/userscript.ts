// An "HD upload" item first in the add menus of sprites, backdrops and costumes. Bitmaps chosen
// through it are redrawn as PNG and wrapped in a vector costume of the size the setting gives; the
// list then goes to the editor's own upload of that menu, as if chosen there.
import type { ApiRecord } from '../../api-types';
import { costumeSvg, fittedSize, isBitmapName, svgFileName } from './conversion';

const MENU_LISTS = [
  '[class*="sprite-selector_sprite-selector"]',
  '[class*="stage-selector_stage-selector"]',
  '[data-tabs] > :nth-child(3)',
]
  .map((place) => `${place} [class*="action-menu_more-buttons_"]`)
  .join(', ');
/** After these the GUI may have built its menus anew. */
const REBUILDING_ACTIONS = [
  'scratch-gui/mode/SET_PLAYER',
  'fontsLoaded/SET_FONTS_LOADED',
  'scratch-gui/locales/SELECT_LOCALE',
  'scratch-gui/navigation/ACTIVATE_TAB',
];
const RIGHT_HAND_STEMS = ['sprite-selector_add-button', 'stage-selector_add-button'];

function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('The picture could not be read'));
    picture.src = address;
  });
}

/**
 * The file as the editor should get it: a bitmap as a vector costume, anything else unchanged. A
 * bitmap that cannot be read or redrawn also goes on unchanged, so the editor says what is wrong.
 */
async function convertFile(file: File, fitting: string): Promise<File> {
  if (!isBitmapName(file.name)) return file;
  const address = URL.createObjectURL(file);
  let png: string;
  let w0: number;
  let h0: number;
  try {
    const picture = await loadPicture(address);
    w0 = picture.naturalWidth;
    h0 = picture.naturalHeight;
    if (!(w0 > 0 && h0 > 0)) return file;
    const canvas = document.createElement('canvas');
    canvas.width = w0;
    canvas.height = h0;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(picture, 0, 0);
    png = canvas.toDataURL('image/png');
  } catch {
    return file;
  } finally {
    URL.revokeObjectURL(address);
  }
  // A surface too large to read back gives no picture.
  if (!png.startsWith('data:image/png')) return file;
  const { width, height } = fittedSize(w0, h0, fitting);
  return new File([costumeSvg(png, w0, h0, width, height)], svgFileName(file.name), {
    type: 'image/svg+xml',
  });
}

export default async function betterImageUploads({ addon, msg }: ApiRecord): Promise<void> {
  const { tab, settings } = addon;
  let fitting = String(settings.get('fitting'));
  settings.addEventListener('change', () => {
    fitting = String(settings.get('fitting'));
  });
  const icon = addon.self.getResource('/icon.svg');

  function addItem(list: Element): void {
    const main = list.parentElement?.previousElementSibling?.previousElementSibling;
    if (!main) return;
    const rightHand = RIGHT_HAND_STEMS.some((stem) =>
      [...(main.parentElement?.classList ?? [])].some((name) => name.startsWith(`${stem}_`)),
    );
    const itemId = `${(main.getAttribute('aria-label') ?? '').replace(/\s+/g, '_')}${rightHand ? '_right' : ''}`;
    const label = msg('upload');

    const wrapper = document.createElement('div');
    wrapper.id = itemId;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = tab.scratchClass('action-menu_button', 'action-menu_more-button', {
      others: 'fq-better-img-uploads-btn',
    });
    button.dataset.for = `fq-${itemId}-HD Upload`;
    button.dataset.tip = label;
    button.setAttribute('aria-label', label);
    const picture = document.createElement('img');
    picture.className = tab.scratchClass('action-menu_more-icon', { others: 'fq-better-img-uploader' });
    picture.width = 10;
    picture.height = 10;
    picture.draggable = false;
    picture.alt = '';
    picture.src = icon;
    const input = document.createElement('input');
    input.type = 'file';
    input.className = tab.scratchClass('action-menu_file-input', { others: 'fq-better-img-uploads-input' });
    input.multiple = true;
    input.accept = '.svg, .png, .bmp, .jpg, .jpeg, .sprite2, .sprite3';
    button.append(picture, input);
    const tooltip = document.createElement('div');
    tooltip.className = tab.scratchClass('action-menu_tooltip', {
      others: [`place-${rightHand ? 'left' : 'right'}`, 'type-dark', 'fq-better-img-uploads-tooltip'],
    });
    tooltip.id = button.dataset.for;
    tooltip.dataset.id = 'tooltip';
    tooltip.setAttribute('role', 'tooltip');
    tooltip.textContent = label;
    wrapper.append(button, tooltip);
    tab.displayNoneWhileDisabled(wrapper);
    list.prepend(wrapper);

    // The stage's entry would take the click as choosing the stage before any file is chosen.
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      if (event.target === input) return;
      // The same file chosen again must count as a change.
      input.value = '';
      input.click();
    });
    input.addEventListener('click', (event) => event.stopPropagation());
    input.addEventListener('change', (event) => void convertAndHandOver(event, wrapper));

    const place = () => {
      const box = wrapper.getBoundingClientRect();
      tooltip.style.top = `${box.top + 2}px`;
      if (rightHand) tooltip.style.right = `${window.innerWidth - box.right + box.width + 10}px`;
      else tooltip.style.left = `${box.left + box.width}px`;
    };
    new MutationObserver((records) => {
      if (records.some((record) => record.target !== tooltip)) place();
    }).observe(list, { attributes: true, subtree: true });
  }

  async function convertAndHandOver(event: Event, wrapper: HTMLElement): Promise<void> {
    const chosen = [...((event.target as HTMLInputElement).files ?? [])];
    const converted: File[] = [];
    for (const file of chosen) converted.push(await convertFile(file, fitting));
    const own = wrapper.nextElementSibling?.querySelector<HTMLInputElement>('input[type="file"]');
    if (!own) return;
    const files = new DataTransfer();
    for (const file of converted) files.items.add(file);
    own.files = files.files;
    own.dispatchEvent(
      new Event(event.type, {
        bubbles: event.bubbles,
        cancelable: event.cancelable,
        composed: event.composed,
      }),
    );
  }

  for (;;) {
    const list = await tab.waitForElement(MENU_LISTS, {
      markAsSeen: true,
      reduxCondition: (state) => !state?.scratchGui?.mode?.isPlayerOnly,
      reduxEvents: REBUILDING_ACTIONS,
    });
    addItem(list);
  }
}
