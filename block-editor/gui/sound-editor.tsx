// The Sounds tab's editor: the chosen sound's name and waveform, a part of it chosen by dragging
// over the waveform, play and stop, trim and delete, undo and redo, and the effects. Every edit is
// handed back as whole new samples; the panel writes them to the VM.

import { useEffect, useRef, useState } from 'react';
import { classList } from './class-list';
import { IconButton, LabeledIconButton, toolIcon } from './icon-button';
import { playSamples } from './media';
import styles from './sound-editor.module.css';
import {
  applyEffect,
  deleteSpan,
  EFFECT_NAMES,
  type EffectName,
  type Samples,
  type Span,
  trim,
  waveformPath,
} from './sound-effects';
import { type TextId, useTexts } from './texts';

/**
 * The Record type makes the compiler demand an entry for each EffectName, so a new effect needs an
 * icon here and a text in EFFECT_TEXT.
 */
const EFFECT_ICONS: Record<EffectName, string> = {
  faster: toolIcon('<path d="M3 5l6 5-6 5M10 5l6 5-6 5"/>'),
  slower: toolIcon('<path d="M9 5l-6 5 6 5M16 5l-6 5 6 5"/>'),
  louder: toolIcon('<path d="M3 8h3l4-3v10l-4-3H3z"/><path d="M13 7a4 4 0 0 1 0 6M15 5a7 7 0 0 1 0 10"/>'),
  softer: toolIcon('<path d="M3 8h3l4-3v10l-4-3H3z"/><path d="M13 8a2.5 2.5 0 0 1 0 4"/>'),
  mute: toolIcon('<path d="M3 8h3l4-3v10l-4-3H3z"/><path d="M13 8l4 4M17 8l-4 4"/>'),
  fadeIn: toolIcon('<path d="M2 16L18 4v12z"/>'),
  fadeOut: toolIcon('<path d="M2 4l16 12H2z"/>'),
  reverse: toolIcon('<path d="M16 7H5M8 4L5 7l3 3M4 13h11M12 10l3 3-3 3"/>'),
  robot: toolIcon(
    '<rect x="4" y="6" width="12" height="10" rx="2"/><path d="M10 3v3M7.5 10h.01M12.5 10h.01M7 13.5h6"/>',
  ),
  echo: toolIcon('<path d="M4 10h.01M7 7a4 4 0 0 1 0 6M10 5a7 7 0 0 1 0 10M13 3a10 10 0 0 1 0 14"/>'),
};

const TOOL_ICONS = {
  trim: toolIcon(
    '<circle cx="5" cy="6" r="2.5"/><circle cx="5" cy="14" r="2.5"/><path d="M7 7l10 8M7 13l10-8"/>',
  ),
  delete: toolIcon('<path d="M4 6h12M8 6V4h4v2M6 6l1 11h6l1-11"/>'),
};

/**
 * Units of the drawing, not pixels: the svg stretches its viewBox to whatever size the container
 * has. The selection is placed in percent, so it stays aligned with the path at any width.
 */
const WAVE_WIDTH = 600;
const WAVE_HEIGHT = 160;
/**
 * Each undo entry holds a whole sound's samples, so the limit also bounds the memory kept.
 */
const UNDO_LIMIT = 20;
/** A press that moves less than this (a fraction of the width) chooses nothing. */
const MIN_SPAN = 0.01;

const EFFECT_TEXT: Record<EffectName, TextId> = {
  faster: 'gui.soundEditor.faster',
  slower: 'gui.soundEditor.slower',
  louder: 'gui.soundEditor.louder',
  softer: 'gui.soundEditor.softer',
  mute: 'gui.soundEditor.mute',
  fadeIn: 'gui.soundEditor.fadeIn',
  fadeOut: 'gui.soundEditor.fadeOut',
  reverse: 'gui.soundEditor.reverse',
  robot: 'gui.soundEditor.robot',
  echo: 'gui.soundEditor.echo',
};

export interface SoundEditorProps {
  /** Changes when another sound is chosen: undo starts afresh. */
  soundId: string;
  name: string;
  /**
   * The sound as it now stands. The editor keeps no copy of an edit's result, so the owner must
   * pass what onUpdate received back in here; the next edit and the undo history start from this
   * value.
   */
  samples: Samples;
  onRename(name: string): void;
  onUpdate(samples: Samples): void;
}

export function SoundEditor({ soundId, name, samples, onRename, onUpdate }: SoundEditorProps) {
  const texts = useTexts();
  // The chosen part as fractions of the length, start before end. Null means nothing is chosen:
  // play and the effects then take the whole sound, while trim and delete are disabled.
  const [span, setSpan] = useState<Span | null>(null);
  // Both histories keep their newest entry last.
  const [undo, setUndo] = useState<Samples[]>([]);
  const [redo, setRedo] = useState<Samples[]>([]);
  const [draftName, setDraftName] = useState(name);
  const [playing, setPlaying] = useState(false);
  // Holds the stop function while a sound plays, else null. As a ref it gives the handlers and the
  // effect's cleanup the current value, not the one from the render that made them.
  const stopRef = useRef<(() => void) | null>(null);
  const press = useRef<{ from: number; box: DOMRect } | null>(null);

  // Another sound: its own name, no choice, no history; a playing sound stops.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset belongs to the change of sound
  useEffect(() => {
    setSpan(null);
    setUndo([]);
    setRedo([]);
    // React runs this before the effect for the next sound and also on unmount, so playback does
    // not outlive its sound.
    return () => stopRef.current?.();
  }, [soundId]);
  useEffect(() => setDraftName(name), [name]);

  const edit = (next: Samples) => {
    stopRef.current?.();
    // Keeps the newest 19 entries and adds the samples from before this edit, so the 21st edit in
    // a row drops the oldest.
    setUndo((list) => [...list.slice(-(UNDO_LIMIT - 1)), samples]);
    setRedo([]);
    // The same fractions would mark a different part once the length has changed.
    setSpan(null);
    onUpdate(next);
  };
  // Undo and redo are the same move with the stacks swapped. With undo [A, B] and C showing, undo
  // hands back B and leaves undo [A] and redo [C]. Entries only move across, so the two stacks
  // together never exceed UNDO_LIMIT.
  const step = (from: Samples[], setFrom: typeof setUndo, setTo: typeof setUndo) => {
    const previous = from.at(-1);
    if (!previous) return;
    setFrom(from.slice(0, -1));
    setTo((list) => [...list, samples]);
    setSpan(null);
    onUpdate(previous);
  };

  // With a box starting at 100 and 400 wide, a pointer at 200 gives 0.25 and one at 50 gives 0. A
  // box without width gives 0 instead of a division by zero.
  const fraction = (clientX: number, box: DOMRect) =>
    box.width > 0 ? Math.max(0, Math.min(1, (clientX - box.left) / box.width)) : 0;
  const onMouseDown = (event: React.MouseEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    press.current = { from: fraction(event.clientX, box), box };
    // A plain click therefore clears the choice, and the buttons go back to the whole sound.
    setSpan(null);
    const move = (moved: MouseEvent) => {
      if (!press.current) return;
      const to = fraction(moved.clientX, press.current.box);
      // Sorting the ends lets the drag go either way: pressed at 0.6 and moved to 0.2, it gives
      // start 0.2 and end 0.6.
      const [start, end] = [Math.min(press.current.from, to), Math.max(press.current.from, to)];
      setSpan(end - start >= MIN_SPAN ? { start, end } : null);
    };
    const up = (released: MouseEvent) => {
      // Takes in the release point, and has to run before press is cleared, because move does
      // nothing without a press.
      move(released);
      press.current = null;
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    // Listening on the window keeps the drag going when the pointer leaves the waveform; fraction
    // then holds the end at 0 or 1.
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  // An empty or unchanged name is not reported; the field goes back to the current name, which
  // also drops stray spaces around it.
  const commitName = () => {
    const trimmed = draftName.trim();
    if (trimmed && trimmed !== name) onRename(trimmed);
    else setDraftName(name);
  };

  const togglePlay = () => {
    // Only asks for the stop. Clearing stopRef and playing is left to the callback handed to
    // playSamples below.
    if (stopRef.current) {
      stopRef.current();
      return;
    }
    const part = span ? trim(samples, span) : samples;
    const stop = playSamples(part, () => {
      stopRef.current = null;
      setPlaying(false);
    });
    // playSamples can return null instead of a stop function; the button then keeps saying play.
    if (stop) {
      stopRef.current = stop;
      setPlaying(true);
    }
  };

  return (
    <div className={styles['editor-container']}>
      <div className={styles.row}>
        <label className={styles['input-group']}>
          <span>{texts['gui.soundEditor.sound']}</span>
          <input
            className={styles['name-input']}
            value={draftName}
            onChange={(event) => setDraftName(event.target.value)}
            onBlur={commitName}
            onKeyDown={(event) => {
              // Leaving the field triggers onBlur, so Enter and clicking elsewhere share one path
              // through commitName.
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
          />
        </label>
        <div className={classList(styles['input-group'], styles['row-reverse'])}>
          <button
            type="button"
            className={styles.button}
            disabled={redo.length === 0}
            onClick={() => step(redo, setRedo, setUndo)}
          >
            {texts['gui.soundEditor.redo']}
          </button>
          <button
            type="button"
            className={styles.button}
            disabled={undo.length === 0}
            onClick={() => step(undo, setUndo, setRedo)}
          >
            {texts['gui.soundEditor.undo']}
          </button>
        </div>
        <LabeledIconButton
          className={styles['tool-button']}
          title={texts['gui.soundEditor.trim']}
          icon={TOOL_ICONS.trim}
          disabled={!span}
          onClick={() => span && edit(trim(samples, span))}
        />
        <LabeledIconButton
          className={styles['tool-button']}
          title={texts['gui.soundEditor.delete']}
          icon={TOOL_ICONS.delete}
          disabled={!span}
          onClick={() => span && edit(deleteSpan(samples, span))}
        />
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: choosing a part of a sound is a pointer gesture; the buttons work on the whole sound without it */}
      <div className={styles['waveform-container']} data-testid="sound-waveform" onMouseDown={onMouseDown}>
        <svg
          className={styles.waveform}
          viewBox={`0 0 ${WAVE_WIDTH} ${WAVE_HEIGHT}`}
          preserveAspectRatio="none"
        >
          <title>{name}</title>
          <path className={styles['waveform-path']} d={waveformPath(samples, WAVE_WIDTH, WAVE_HEIGHT)} />
        </svg>
        {span ? (
          <div
            className={styles.selection}
            style={{ left: `${span.start * 100}%`, width: `${(span.end - span.start) * 100}%` }}
          />
        ) : null}
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={togglePlay}>
          {playing ? texts['gui.soundEditor.stop'] : texts['gui.soundEditor.play']}
        </button>
        {EFFECT_NAMES.map((effect) => (
          <IconButton
            key={effect}
            className={styles['effect-button']}
            title={texts[EFFECT_TEXT[effect]]}
            icon={EFFECT_ICONS[effect]}
            data={{ 'data-effect': effect }}
            onClick={() => edit(applyEffect(samples, effect, span))}
          />
        ))}
      </div>
    </div>
  );
}
