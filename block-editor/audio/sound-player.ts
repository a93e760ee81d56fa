// One sound of one target: a decoded buffer and, while it plays, the source node that plays it.
// A fresh source node is made for every start (the page's source nodes play only once).

export interface PlayerOutput {
  /** Where the player's source connects (the target's effect chain). */
  node: AudioNode;
  /** Speed (and so pitch) of playback; 1 is as recorded. */
  playbackRate: number;
}

export class SoundPlayer {
  readonly soundId: string;
  readonly context: BaseAudioContext;
  buffer: AudioBuffer;
  /** The source node playing now, or null while silent. */
  outputNode: AudioBufferSourceNode | null = null;
  /** Context time (s) at which the sound would have started, had it played without a break. */
  startTime = 0;
  private output: PlayerOutput | null = null;
  private finish: (() => void) | null = null;

  constructor(soundId: string, context: BaseAudioContext, buffer: AudioBuffer) {
    this.soundId = soundId;
    this.context = context;
    this.buffer = buffer;
  }

  get isPlaying(): boolean {
    return this.outputNode !== null;
  }

  /**
   * Makes a new source node for the sound, connected where the last play connected; it replaces the
   * current one (which is not stopped: the caller does that).
   */
  createSource(): AudioBufferSourceNode {
    const source = this.context.createBufferSource();
    source.buffer = this.buffer;
    source.playbackRate.value = this.output?.playbackRate ?? 1;
    if (this.output) source.connect(this.output.node);
    source.onended = () => {
      // A node replaced by a fresh one (moving a paused sound on) must not end the sound.
      if (this.outputNode !== source) return;
      this.outputNode = null;
      this.settle();
    };
    this.outputNode = source;
    return source;
  }

  /** Plays from the start, stopping an earlier play of this player; settles when the sound ends or stops. */
  play(output: PlayerOutput): Promise<void> {
    this.stop();
    this.output = output;
    const source = this.createSource();
    this.startTime = this.context.currentTime;
    source.start(this.context.currentTime);
    return new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  /** A new pitch takes effect on the sound that plays. */
  setPlaybackRate(rate: number): void {
    if (this.output) this.output.playbackRate = rate;
    if (this.outputNode) this.outputNode.playbackRate.value = rate;
  }

  stop(): void {
    const node = this.outputNode;
    this.outputNode = null;
    if (node) {
      try {
        node.stop();
      } catch {
        // Already stopped.
      }
      node.disconnect();
    }
    this.settle();
  }

  private settle(): void {
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }
}
