// The page-global values of a training page, shared by the shell, the cards, the card cameras and
// the trainer. They are also reachable by their names on the page's window.

import type { Kind } from './project-file';

export interface Trainer {
  kind: Kind;
  createModel(): void;
  handleButtonStart(event: Event): void;
  startDetection(): void;
  stopDetection(): void;
  deletePhoto(control: Element): void;
  deleteSample(item: Element): void;
  openFile(button: Element): void;
  trainModel(): Promise<void>;
  startShow(): void;
  endShow(): void;
  INIpage(projectName: string, samples: unknown[]): void;
  saveProject(down: boolean): void;
  /** Whether the model was stored and announced. */
  saveModel(): Promise<boolean>;
  /** A sample made by the page's own capture window; false when its feature row is refused. */
  takeSample(card: HTMLElement, url: string, features: number[]): boolean;
  /** Updates the result bars from one classification (the latest detection on the key-point pages). */
  show_value(): Promise<void>;
  /** Key-point pages: the classifier's probabilities for one hand or body, as one row in a list. */
  predictPose(points: readonly number[]): number[][] | null;
  /** A card was deleted: its samples go. */
  dropLabel(label: number): void;
  /** The network finished loading. */
  readonly networkReady: boolean;
}

export const state = {
  openFileName: '',
  opennum: -1,
  MType: '',
  isLoad: '',
  titleKey: '',
  NUM_CLASS: 2,
  SUM_CLASS: 2,
  sampleSize: 0,
  MINsampleSize: 10,
  NUM_IMG: 0,
  oldProjectName: '',
  openFileEnd: 'T' as 'T' | 'F',
  isTraining: false,
  isTrain: false,
  /** The classifier no longer matches the cards: test and use wait for the next training. */
  stale: false,
  playModelType: false,
  whatCamera: 'local' as 'local' | 'network' | 'robot',
  ip: '',
  recordFps: 100,
  classChecked_div: null as HTMLElement | null,
  video: null as HTMLVideoElement | HTMLImageElement | null,
  canvasId: 'canvas1',
  cameraType: false,
  shootTime: null as ReturnType<typeof setInterval> | null,
  labelClass: [] as number[],
  classData: [] as string[],
  trainer: null as Trainer | null,
};

export type PageState = typeof state;

/** Mirrors the state on the window by name, for the markup's handlers and for tests. */
export function exposeState(): void {
  for (const key of Object.keys(state) as (keyof PageState)[]) {
    Object.defineProperty(window, key, {
      configurable: true,
      get: () => state[key],
      set: (value) => {
        (state as Record<string, unknown>)[key] = value;
      },
    });
  }
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

export function trainer(): Trainer {
  if (!state.trainer) throw new Error('The page has no trainer');
  return state.trainer;
}

/** A card's number from the digits at the end of its id. */
export function cardNumber(card: Element): number {
  return Number(/(\d+)$/.exec(card.id)?.[1] ?? Number.NaN);
}
