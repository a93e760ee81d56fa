// Class cards: one per class, numbered from 1 and never renumbered (a card's label is its number
// minus 1), each with its name, sample count, gallery, menu and camera panel.

import { closeCameraWin, uploadSettingFun } from './cameras';
import { showToast } from './page-common';
import { byId, cardNumber, state, trainer } from './state';
import { texts } from './texts';

const SVG = 'http://www.w3.org/2000/svg';

/**
 * Attributes go through setAttribute, so a boolean one such as hidden is passed as '' to switch it
 * on and left out to keep it off. String children are handed to append, which turns them into text
 * nodes, so markup characters in a translated text show as typed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** The parts both card layouts share: camera button, camera window, record button, count, gallery. */
function cardParts(n: number) {
  const table = texts();
  const cameraButton = element('img', { class: 'camera_button', src: 'img/camera.svg', alt: 'camera' });
  // The handler looks up openCamera on window at the click, not while the card is being built, so
  // the function may be installed after the first cards exist. The same holds for the other window
  // and trainer() handlers here.
  cameraButton.addEventListener('click', () => window.openCamera(cameraButton));
  const close = element('span', { class: 'cameraWinButton_close' }, '×');
  close.addEventListener('click', () => closeCameraWin());
  const video = element('video', {
    id: `cameraView${n}`,
    width: '320',
    height: '240',
    autoplay: '',
    playsinline: '',
  });
  // Muting uses the property because the muted attribute sets only the default state of a media
  // element. Browsers commonly let a video start by itself only when it is muted.
  video.muted = true;
  const picture = element('img', { id: `netCamera${n}`, class: 'netCamera', alt: '' });
  const overlay = element('canvas', { id: `canvas${n}`, width: '320', height: '240' });
  const record = element('button', { class: 'upload gray', hidden: '' }, table.keepPhoto);
  // A press starts at the trainer and its release ends at window.handleButtonEnd, both wired for
  // mouse and for touch. A new way of pressing needs both halves.
  record.addEventListener('mousedown', (event) => trainer().handleButtonStart(event));
  record.addEventListener('touchstart', (event) => trainer().handleButtonStart(event));
  record.addEventListener('mouseup', (event) => window.handleButtonEnd(event));
  record.addEventListener('touchend', (event) => window.handleButtonEnd(event));
  // The text of card_numText_n is where a card's sample count is kept. cardCount parses it back
  // and changeCardCount rewrites it, so the class name and the bare number inside must stay.
  const count = element(
    'div',
    { class: 'card_count' },
    element('span', { class: 'card_numText_n' }, '0'),
    element('span', { id: `n${n}`, class: 'card_sampleText' }, table.getSampleText(n)),
  );
  return {
    cameraButton,
    close,
    video,
    picture,
    overlay,
    record,
    count,
    gallery: element('div', { class: 'photoLibrary' }),
  };
}

/**
 * With withId false the field has no c-number id, and code must then reach it through its card.
 * The name is assigned as the value property, the text the user sees and edits.
 */
function nameInput(n: number, name: string, withId: boolean): HTMLInputElement {
  const field = element(
    'input',
    withId ? { type: 'text', id: `c${n}`, class: 'card_name' } : { type: 'text', class: 'card_name' },
  );
  field.value = name;
  return field;
}

/** A card with all its parts, its ids carrying the number. */
export function buildCard(n: number, name: string): HTMLElement {
  const table = texts();
  const parts = cardParts(n);
  const nameField = nameInput(n, name, true);
  const edit = element('img', { class: 'card_edit', src: 'img/pencil.svg', alt: 'edit' });
  // focusInput searches the pencil's own parent, so the pencil and the name field have to stay
  // siblings in card_head. toggleMenu relies on menu-wrap for the button and its list in the same
  // way.
  edit.addEventListener('click', () => focusInput(edit));
  const menuButton = element('img', { class: 'menu_button', src: 'img/menu.svg', alt: 'menu' });
  menuButton.addEventListener('click', () => toggleMenu(menuButton));
  const remove = element('li', { class: 'menu_delete' }, '删除类别');
  remove.addEventListener('click', () => deleteCard(remove));
  const empty = element('li', { class: 'menu_empty' }, '移除所有样本');
  empty.addEventListener('click', () => trainer().deleteSample(empty));
  const menu = element('ul', { class: 'card_menu', hidden: '' }, remove, empty);
  const fileButton = element('img', { class: 'file_button', src: 'img/upload.svg', alt: 'file' });
  fileButton.addEventListener('click', () => trainer().openFile(fileButton));
  const fps = element('input', { type: 'number', class: 'fpsInput1', min: '1', max: '100' });
  const cancel = element('button', { class: 'settingsCancel' }, table.cancel);
  cancel.addEventListener('click', () => window.cancelSetting(cancel));
  const save = element('button', { class: 'settingsSave' }, table.save);
  save.addEventListener('click', () => window.saveSetting(save));
  const settingsIcon = element('img', { class: 'uploadSetting', src: 'img/settings.svg', alt: 'settings' });
  settingsIcon.addEventListener('click', () => uploadSettingFun(settingsIcon));
  const panel = element(
    'div',
    { id: `cameraLeft${n}`, class: 'cameraLeft', hidden: '' },
    element(
      'div',
      { class: 'camera_title' },
      element('span', { class: 'webcamSpan' }, 'webcam'),
      parts.close,
    ),
    element('div', { class: 'cameraSettings', hidden: '' }, element('label', {}, 'FPS：', fps), cancel, save),
    element(
      'div',
      { id: `cameraWin${n}`, class: 'cameraWin', hidden: '' },
      parts.video,
      parts.picture,
      parts.overlay,
    ),
    element('div', { class: 'record_row' }, parts.record, settingsIcon),
  );
  return element(
    'div',
    { id: `card-${n}`, class: 'card' },
    element(
      'div',
      { class: 'card_head' },
      nameField,
      edit,
      element('div', { class: 'menu-wrap' }, menuButton, menu),
    ),
    element('div', { class: 'cameraBn' }, parts.cameraButton, fileButton),
    panel,
    parts.count,
    parts.gallery,
  );
}

/**
 * The older pages' card: a "×" that deletes it at once, and its own camera window (with its close
 * button) above the record button; no camera panel, no capture-rate settings.
 */
export function buildOlderCard(n: number, name: string, withNameId = true): HTMLElement {
  const parts = cardParts(n);
  const remove = element('button', { class: 'card_delete', type: 'button' }, '×');
  remove.addEventListener('click', () => deleteCard(remove));
  const fileButton = element('img', { class: 'file_button', src: 'img/upload.svg', alt: 'file' });
  fileButton.addEventListener('click', () => trainer().openFile(fileButton));
  return element(
    'div',
    { id: `card-${n}`, class: 'card older' },
    element('div', { class: 'card_head' }, nameInput(n, name, withNameId), remove),
    element('hr'),
    element('div', { class: 'cameraBn' }, parts.cameraButton, fileButton),
    element(
      'div',
      { id: `cameraWin${n}`, class: 'cameraWin', hidden: '' },
      parts.video,
      parts.picture,
      parts.overlay,
      parts.close,
    ),
    parts.record,
    parts.count,
    parts.gallery,
  );
}

export const cardsContainer = () => byId('cards-container')!;
/**
 * The list is a fresh array in document order, so a caller may remove cards while walking through
 * it. After deletions a position in it is no longer a card's label: with card 2 of three gone,
 * index 1 holds card 3, whose label is 2.
 */
export const cards = () => [...cardsContainer().querySelectorAll<HTMLElement>('.card')];
export const cardOf = (node: Element) => node.closest<HTMLElement>('.card');
export const galleryOf = (card: Element) => card.querySelector<HTMLElement>('.photoLibrary')!;

/**
 * A card without a count element reads as 0 instead of failing.
 */
export function cardCount(card: Element): number {
  return Number(card.querySelector('.card_numText_n')?.textContent ?? 0);
}

export function changeCardCount(card: Element, by: number): void {
  const count = card.querySelector('.card_numText_n');
  if (count) count.textContent = String(cardCount(card) + by);
}

/** A thumbnail of a sample: the picture mirrored, with its "×". */
export function buildThumbnail(id: string, url: string): HTMLElement {
  const photo = element('div', { class: 'photo', id });
  photo.style.backgroundImage = `url("${url}")`;
  const remove = element('span', { class: 'img_del' }, '×');
  remove.addEventListener('click', () => trainer().deletePhoto(remove));
  photo.append(remove);
  return photo;
}

/** Appends a thumbnail and counts it. */
export function addThumbnail(card: HTMLElement, thumbnail: HTMLElement): void {
  // The thumbnail is appended before scrolling so that the scroll sizes already include it.
  // Browsers clamp a scroll position that is too large, so setting both axes reaches the newest
  // sample in a one-row gallery and in a wrapped one.
  const gallery = galleryOf(card);
  gallery.append(thumbnail);
  gallery.scrollLeft = gallery.scrollWidth;
  gallery.scrollTop = gallery.scrollHeight;
  changeCardCount(card, 1);
  // sampleSize follows the samples now present, while NUM_IMG is not lowered on removal. Starting
  // from zero, three additions and one removeThumbnail leave sampleSize at 2 and NUM_IMG at 3.
  state.sampleSize += 1;
  state.NUM_IMG += 1;
}

export function removeThumbnail(thumbnail: Element): void {
  // The card has to be found before the thumbnail is removed, because a detached node has no card
  // above it and the count would stay unchanged.
  const card = cardOf(thumbnail);
  thumbnail.remove();
  if (card) changeCardCount(card, -1);
  state.sampleSize -= 1;
}

export function addCard(): void {
  // NUM_CLASS supplies the next number and deleteCard leaves it alone, while SUM_CLASS counts the
  // cards present. With cards 1, 2 and 3, deleting card 2 and adding another gives card 4, with
  // NUM_CLASS 4 and SUM_CLASS 3.
  state.NUM_CLASS += 1;
  state.SUM_CLASS += 1;
  const n = state.NUM_CLASS;
  const card = buildCard(n, texts().getCategoryName(n));
  cardsContainer().append(card);
  // createModel runs once the card is in the page and both counters include it.
  trainer().createModel();
  markUntrained();
  // The optional call skips scrolling where the element has no scrollTo method, as in some test
  // environments.
  byId('class_add')?.scrollTo?.({ top: byId('class_add')!.scrollHeight });
  drawCardLinks();
}

export function deleteCard(item: Element): void {
  // While cameraType is set the deletion is refused with a toast, before any counter, sample or
  // card has been touched.
  if (state.cameraType) {
    showToast('请先关闭摄像头');
    return;
  }
  const card = cardOf(item);
  if (!card) return;
  // Labels count from 0 and cards from 1, so card 3 drops label 2. The remaining cards keep their
  // labels, which leaves a gap instead of shifting them.
  const label = cardNumber(card) - 1;
  trainer().dropLabel(label);
  // The thumbnails leave together with the card and do not pass through removeThumbnail, so their
  // number is subtracted in one step: a total of 12 with 5 on this card becomes 7.
  state.sampleSize -= cardCount(card);
  card.remove();
  state.SUM_CLASS -= 1;
  markUntrained();
  drawCardLinks();
}

/** The classifier no longer matches the cards: test and use stay off until the next training. */
function markUntrained(): void {
  // Before the first training there is no classifier to invalidate, so neither the stale mark nor
  // the gray buttons are applied. isTrain itself stays set.
  if (!state.isTrain) return;
  state.stale = true;
  trainer().endShow();
  byId('exportModel')?.classList.add('exportGray');
  byId('playModel')?.classList.add('playGray');
}

export function toggleMenu(button: Element): void {
  const menu = button.parentElement?.querySelector<HTMLElement>('.card_menu');
  // Opening one menu closes the others, so at most one is open afterwards. The button's own menu
  // is skipped here because hiding it first would make the toggle below reopen it on a second
  // click.
  for (const other of document.querySelectorAll<HTMLElement>('.card_menu'))
    if (other !== menu) other.hidden = true;
  if (menu) menu.hidden = !menu.hidden;
}

export function focusInput(button: Element): void {
  button.parentElement?.querySelector('input')?.focus();
}

/**
 * Only galleries already in the page get the class. Cards built later do not receive it from here
 * or from the builders, so a page that wants single rows has to call this again.
 */
export function singleLineGalleries(): void {
  for (const gallery of document.querySelectorAll('.photoLibrary')) gallery.classList.add('single-line');
}

/**
 * The links are redrawn from scratch out of current layout positions, so this must run after cards
 * have been added or removed. It does nothing on a page without linkSvg or main.
 */
export function drawCardLinks(): void {
  const svg = document.getElementById('linkSvg');
  const main = byId('main');
  if (!svg || !main) return;
  // The drawing takes the full scrollable size of main, not just its visible part, so links to
  // cards scrolled out of view still have room.
  svg.setAttribute('width', String(main.scrollWidth));
  svg.setAttribute('height', String(main.scrollHeight));
  // Old links are cleared before the check for an empty list, so deleting the last card also
  // removes its line.
  svg.replaceChildren();
  const box = byId('trainingModel_bg');
  const list = cards();
  if (!box || list.length === 0) return;
  const origin = main.getBoundingClientRect();
  // Rectangles are relative to the viewport, but the paths need positions inside main's scrolled
  // content. With main's left edge at 100 and scrollLeft 50, a viewport x of 300 becomes 300 - 100
  // + 50 = 250.
  const at = (x: number, y: number) => ({
    x: x - origin.left + main.scrollLeft,
    y: y - origin.top + main.scrollTop,
  });
  const target = box.getBoundingClientRect();
  const end = at(target.left, target.top + target.height / 2);
  for (const card of list) {
    const rect = card.getBoundingClientRect();
    const start = at(rect.right, rect.top + rect.height / 2);
    // SVG elements need their namespace. A path made with plain createElement would be an unknown
    // HTML element and draw nothing.
    const path = document.createElementNS(SVG, 'path');
    // Both control points lie 60 to the right of the card, the first at the card's height and the
    // second at the box's. From (200,100) to (400,300) the result is M200,100 C260,100 260,300
    // 400,300.
    path.setAttribute(
      'd',
      `M${start.x},${start.y} C${start.x + 60},${start.y} ${start.x + 60},${end.y} ${end.x},${end.y}`,
    );
    path.setAttribute('stroke', '#BDC1C6');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('fill', 'none');
    svg.append(path);
  }
}

declare global {
  interface Window {
    openCamera(button: Element): void;
    cancelSetting(button: Element): void;
    saveSetting(button: Element): void;
    handleButtonEnd(event?: Event): void;
  }
}
