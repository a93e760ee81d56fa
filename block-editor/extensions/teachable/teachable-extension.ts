// The teachable-model blocks: they learn of a hand-over on three broadcast channels, load the model
// the training pages stored in page storage, and keep which model, which classes and the latest
// result for the blocks to read.

import { createLog } from '../../../packages/nanolog/index';
import type { BlockUtility } from '../../vm/block-utility';
import { toText } from '../../vm/cast';
import { EventEmitter } from '../../vm/emitter';
import type { MenuBlockPackage } from '../../vm/extension-manager';
import { type Classifier, type ClassifierLoader, loadStoredClassifier } from './classifier';
import {
  type ClassInfo,
  isModelKind,
  isModelStored,
  kindOfModelName,
  type ModelKind,
  readClassInfo,
  readStoredClassInfo,
  storedModelNames,
} from './handover';

const log = createLog('teachable');

export type TeachableStatus = 'none' | 'waiting' | 'loading' | 'ready' | 'failed';

export interface ClassResult {
  name: string;
  /** The classifier's output position of the class. */
  label: number;
  probability: number;
}

export interface TeachableResult {
  /** The most probable class; empty when the model names no class. */
  className: string;
  probability: number;
  /** Every class, in the order the hand-over gave them. */
  classes: ClassResult[];
}

export interface TeachableState {
  status: TeachableStatus;
  modelName: string | null;
  kind: ModelKind | null;
  classes: { label: number; name: string }[];
  error: string | null;
  latest: TeachableResult | null;
}

/** What the extension needs of a broadcast channel. */
export interface ChannelLike {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** Turns a camera frame (or, for sound, the microphone) into the kind's feature row; null when nothing is seen. */
export interface FeatureSource {
  (frame: unknown): Promise<ArrayLike<number> | null>;
  /** Lets go of what the source holds open (the microphone) when its model goes. */
  release?(): void;
}

export interface TeachableOptions {
  /** Page storage shared with the training pages. Default: the page's local storage. */
  storage?: Storage;
  openChannel?: (name: string) => ChannelLike;
  loadClassifier?: ClassifierLoader;
  /** Feature sources by kind; their networks come with the training pages. */
  featureSources?: Partial<Record<ModelKind, FeatureSource>>;
  /** The camera frame that "classify" looks at. */
  frameSource?: () => unknown;
  /** How long to wait for the model's save to complete after the hand-over, in ms. */
  saveTimeout?: number;
  /** How often to look for the saved model meanwhile, in ms. */
  pollInterval?: number;
}

export const TeachableEvent = {
  /** (TeachableState) The model, its loading state or the latest result changed. */
  STATE_CHANGED: 'STATE_CHANGED',
} as const;

export const NOT_STORED_MESSAGE = 'The handed-over model did not appear in page storage';

export class TeachableExtension extends EventEmitter {
  private readonly storage: Storage;
  private readonly openChannel: (name: string) => ChannelLike;
  private readonly loadClassifier: ClassifierLoader;
  private readonly featureSources: Partial<Record<ModelKind, FeatureSource>>;
  private readonly frameSource: (() => unknown) | null;
  private readonly saveTimeout: number;
  private readonly pollInterval: number;

  private state: TeachableState = {
    status: 'none',
    modelName: null,
    kind: null,
    classes: [],
    error: null,
    latest: null,
  };
  private classifier: Classifier | null = null;
  private channels: { channel: ChannelLike; listener: (event: MessageEvent) => void }[] = [];
  private pending: { name: string; classInfo: ClassInfo | null } | null = null;
  private loadNumber = 0;
  private stopWaiting: (() => void) | null = null;

  constructor(options: TeachableOptions = {}) {
    super();
    this.storage = options.storage ?? globalThis.localStorage;
    this.openChannel = options.openChannel ?? ((name) => new BroadcastChannel(name));
    this.loadClassifier = options.loadClassifier ?? loadStoredClassifier;
    this.featureSources = options.featureSources ?? {};
    this.frameSource = options.frameSource ?? null;
    this.saveTimeout = options.saveTimeout ?? 10_000;
    this.pollInterval = options.pollInterval ?? 200;
  }

  /** Listens for hand-overs, and takes up the model a training page stored before. */
  start(): void {
    if (this.channels.length > 0) return;
    const handlers: Record<string, (data: unknown) => void> = {
      modelName: (data) => this.onModelName(data),
      classInfo: (data) => this.onClassInfo(data),
      whatModel: (data) => this.onWhatModel(data),
    };
    for (const [name, handle] of Object.entries(handlers)) {
      const channel = this.openChannel(name);
      const listener = (event: MessageEvent) => handle(event.data);
      channel.addEventListener('message', listener);
      this.channels.push({ channel, listener });
    }
    this.restoreStoredModel();
  }

  stop(): void {
    for (const { channel, listener } of this.channels) {
      channel.removeEventListener('message', listener);
      channel.close();
    }
    this.channels = [];
    this.loadNumber++;
    this.stopWaiting?.();
    this.releaseSources();
    this.classifier?.dispose();
    this.classifier = null;
  }

  private releaseSources(): void {
    for (const source of Object.values(this.featureSources)) source?.release?.();
  }

  getState(): TeachableState {
    return { ...this.state, classes: this.state.classes.map((each) => ({ ...each })) };
  }

  // ---- the hand-over: "modelName", then "classInfo", then "whatModel" ----

  private onModelName(data: unknown): void {
    if (typeof data !== 'string' || data === '') return;
    this.pending = { name: data, classInfo: null };
  }

  private onClassInfo(data: unknown): void {
    const info = readClassInfo(data);
    if (info && this.pending) this.pending.classInfo = info;
  }

  private onWhatModel(data: unknown): void {
    const pending = this.pending;
    if (!isModelKind(data) || !pending) return;
    this.pending = null;
    // The lists in page storage are written after the messages; the message's lists keep commas.
    void this.load(pending.name, data, pending.classInfo ?? readStoredClassInfo(this.storage));
  }

  /** Page storage holds at most one handed-over model; one left from before is taken up. */
  private restoreStoredModel(): void {
    const names = storedModelNames(this.storage);
    if (names.length !== 1) return;
    const kind = kindOfModelName(names[0]);
    if (kind) void this.load(names[0], kind, readStoredClassInfo(this.storage));
  }

  private async load(name: string, kind: ModelKind, classInfo: ClassInfo | null): Promise<void> {
    const number = ++this.loadNumber;
    this.stopWaiting?.();
    this.releaseSources();
    this.classifier?.dispose();
    this.classifier = null;
    const classes = classInfo
      ? classInfo.labels.map((label, i) => ({ label, name: classInfo.names[i] }))
      : [];
    this.setState({ status: 'waiting', modelName: name, kind, classes, error: null, latest: null });
    try {
      // The trainer posts its messages first and saves the model after them.
      await this.waitUntilStored(name);
      if (number !== this.loadNumber) return;
      this.setState({ status: 'loading' });
      const classifier = await this.loadClassifier(name);
      if (number !== this.loadNumber) {
        classifier.dispose();
        return;
      }
      this.classifier = classifier;
      this.setState({ status: 'ready' });
    } catch (error) {
      if (number !== this.loadNumber) return;
      log.error(`The model "${name}" could not be loaded:`, error);
      this.setState({ status: 'failed', error: error instanceof Error ? error.message : String(error) });
    }
  }

  private waitUntilStored(name: string): Promise<void> {
    if (isModelStored(this.storage, name)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!isModelStored(this.storage, name)) return;
        finish();
        resolve();
      };
      // Another page of the origin (the training frame) writing page storage raises "storage" here.
      const onStorage = () => check();
      const poll = setInterval(check, this.pollInterval);
      const timeout = setTimeout(() => {
        finish();
        reject(new Error(NOT_STORED_MESSAGE));
      }, this.saveTimeout);
      const finish = () => {
        clearInterval(poll);
        clearTimeout(timeout);
        globalThis.removeEventListener?.('storage', onStorage);
        this.stopWaiting = null;
      };
      globalThis.addEventListener?.('storage', onStorage);
      this.stopWaiting = () => {
        finish();
        reject(new Error('A newer model replaced this one'));
      };
    });
  }

  // ---- classifying ----

  /** Classifies one feature row; the result becomes the latest one. */
  async classifyFeatures(features: ArrayLike<number>): Promise<TeachableResult> {
    const classifier = this.classifier;
    if (!classifier || this.state.status !== 'ready') throw new Error('No model is ready');
    const probabilities = await classifier.predict(features);
    if (classifier !== this.classifier) throw new Error('The model changed meanwhile');
    const classes = this.state.classes.map(({ label, name }) => ({
      name,
      label,
      probability: probabilities[label] ?? 0,
    }));
    let best: ClassResult | null = null;
    for (const each of classes) if (!best || each.probability > best.probability) best = each;
    const result: TeachableResult = {
      className: best?.name ?? '',
      probability: best?.probability ?? 0,
      classes,
    };
    this.setState({ latest: result });
    return result;
  }

  /**
   * Classifies a camera frame (the frame source's when none is given) with the kind's feature
   * source; a sound model listens to the microphone and takes no frame. Null: nothing seen or heard.
   */
  async classifyFrame(frame?: unknown): Promise<TeachableResult | null> {
    const kind = this.state.kind;
    if (!kind || this.state.status !== 'ready') throw new Error('No model is ready');
    const source = this.featureSources[kind];
    if (!source) throw new Error(`No feature network for ${kind} models is installed`);
    const features = await source(kind === 'sound' ? null : (frame ?? this.frameSource?.()));
    if (features === null) return null;
    return this.classifyFeatures(features);
  }

  private setState(changes: Partial<TeachableState>): void {
    this.state = { ...this.state, ...changes };
    this.emit(TeachableEvent.STATE_CHANGED, this.getState());
  }

  // ---- blocks ----

  private sees(className: unknown): boolean {
    const latest = this.state.latest;
    return (
      latest !== null &&
      latest.className !== '' &&
      latest.className.toLowerCase() === toText(className).toLowerCase()
    );
  }

  /** The blocks; register them with the VM (its `blockPackages` option, which also takes up the menus). */
  readonly blockPackage: MenuBlockPackage = {
    // The CLASS menus list the loaded model's classes, read each time a menu opens.
    menus: { teachableClasses: () => this.state.classes.map(({ name }) => [name, name]) },
    primitives: {
      teachable_whenClassDetected: (args) => this.sees(args.CLASS),
      teachable_isClass: (args) => this.sees(args.CLASS),
      teachable_resultClass: () => this.state.latest?.className ?? '',
      teachable_classConfidence: (args) => {
        const wanted = toText(args.CLASS).toLowerCase();
        const found = this.state.latest?.classes.find((each) => each.name.toLowerCase() === wanted);
        return found ? Math.round(found.probability * 100) : 0;
      },
      teachable_modelReady: () => this.state.status === 'ready',
      teachable_classifyCamera: (_args: unknown, _util: BlockUtility) =>
        this.classifyFrame().then(
          () => undefined,
          (error) => log.warn('Classifying the camera frame failed:', error),
        ),
    },
    hats: {
      teachable_whenClassDetected: { restartExistingThreads: false, edgeActivated: true },
    },
  };
}
