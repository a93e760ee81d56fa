// The page's one pause and single-step engine, shared by the pause button and the debugger. The VM
// keeps stepping frames while paused; the engine only holds the threads (through their ordinary
// status, which the sequencer already skips cheaply), freezes the project timer and the audio, and
// gives every thread its state back on resume with the paused time taken out of its timers. A single
// step runs one block of one thread with the sequencer's own block execution.
import type { Runtime } from '../../../block-editor/vm/runtime';
import { Thread } from '../../../block-editor/vm/thread';
import type { BlockEditorVm } from '../../../block-editor/vm/virtual-machine';
import type { AddonObject } from '../../api-types';
import { EventTargetShim } from '../../event-target';

const { STATUS_RUNNING, STATUS_PROMISE_WAIT, STATUS_YIELD, STATUS_YIELD_TICK, STATUS_DONE } = Thread;

interface PauseState {
  /** The runtime's time when the thread was paused, moved later by single stepping. */
  time: number;
  /** The status to give back on resume. */
  status: number;
}

type HatStarter = Runtime['startHats'];

/** What the engine reads of a thread beyond the VM's typed members; every one may be absent. */
interface TimedThread {
  timer?: { startTime: number } | null;
  compatibilityStackFrame?: { timer?: { startTime: number } | null } | null;
}

interface PlayingSound {
  outputNode: AudioBufferSourceNode | null;
  startTime: number;
  createSource(): AudioBufferSourceNode;
}

let vm: BlockEditorVm | undefined;
let paused = false;
let pausedThreadState = new WeakMap<Thread, PauseState>();
let pauseNewThreads = false;
let steppingThread: Thread | null = null;
const eventTarget = new EventTargetShim<{ change: boolean; step: undefined }>();
let audioContextStateChange: Promise<unknown> = Promise.resolve();

/** Thrown by a stepped thread's glow record: the sequencer has just executed one block. */
const STEPPED_ONE_BLOCK = Symbol('stepped one block');

function runtime(): Runtime {
  if (!vm) throw new Error('The pause engine is used before setup');
  return vm.runtime;
}

const isRunnable = (status: number) =>
  status === STATUS_RUNNING || status === STATUS_YIELD || status === STATUS_YIELD_TICK;

function getRealStatus(thread: Thread): number {
  // A thread that a step finished is done, whatever it was when paused.
  if (thread.status === STATUS_DONE) return STATUS_DONE;
  return pausedThreadState.get(thread)?.status ?? thread.status;
}

function audioContext(): BaseAudioContext | null {
  const engine = runtime().audioEngine as unknown as { audioContext?: BaseAudioContext } | null;
  return engine?.audioContext ?? null;
}

function queueAudioContext(change: 'suspend' | 'resume'): void {
  audioContextStateChange = audioContextStateChange
    .then(() => {
      const context = audioContext() as AudioContext | null;
      return context?.[change]?.();
    })
    // A failed request is not retried; the next one still runs.
    .catch(() => {});
}

function pauseThread(thread: Thread): void {
  if (thread.updateMonitor || pausedThreadState.has(thread)) return;
  pausedThreadState.set(thread, { time: runtime().currentMSecs, status: thread.status });
  thread.status = STATUS_PROMISE_WAIT;
}

function ensurePausedThreadIsStillPaused(thread: Thread): void {
  // A paused thread that single stepping finished stays finished.
  if (thread.status === STATUS_DONE) return;
  const state = pausedThreadState.get(thread);
  if (state && thread.status !== STATUS_PROMISE_WAIT) {
    state.status = thread.status;
    thread.status = STATUS_PROMISE_WAIT;
  }
}

function compensateForTimePassedWhilePaused(thread: Thread, state: PauseState): void {
  const passed = runtime().currentMSecs - state.time;
  const timed = thread as Thread & TimedThread;
  const contextTimer = thread.peekStackFrame()?.executionContext?.timer as { startTime: number } | undefined;
  for (const timer of [timed.timer, timed.compatibilityStackFrame?.timer, contextTimer]) {
    if (timer) timer.startTime += passed;
  }
}

/** The thread's place in the runtime's list, by what survives the runtime replacing a thread. */
function getThreadIndex(thread: Thread | null): number {
  if (!thread) return -1;
  return runtime().threads.findIndex(
    (other) =>
      other.target === thread.target &&
      other.topBlock === thread.topBlock &&
      other.stackClick === thread.stackClick &&
      other.updateMonitor === thread.updateMonitor,
  );
}

function stepUnsteppedThreads(lastStepped: Thread | null): void {
  const index = getThreadIndex(lastStepped);
  if (index === -1) return;
  const { threads, sequencer } = runtime();
  const before = sequencer.activeThread;
  for (let i = index; i < threads.length; i++) {
    const thread = threads[i];
    if (!isRunnable(thread.status)) continue;
    sequencer.activeThread = thread;
    sequencer.stepThread(thread);
    thread.warpTimer = null;
  }
  sequencer.activeThread = before;
}

function findNewSteppingThread(start: number): Thread | null {
  const { threads } = runtime();
  for (let i = start; i < threads.length; i++) {
    const thread = threads[i];
    if (thread.updateMonitor || thread.isCompiled) continue;
    if (isRunnable(getRealStatus(thread))) {
      pauseThread(thread);
      return thread;
    }
  }
  return null;
}

/** Executes the thread's current block; answers whether the same thread should be stepped again. */
function singleStepThread(thread: Thread): boolean {
  if (thread.status === STATUS_DONE || thread.isCompiled) return false;
  const block = thread.peekStack();
  if (!block) {
    thread.popStack();
    if (thread.stack.length === 0) {
      thread.status = STATUS_DONE;
      return false;
    }
  }
  const { sequencer } = runtime();
  pauseNewThreads = true;
  sequencer.activeThread = thread;
  Object.defineProperty(thread, 'blockGlowInFrame', {
    configurable: true,
    get: () => block,
    set: () => {
      throw STEPPED_ONE_BLOCK;
    },
  });
  try {
    thread.status = STATUS_RUNNING;
    // A thread in warp mode must not believe its time budget is spent.
    thread.warpTimer?.start();
    try {
      sequencer.stepThread(thread);
    } catch (error) {
      if (error !== STEPPED_ONE_BLOCK) throw error;
    }
    if (thread.status !== STATUS_RUNNING) return false;
    if (thread.peekStack() === block) thread.goToNextBlock();
    while (!thread.peekStack()) {
      thread.popStack();
      if (thread.stack.length === 0) {
        thread.status = STATUS_DONE;
        return false;
      }
      const frame = thread.peekStackFrame();
      if (frame?.isLoop) return frame.warpMode;
      if (frame?.waitingReporter) return false;
      thread.goToNextBlock();
    }
    return true;
  } finally {
    pauseNewThreads = false;
    sequencer.activeThread = null;
    Object.defineProperty(thread, 'blockGlowInFrame', {
      configurable: true,
      enumerable: true,
      writable: true,
      value: block,
    });
    if (thread.status !== STATUS_DONE) thread.status = STATUS_PROMISE_WAIT;
  }
}

/** Moves every playing sound one frame on, while the audio context stays suspended. */
function moveSoundsOneFrame(stepTime: number): void {
  const context = audioContext();
  if (!context) return;
  const banks = new Set<{ soundPlayers: Record<string, PlayingSound> }>();
  for (const target of runtime().targets) {
    const bank = (target.sprite as unknown as { soundBank?: { soundPlayers: Record<string, PlayingSound> } })
      .soundBank;
    if (bank) banks.add(bank);
  }
  for (const bank of banks) {
    for (const player of Object.values(bank.soundPlayers)) {
      if (!player.outputNode) continue;
      const now = context.currentTime;
      player.outputNode.stop(now);
      player.createSource();
      player.outputNode?.start(now, now - player.startTime + stepTime / 1000);
      player.startTime -= stepTime / 1000;
    }
  }
}

function emulateFrame(): void {
  const rt = runtime();
  const stepTime = rt.currentStepTime;
  steppingThread = findNewSteppingThread(0);
  const clock = rt.ioDevices.clock;
  clock._pausedTime = (clock._pausedTime ?? 0) + stepTime;
  moveSoundsOneFrame(stepTime);
  for (const thread of rt.threads) {
    const state = pausedThreadState.get(thread);
    if (state) state.time += stepTime;
  }
  pauseNewThreads = true;
  try {
    for (const opcode of Object.keys(rt._hats)) {
      if (rt._hats[opcode].edgeActivated) rt.startHats(opcode);
    }
  } finally {
    pauseNewThreads = false;
  }
}

export function isPaused(): boolean {
  return paused;
}

export function setPaused(value: boolean): void {
  const rt = runtime();
  const didChange = paused !== value;
  if (didChange) {
    paused = value;
    eventTarget.dispatchEvent({ type: 'change', detail: value });
    rt.emit(paused ? 'RUNTIME_PAUSED' : 'RUNTIME_UNPAUSED');
  }
  if (paused) {
    // Also when already paused: threads may have started since.
    queueAudioContext('suspend');
    if (!rt.ioDevices.clock._paused) rt.ioDevices.clock.pause();
    for (const thread of rt.threads) pauseThread(thread);
    const active = rt.sequencer.activeThread;
    if (active) {
      steppingThread = active;
      eventTarget.dispatchEvent({ type: 'step', detail: undefined });
    }
  } else if (didChange) {
    queueAudioContext('resume');
    rt.ioDevices.clock.resume();
    for (const thread of rt.threads) {
      const state = pausedThreadState.get(thread);
      if (!state) continue;
      compensateForTimePassedWhilePaused(thread, state);
      thread.status = state.status;
    }
    pausedThreadState = new WeakMap();
    const lastStepped = steppingThread;
    stepUnsteppedThreads(lastStepped);
    steppingThread = null;
  }
}

export function onPauseChanged(listener: (paused: boolean) => void): void {
  eventTarget.addEventListener('change', (event) => listener(event.detail));
}

export function onSingleStep(listener: () => void): void {
  eventTarget.addEventListener('step', () => listener());
}

export function getRunningThread(): Thread | null {
  return steppingThread;
}

export function singleStep(): void {
  if (steppingThread) {
    const state = pausedThreadState.get(steppingThread);
    if (state) {
      compensateForTimePassedWhilePaused(steppingThread, state);
      state.time = runtime().currentMSecs;
    }
    if (!singleStepThread(steppingThread)) {
      const index = getThreadIndex(steppingThread);
      steppingThread = findNewSteppingThread(index === -1 ? 0 : index + 1);
    }
  }
  if (!steppingThread) emulateFrame();
  eventTarget.dispatchEvent({ type: 'step', detail: undefined });
}

export function setup(addon: AddonObject): void {
  if (vm) return;
  vm = addon.tab.traps.vm;
  const rt = vm.runtime;

  const stepThreads = rt.sequencer.stepThreads;
  rt.sequencer.stepThreads = function (this: typeof rt.sequencer) {
    if (paused) for (const thread of rt.threads) ensurePausedThreadIsStillPaused(thread);
    return stepThreads.call(this);
  };

  const greenFlag = rt.greenFlag;
  rt.greenFlag = function (this: Runtime) {
    setPaused(false);
    return greenFlag.call(this);
  };

  const startHats = rt.startHats;
  rt.startHats = function (this: Runtime, ...args: Parameters<HatStarter>) {
    const opcode = args[0];
    // Scripts the user can start while paused or stepping: a broadcast or a clone a script made.
    const userInitiated = opcode === 'event_whenbroadcastreceived' || opcode === 'control_start_as_clone';
    if (pauseNewThreads) {
      if (!userInitiated && !this.getIsEdgeActivatedHat(opcode)) return [];
      const started = startHats.apply(this, args);
      for (const thread of started) pauseThread(thread);
      return started;
    }
    if (paused && !userInitiated) return [];
    return startHats.apply(this, args);
  } as HatStarter;

  const getMonitorThreadCount = rt._getMonitorThreadCount;
  rt._getMonitorThreadCount = function (this: Runtime, threads: Thread[]) {
    let count = getMonitorThreadCount.call(this, threads);
    // Paused threads count as not running when the editor asks whether the project runs.
    if (paused) for (const thread of threads) if (pausedThreadState.has(thread)) count++;
    return count;
  };
}
