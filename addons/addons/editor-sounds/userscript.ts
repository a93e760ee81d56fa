// Editor sound effects: a short click when a block is snapped onto another, and a soft falling tone
// when blocks are deleted. The sounds are made on the spot, so nothing is loaded.
import type { ApiRecord } from '../../api-types';
import { onEachCodeArea } from '../../code-area-watch';

/** Frequency (Hz), falling to, and length (s) of each sound. */
export const SOUNDS = {
  connect: { from: 1200, to: 800, length: 0.05 },
  delete: { from: 400, to: 120, length: 0.18 },
} as const;

let context: AudioContext | null = null;

function play(kind: keyof typeof SOUNDS): void {
  const sound = SOUNDS[kind];
  context ??= new AudioContext();
  const now = context.currentTime;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'triangle';
  oscillator.frequency.setValueAtTime(sound.from, now);
  oscillator.frequency.exponentialRampToValueAtTime(sound.to, now + sound.length);
  gain.gain.setValueAtTime(0.2, now);
  gain.gain.exponentialRampToValueAtTime(0.001, now + sound.length);
  oscillator.connect(gain);
  gain.connect(context.destination);
  oscillator.start(now);
  oscillator.stop(now + sound.length);
}

export default async function editorSounds({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  onEachCodeArea(addon, (workspace) => {
    // The events of one edit come together: a deletion that closes the gap in its script is heard
    // as a deletion only.
    let heard: { connect: boolean; delete: boolean } | null = null;
    workspace.addChangeListener((event) => {
      // Scripts shown again make no sound; only what the child does now.
      if (addon.self.disabled || !blockly.Events.isEnabled() || !event.recordUndo) return;
      const connected = event instanceof blockly.Events.BlockMove && Boolean(event.newParentId);
      const deleted = event instanceof blockly.Events.BlockDelete;
      if (!connected && !deleted) return;
      if (!heard) {
        heard = { connect: false, delete: false };
        queueMicrotask(() => {
          const edit = heard;
          heard = null;
          if (edit?.delete) play('delete');
          else if (edit?.connect) play('connect');
        });
      }
      heard.connect ||= connected;
      heard.delete ||= deleted;
    });
  });
}
