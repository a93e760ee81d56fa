// The training page shell: address, texts, loading overlay, the imported project, the sample gate,
// the train, test, use and export controls, the result bars and the way back.

import * as cameras from './cameras';
import * as cards from './cards';
import {
  deleteRecord,
  encodeQuery,
  GetQueryString,
  getRecord,
  hostText,
  openProjectDB,
  post,
  replacePage,
  setHostPage,
  showToast,
  sleep,
} from './page-common';
import { checkProjectFile, getExtension, kindOfLetter } from './project-file';
import { byId, exposeState, state, type Trainer, trainer } from './state';
import { type TextKey, tagPageLanguage, texts } from './texts';

/**
 * Ids that a page lacks are skipped, so one shell can serve pages with different controls. Writing
 * textContent keeps markup in a text from being parsed.
 */
const setText = (id: string, text: string) => {
  const element = byId(id);
  if (element) element.textContent = text;
};

export function overlay(shown: boolean): void {
  byId('waitLoad')?.classList.toggle('hidden', !shown);
}

const ADD_ICON =
  '<svg class="add_icon" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true"><rect x="1" y="1" width="18" height="18" rx="4" fill="none" stroke="currentColor" stroke-width="2"/><path d="M10 5v10M5 10h10" stroke="currentColor" stroke-width="2"/></svg>';

/**
 * Relies on state.titleKey, so startShell sets that first. A key missing from the table leaves the
 * title empty. Running it again puts the default names back into the first two cards and the start
 * text back on the train button.
 */
export function changeLanguage(): void {
  const table = texts();
  tagPageLanguage();
  setText('tilt', (table as unknown as Record<string, string>)[state.titleKey] ?? '');
  const c1 = byId<HTMLInputElement>('c1');
  const c2 = byId<HTMLInputElement>('c2');
  if (c1) c1.value = table.getCategoryName(1);
  if (c2) c2.value = table.getCategoryName(2);
  setText('n1', table.getSampleText(1));
  setText('n2', table.getSampleText(2));
  const add = byId('addClass');
  if (add) {
    // Our own icon markup, then the table's text as text.
    add.innerHTML = ADD_ICON;
    // Assigning innerHTML above clears the button first, so repeated calls don't pile up labels.
    // The text must follow it, or the icon would wipe it out.
    add.append(table.addClass);
  }
  const simple: [string, TextKey][] = [
    ['trainText', 'trainText'],
    ['epoCaption', 'epo'],
    ['batchCaption', 'batch'],
    ['saveProject', 'saveProject'],
    ['select-camera', 'select-camera'],
    ['exportModel', 'exportModel'],
    ['playModel', 'playModel'],
    ['nameTilt', 'nameTilt'],
    ['instructionsTilt', 'instructionsTilt'],
    ['highLevel', 'highLevel'],
    ['trainingModel', 'startTrain'],
  ];
  for (const [id, key] of simple) setText(id, table[key]);
  for (const element of document.querySelectorAll('.preview_title'))
    element.textContent = table.preview_title;
  renewCardTexts();
  for (const element of document.querySelectorAll('.reset-button')) element.textContent = table.reset;
}

/** Texts of every card's record and capture-rate buttons, in the current language. */
export function renewCardTexts(): void {
  const table = texts();
  for (const element of document.querySelectorAll('.upload')) element.textContent = table.keepPhoto;
  for (const element of document.querySelectorAll('.settingsCancel')) element.textContent = table.cancel;
  for (const element of document.querySelectorAll('.settingsSave')) element.textContent = table.save;
}

/**
 * Runs every 100 ms from the timer in startShell, so code that changes sampleSize needn't update
 * the button. It changes the look alone; trainClick tests the count again.
 */
export function checkSampleSize(): void {
  byId('trainingModel')?.classList.toggle('trainGray', state.sampleSize < state.MINsampleSize);
}

/**
 * Two gates apply: the total must reach the minimum, and each card must hold a sample. With a
 * minimum of 10, cards holding 10 and 0 pass the first gate but stop at the second, with a toast.
 */
export async function trainClick(): Promise<void> {
  if (state.sampleSize < state.MINsampleSize) return;
  for (const card of cards.cards()) {
    if (cards.cardCount(card) <= 0) {
      showToast('样本数量不能为空');
      return;
    }
  }
  await sleep(100);
  await trainer().trainModel();
}

/** The fill and the text of the train button during a training. */
export function showProgress(percent: number): void {
  const button = byId('trainingModel');
  if (!button) return;
  // A custom property leaves the drawing of the fill to the style sheet; 40 is passed on as "40%".
  button.style.setProperty('--progress', `${percent}%`);
  button.textContent = `${texts().completed} ${percent}%`;
}

/**
 * One button both starts and ends the live test. playModelType is only read here, so the trainer
 * or other code has to keep it current. A missing or stale model makes the click do nothing.
 */
export function testClick(): void {
  if (!state.isTrain || state.stale) return;
  if (state.playModelType) trainer().endShow();
  else trainer().startShow();
}

/**
 * The model is saved before any camera is released, because a refusal must leave the page usable.
 */
export async function playClick(): Promise<void> {
  if (!state.isTrain || state.stale) return;
  const handedOver = await trainer().saveModel();
  // A refused title or a failed save keeps the page open, so the child can mend it.
  if (!handedOver) return;
  await sleep(200);
  if (state.whatCamera === 'robot') cameras.postRobot(false);
  post('channelTrain', false);
  post('channelVideo', 'close');
  // Detaches the stream from the element. The instanceof test covers a state.video that holds no
  // video element.
  if (state.video instanceof HTMLVideoElement) state.video.srcObject = null;
}

/**
 * Cameras and video are released before the page is replaced, as code after a navigation may not
 * get to run. The opened file's name goes back to the choice page in the query.
 */
export function back(): void {
  post('channelVideo', 'close');
  if (state.whatCamera === 'robot') cameras.postRobot(false);
  if (state.video instanceof HTMLVideoElement) state.video.srcObject = null;
  setHostPage('ai_choice');
  replacePage(`ai_choice.html?${encodeQuery([['name', state.openFileName]])}`);
}

/**
 * Copies the shown title into the input. The edit is taken over by the mask's click handler in
 * startShell, not by closeEdit_win, which just hides the window.
 */
export function openEdit_win(): void {
  byId<HTMLInputElement>('name')!.value = byId('tilt')?.textContent ?? '';
  byId('maskLayer')!.hidden = false;
  byId('editWin')!.hidden = false;
}

export function closeEdit_win(): void {
  byId('maskLayer')!.hidden = true;
  byId('editWin')!.hidden = true;
}

export function toggleAdvanced(): void {
  // toggle returns the state after the change, so `expanded` describes what the user sees now;
  // without the panel it counts as collapsed.
  const expanded = byId('advancedSettings')?.classList.toggle('expanded') ?? false;
  const arrow = byId('arrowIcon');
  // A text arrow (the older pages) names both states: collapsed first, then expanded.
  const arrows = arrow?.dataset.arrows;
  // Spreading the string splits it by code point, so an arrow stored as a surrogate pair stays
  // whole. With "▸▾", collapsed shows the first and expanded the second.
  if (arrow && arrows) arrow.textContent = [...arrows][expanded ? 1 : 0];
  else arrow?.classList.toggle('turned', expanded);
}

/**
 * The select takes "16" only if it has an option of that value.
 */
export function resetAdvanced(): void {
  byId<HTMLInputElement>('epo')!.value = '50';
  byId<HTMLSelectElement>('batch')!.value = '16';
}

/** Draws hues at random, at least 30° apart where that can be found within 100 draws. */
export function barHues(count: number, random: () => number = Math.random): number[] {
  const hues: number[] = [];
  for (let i = 0; i < count; i++) {
    let hue = 0;
    // When no draw fits, the last one is kept, so the loop ends in any case. At most 12 hues can
    // lie 30° apart on the circle, so a 13th uses up its draws and is accepted close to another.
    for (let draw = 1; draw <= 101; draw++) {
      hue = Math.floor(random() * 360);
      const near = hues.some((other) => {
        const gap = Math.abs(hue - other);
        // Hues wrap at 360: 350 and 10 differ by 340, but the shorter way round is 20, so they
        // count as near.
        return Math.min(gap, 360 - gap) < 30;
      });
      if (!near) break;
    }
    hues.push(hue);
  }
  return hues;
}

/** One result bar per card present; the older pages keep the style sheet's colours. */
export function className(coloured = true): void {
  const list = byId('class_show')!;
  list.replaceChildren();
  // Emptied together with the bars, so classData[i] names bar i.
  state.classData = [];
  const present = cards.cards().slice(0, state.SUM_CLASS);
  const hues = barHues(present.length);
  present.forEach((card, i) => {
    // The name is read once here; renaming a card later shows on its bar only after the bars are
    // built again.
    const name = card.querySelector<HTMLInputElement>('.card_name')?.value ?? '';
    const bar = document.createElement('div');
    // showResult finds the bar by this id, so both must use the same numbering.
    bar.id = `class_show_card_${i}`;
    bar.className = 'class_show_card';
    const label = document.createElement('span');
    label.className = 'class_show_name';
    // The name is typed by the user, so it goes in as text and not as markup.
    label.textContent = name;
    const frame = document.createElement('div');
    frame.className = 'class_show_progressTrain';
    const fill = document.createElement('div');
    fill.className = 'class_show_barTrain';
    fill.style.width = '0';
    if (coloured) {
      const colour = `hsl(${hues[i]}, 70%, 55%)`;
      fill.style.background = colour;
      frame.style.borderColor = colour;
    }
    frame.append(fill);
    const number = document.createElement('span');
    number.className = 'class_show_num';
    number.textContent = '0%';
    bar.append(label, frame, number);
    list.append(bar);
    state.classData.push(name);
  });
}

/** Shows one classification (probabilities by label) on the result bars. */
export function showResult(probabilities: readonly number[]): void {
  // labelClass maps a bar's position to its label, as labels may have gaps. With labelClass [0, 3]
  // and probabilities [0.7, 0.1, 0, 0.2], bar 0 shows 70% and bar 1 shows 20%.
  state.labelClass.forEach((label, i) => {
    const bar = byId(`class_show_card_${i}`);
    if (!bar) return;
    // A label without a probability shows 0%. Each value is rounded alone, so the bars needn't add
    // up to 100: three equal thirds show 33% each.
    const percent = Math.round((probabilities[label] ?? 0) * 100);
    bar.querySelector('.class_show_num')!.textContent = `${percent}%`;
    (bar.querySelector('.class_show_barTrain') as HTMLElement).style.width = `${percent}%`;
  });
}

/**
 * Changes the look of the buttons alone. Clicks on them also need state.isTrain set and
 * state.stale clear, which is not done here.
 */
export function trainModel_end(): void {
  byId('exportModel')?.classList.remove('exportGray');
  byId('playModel')?.classList.remove('playGray');
  setText('trainingModel', texts().retrain);
}

/**
 * True while the two release listeners are on the document; handleButtonEnd and listenForRelease
 * keep it in step.
 */
let releaseListening = false;
/**
 * Ends a held recording. Whichever release event comes first removes both listeners and stops the
 * shooting timer. It may also be called without an event or with nothing running, and then does no
 * harm.
 */
export function handleButtonEnd(event?: Event): void {
  event?.preventDefault();
  event?.stopPropagation();
  if (releaseListening) {
    document.removeEventListener('mouseup', handleButtonEnd);
    document.removeEventListener('touchend', handleButtonEnd);
    releaseListening = false;
  }
  if (state.shootTime) clearInterval(state.shootTime);
  state.shootTime = null;
}

/**
 * Listens on the document instead of the button, so a release after the pointer has slid off still
 * ends the recording.
 */
export function listenForRelease(): void {
  if (releaseListening) return;
  document.addEventListener('mouseup', handleButtonEnd);
  document.addEventListener('touchend', handleButtonEnd);
  releaseListening = true;
}

/** The project the choice page left in the page database, checked against this page's kind. */
export async function loadImportedProject(): Promise<void> {
  // The query value is a text, so only the exact word "true" starts an import.
  if (state.isLoad !== 'true') return;
  let db: IDBDatabase;
  try {
    db = await openProjectDB();
  } catch (error) {
    console.error('The project database cannot be opened:', error);
    return;
  }
  try {
    let record: unknown;
    try {
      record = await getRecord(db);
    } catch (error) {
      console.error('The imported project cannot be read:', error);
      return;
    }
    // Nothing was stored, which is no failure, so no toast appears.
    if (record === undefined) return;
    const kind = kindOfLetter(state.MType);
    // An unknown page letter must refuse the record here: checkProjectFile called without an
    // expected kind would accept a project of any kind.
    const check = kind ? checkProjectFile(record, kind) : ({ ok: false, reason: 'no kind' } as const);
    try {
      if (check.ok) trainer().INIpage(check.file.projectName, check.file.imageDATA);
      else if ('wrongKind' in check && check.wrongKind) showToast(texts().modelEqule);
      else {
        console.warn(
          'The imported project is refused:',
          check.reason,
          getExtension(String((record as { projectName?: unknown })?.projectName)),
        );
        showToast(texts().fileFailed);
      }
      // Reached after an accepted and a refused project alike, so a reload doesn't offer the same
      // record again. If INIpage throws, this is skipped and the record stays stored.
      await deleteRecord(db);
    } catch (error) {
      console.error('The imported project cannot be applied:', error);
      showToast(texts().fileFailed);
    }
  } finally {
    // Runs after the early returns inside this block too, so the connection is closed whatever the
    // outcome.
    db.close();
  }
}

/** The network has loaded: lift the overlay unless a stored project is still being opened. */
export function networkLoaded(): void {
  // startShell sets "F" when the address names a stored project. The overlay then stays up and
  // changes its message, and has to be lifted by whoever finishes opening that project.
  if (state.openFileEnd === 'T') overlay(false);
  else setText('load', hostText('block_msg_load_file') ?? '');
}

/**
 * Pairs of host text member and element id. One member may fill several elements, as the sample
 * count does.
 */
const HOST_TEXTS: [string, string][] = [
  ['block_msg_load_model', 'load'],
  ['block_msg_name', 'nameTilt'],
  ['block_msg_instructions', 'instructionsTilt'],
  ['block_msg_addClass', 'addClass'],
  ['block_msg_trainingModel', 'trainingModel'],
  ['block_msg_exportModel', 'exportModel'],
  ['block_msg_playModel', 'playModel'],
  ['block_msg_sample_num', 'n1'],
  ['block_msg_sample_num', 'n2'],
];

/**
 * Keyed by the page's MType letter.
 */
const TITLE_TEXTS: Record<string, string> = {
  I: 'block_msg_image_tilt',
  G: 'block_msg_gesture_tilt',
  P: 'block_msg_pose_tilt',
};

/**
 * The timer of the sample gate, or null while none runs.
 */
let gate: ReturnType<typeof setInterval> | null = null;

/**
 * Order matters: MType is read before the title lookups, and the two starting cards are in the
 * page before changeLanguage fills in their texts. The trainer is made near the end, once state,
 * cards and controls are ready.
 */
export function startShell(make: () => Trainer, options: { olderCards?: boolean } = {}): void {
  exposeState();
  state.MType = GetQueryString('MType');
  const container = byId('cards-container')!;
  const startCard = options.olderCards ? cards.buildOlderCard : cards.buildCard;
  container.append(startCard(1, texts().getCategoryName(1)), startCard(2, texts().getCategoryName(2)));
  const titleText = hostText(TITLE_TEXTS[state.MType] ?? '');
  if (titleText !== undefined) setText('tilt', titleText);
  for (const [member, id] of HOST_TEXTS) {
    const text = hostText(member);
    if (text !== undefined) setText(id, text);
  }
  state.whatCamera = 'local';
  state.ip = '';
  state.isTraining = false;
  state.recordFps = 100;
  cameras.openCameraChannels();
  byId('select-camera')?.addEventListener('click', cameras.createCameraSelectionModal);
  state.openFileName = GetQueryString('name');
  // An absent value opens no stored project (as a number it would read as 0).
  const rawOpennum = GetQueryString('opennum');
  // "3" gives 3, while an absent value or "abc" gives -1, which means no stored project.
  const opennum = rawOpennum === '' ? -1 : Number(rawOpennum);
  state.opennum = Number.isFinite(opennum) ? opennum : -1;
  state.titleKey = `tilt_${state.MType}`;
  changeLanguage();
  state.isLoad = GetQueryString('isLoad');
  if (state.opennum >= 0) state.openFileEnd = 'F';
  byId('back')?.addEventListener('click', back);
  byId('tilt')?.addEventListener('click', openEdit_win);
  byId('tiltEdit')?.addEventListener('click', openEdit_win);
  // Clicking beside the edit window is what accepts the new title: it is copied to the heading
  // before the window closes.
  byId('maskLayer')?.addEventListener('click', () => {
    setText('tilt', byId<HTMLInputElement>('name')!.value);
    closeEdit_win();
  });
  byId('trainingModel')?.addEventListener('click', () => void trainClick());
  byId('exportModel')?.addEventListener('click', testClick);
  byId('playModel')?.addEventListener('click', () => void playClick());
  // trainer() is looked up at the click, since the trainer doesn't exist yet when this listener is
  // added.
  byId('saveProject')?.addEventListener('click', () => trainer().saveProject(false));
  byId('addClass')?.addEventListener('click', cards.addCard);
  byId('advancedToggle')?.addEventListener('click', toggleAdvanced);
  for (const button of document.querySelectorAll('.reset-button'))
    button.addEventListener('click', resetAdvanced);
  // A second start replaces the first gate instead of leaving it running.
  stopShell();
  gate = setInterval(checkSampleSize, 100);
  window.addEventListener('resize', cards.drawCardLinks);
  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    // A click inside a menu's wrapper leaves the menus alone; elsewhere it hides them all. The
    // optional call covers targets without closest, such as the document itself.
    if (!target?.closest?.('.menu-wrap'))
      for (const menu of document.querySelectorAll<HTMLElement>('.card_menu')) menu.hidden = true;
  });
  cards.singleLineGalleries();
  // Must come before `loaded` can run, because an imported project is handed to the trainer.
  state.trainer = make();
  const loaded = () => {
    // Not awaited, so the links are drawn at once for the starting cards while the database is
    // still being read.
    void loadImportedProject();
    cards.drawCardLinks();
    byId('main')?.addEventListener('scroll', cards.drawCardLinks);
  };
  // Once the document is complete the load event has already fired or is about to, so `loaded` is
  // called directly instead of waiting for it.
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}

/**
 * Stops the sample gate and may be called when none runs. The listeners added by startShell stay
 * in place.
 */
export function stopShell(): void {
  if (gate) clearInterval(gate);
  gate = null;
}
