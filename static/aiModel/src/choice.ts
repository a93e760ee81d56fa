// The choice page: kind tiles, then the project panel of the chosen kind, which starts a new
// project or imports a training project file into the page database for the training page.

import {
  encodeQuery,
  GetQueryString,
  hostText,
  openProjectDB,
  post,
  putRecord,
  replacePage,
  setHostPage,
  showToast,
  sleep,
} from './page-common';
import { checkProjectFile, MAX_PROJECT_BYTES } from './project-file';
import { choiceTexts, tagPageLanguage } from './texts';

type ChoiceKind = 'image' | 'gesture' | 'posture';

const KIND_PAGES: Record<ChoiceKind, { page: string; address: string; letter: string }> = {
  image: { page: 'learn_image', address: 'learn_images.html', letter: 'I' },
  gesture: { page: 'learn_gesture', address: 'learn_gesture.html', letter: 'G' },
  posture: { page: 'learn_posture', address: 'learn_pose.html', letter: 'P' },
};

let openFileName = '';
/**
 * goLearn and back both branch on this value, so whatever switches the visible panel has to update
 * it too.
 */
let currentPage: 'ai_choice' | ChoiceKind = 'ai_choice';

const byId = (id: string) => document.getElementById(id);

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

export function changeLanguageChoice(): void {
  const table = choiceTexts();
  tagPageLanguage();
  setText('topBar_tilt', table.topBar_tilt);
  // The cast only satisfies the type checker, which sees the built key as a wider string. At run
  // time the keys are recognize1 to recognize4.
  for (const n of [1, 2, 3, 4]) setText(`recognize${n}`, table[`recognize${n}` as 'recognize1']);
  setText('importProject', table.importProject);
}

export function showProjectManagement(kind: ChoiceKind): void {
  currentPage = kind;
  // The kind is recorded at once, but the panels and the title change 200 ms later.
  setTimeout(() => {
    byId('modelSelection')!.style.display = 'none';
    byId('projectManagement')!.style.display = 'block';
    setText('topBar_tilt', choiceTexts().manageProject);
  }, 200);
}

export function showmodelSelection(): void {
  currentPage = 'ai_choice';
  byId('modelSelection')!.style.display = 'flex';
  byId('projectManagement')!.style.display = 'none';
  setText('topBar_tilt', choiceTexts().topBar_tilt);
}

export function goLearn(num: number, isLoad: boolean): void {
  if (currentPage === 'ai_choice') return;
  const kind = KIND_PAGES[currentPage];
  setHostPage(kind.page);
  const query = encodeQuery([
    ['name', openFileName],
    ['opennum', String(num)],
    ['MType', kind.letter],
    ['isLoad', isLoad ? 'true' : 'false'],
  ]);
  replacePage(`${kind.address}?${query}`);
}

function overlay(shown: boolean): void {
  byId('waitLoad')?.classList.toggle('hidden', !shown);
}

/** Offers a file chooser; answers null when it is dismissed without a file. */
function chooseFile(accept: string): Promise<File | null> {
  // The input is never attached to the page, since click() opens the chooser anyway. Either event
  // settles the promise, and without the cancel listener a dismissed chooser would leave
  // importProject waiting with its overlay shown.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export async function importProject(file?: File | null): Promise<void> {
  overlay(true);
  // Leaving the argument out opens the chooser, while an explicit null counts as a dismissed
  // choice and ends quietly without a toast.
  const chosen = file === undefined ? await chooseFile('.json') : file;
  if (!chosen) {
    overlay(false);
    return;
  }
  try {
    // The size is checked before text() so that an oversized file is not loaded into memory. A
    // file of exactly MAX_PROJECT_BYTES still passes.
    if (chosen.size > MAX_PROJECT_BYTES) throw new Error(`The file has ${chosen.size} bytes`);
    const parsed: unknown = JSON.parse(await chosen.text());
    // Outside input: only a well-formed project travels on to a training page.
    const check = checkProjectFile(parsed);
    if (!check.ok) throw new Error(`Not a training project: ${check.reason}`);
    const db = await openProjectDB();
    try {
      // The record is awaited before goLearn replaces the page, because the training page picks
      // the project up from this database. The connection is closed whether or not the write
      // succeeds.
      await putRecord(db, check.file);
    } finally {
      db.close();
    }
  } catch (error) {
    // Oversize, broken JSON, a failed check and database errors all end here with the same toast.
    // The console keeps the particular cause, and the user stays on the panel.
    console.error('The project file cannot be imported:', error);
    overlay(false);
    showToast(choiceTexts().fileNotSuport, 3000);
    return;
  }
  await sleep(1000);
  overlay(false);
  goLearn(-1, true);
}

export function back(): void {
  // Going back takes two steps: from a project panel to the kind tiles, and from the tiles out to
  // the host's index page.
  if (currentPage !== 'ai_choice') {
    showmodelSelection();
    return;
  }
  setHostPage('index');
  post('channelTrain', false);
}

const HOST_TEXTS: [string, string][] = [
  ['block_msg_trainingM_title', 'topBar_tilt'],
  ['block_msg_recognize1', 'recognize1'],
  ['block_msg_recognize2', 'recognize2'],
  ['block_msg_recognize3', 'recognize3'],
  ['block_msg_recognize4', 'recognize4'],
  ['block_msg_newModel_project', 'newProject'],
  ['block_msg_uploadModel_project', 'uploadingProject'],
];

export function startChoicePage(): void {
  for (const [member, id] of HOST_TEXTS) {
    const text = hostText(member);
    if (text !== undefined) setText(id, text);
  }
  openFileName = GetQueryString('name');
  showmodelSelection();
  changeLanguageChoice();
  byId('back')?.addEventListener('click', back);
  byId('newProject')?.addEventListener('click', () => goLearn(-1, false));
  byId('uploadingProject')?.addEventListener('click', () => void importProject());
  // The as const keeps each kind as a literal type, which showProjectManagement requires. Without
  // it the kinds would widen to string.
  for (const [id, kind] of [
    ['image', 'image'],
    ['gesture', 'gesture'],
    ['posture', 'posture'],
  ] as const)
    byId(id)?.addEventListener('click', () => showProjectManagement(kind));
}
