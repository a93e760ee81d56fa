// The editing sprite's name, position, size and direction, each editable, and whether it is shown.

import { type KeyboardEvent, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import type { BlockEditorState } from '../store/index';
import type { Target } from '../vm/target';
import { classList } from './class-list';
import inputStyles from './input.module.css';
import { Label } from './label';
import styles from './sprite-info.module.css';
import { useTexts } from './texts';

/**
 * Gives the whole number a field shows; halves go up, so 2.5 shows as 3 and -2.5 as -2.
 */
const round = (value: number) => Math.round(value);

/**
 * Enter only leaves the field. Applying the text stays in each field's blur handler, so Enter and
 * clicking elsewhere take the same path and commit once.
 */
const blurOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
  if (event.key === 'Enter') event.currentTarget.blur();
};

/** A number field: the typed number is applied when the field is left; anything else puts the value back. */
function NumberField({
  value,
  onCommit,
  testId,
}: {
  value: number;
  /**
   * Receives any finite number as typed, fractions included. No range is checked here, so limits
   * and wrapping are up to the target's setters.
   */
  onCommit(value: number): void;
  testId: string;
}) {
  // Null means the field is not being edited and follows `value`. While it holds text, a moving
  // sprite cannot overwrite what is being typed.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      className={inputStyles['input-small']}
      inputMode="decimal"
      data-testid={testId}
      value={draft ?? String(round(value))}
      onChange={(event) => setDraft(event.target.value)}
      onFocus={() => setDraft(String(round(value)))}
      onBlur={() => {
        const typed = draft?.trim() ?? '';
        // Dropping the draft makes the field show `value` again. Refused text is thereby put back
        // without further work, and after an accepted edit the field shows what the sprite made of
        // it: 200 typed as a direction ends up as -160.
        setDraft(null);
        const number = Number(typed);
        // `Number('')` is 0, so without the empty check clearing the x field would move the sprite
        // to 0. The finite check refuses "left" (NaN) and "1e999" (Infinity), while "1e2" passes
        // as 100.
        if (typed !== '' && Number.isFinite(number)) onCommit(number);
      }}
      onKeyDown={blurOnEnter}
    />
  );
}

/**
 * Values come from the store and edits go to the VM's target; the flush after an edit brings the
 * new values back to the store and so to the fields.
 */
export function SpriteInfo() {
  const texts = useTexts();
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  // Gives null both when nothing is being edited and when the editing target has no entry among
  // the sprites; the panel then draws nothing.
  const sprite = useSelector((state: BlockEditorState) => {
    const { editingTarget, sprites } = state.scratchGui.targets;
    return editingTarget ? (sprites[editingTarget] ?? null) : null;
  });
  // The name is typed into local state and sent to the VM only on blur, so half-typed names never
  // become renames.
  const [name, setName] = useState(sprite?.name ?? '');
  // Takes over the store's name when it changes, by a rename or by choosing a sprite with another
  // name. Depending on the name alone keeps position updates from resetting the text being typed.
  useEffect(() => setName(sprite?.name ?? ''), [sprite?.name]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a sprite.
  if (!sprite) return null;
  // Runs an edit on the live target, looked up by id at the time of the event; if it is gone,
  // nothing happens. Callbacks read the other coordinate from that target, so setting x passes on
  // the exact y, not the rounded one on display.
  const change = (edit: (target: Target) => void) => {
    const target = vm.runtime.getTargetById(sprite.id);
    if (!target) return;
    edit(target);
    // Shown at once, also while the frame loop is stopped.
    vm.runtime.flushUpdates();
  };
  return (
    <div className={styles['sprite-info']}>
      <div className={styles.row}>
        <div className={styles.group}>
          <Label text={texts['gui.spriteInfo.sprite']}>
            <input
              className={classList(styles.input, styles['larger-input'])}
              data-sprite-field="name"
              value={name}
              onChange={(event) => setName(event.target.value)}
              onBlur={() => vm.renameSprite(sprite.id, name)}
              onKeyDown={blurOnEnter}
            />
          </Label>
        </div>
        <div className={styles.group}>
          <Label text="x">
            <NumberField
              testId="sprite-x"
              value={sprite.x}
              onCommit={(x) => change((t) => t.setXY(x, t.y))}
            />
          </Label>
        </div>
        <div className={styles.group}>
          <Label text="y">
            <NumberField
              testId="sprite-y"
              value={sprite.y}
              onCommit={(y) => change((t) => t.setXY(t.x, y))}
            />
          </Label>
        </div>
      </div>
      <div className={styles.row}>
        <div className={classList(styles.group, styles.column)}>
          <span className={styles.label}>{texts['gui.spriteInfo.show']}</span>
          <div className={styles['radio-wrapper']}>
            {[true, false].map((visible) => (
              <button
                key={String(visible)}
                type="button"
                className={classList(
                  styles['icon-wrapper'],
                  sprite.visible === visible && styles['is-active'],
                )}
                aria-label={texts[visible ? 'gui.spriteInfo.showSprite' : 'gui.spriteInfo.hideSprite']}
                title={texts[visible ? 'gui.spriteInfo.showSprite' : 'gui.spriteInfo.hideSprite']}
                aria-pressed={sprite.visible === visible}
                onClick={() => change((t) => t.setVisible(visible))}
              >
                <span className={styles.icon} aria-hidden="true">
                  {visible ? '◉' : '◌'}
                </span>
              </button>
            ))}
          </div>
        </div>
        <div className={classList(styles.group, styles.column)}>
          <Label text={texts['gui.spriteInfo.size']} column>
            <NumberField
              testId="sprite-size"
              value={sprite.size}
              onCommit={(size) => change((t) => t.setSize(size))}
            />
          </Label>
        </div>
        <div className={classList(styles.group, styles.column)}>
          <Label text={texts['gui.spriteInfo.direction']} column>
            <NumberField
              testId="sprite-direction"
              value={sprite.direction}
              onCommit={(direction) => change((t) => t.setDirection(direction))}
            />
          </Label>
        </div>
      </div>
    </div>
  );
}
