// The "Make a Block" window: the block being made in a code area of its own, buttons that add a
// number-or-text input, a boolean input or a label, "Run without screen refresh", Cancel and OK.
// OK hands the block's prototype mutation to whoever opened the window; Cancel hands null. While it
// is mounted it is also the window the block library's "Edit" opens on an existing custom block.

import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Block } from '../blocks/block';
import { injectCss } from '../blocks/css';
import * as Events from '../blocks/events';
import { attachGestures } from '../blocks/gesture';
import { setMainWorkspace } from '../blocks/inject';
import { Procedures } from '../blocks/procedures';
import { openProcedureEditor, ProcedureDeclaration } from '../blocks/procedures-editor';
import type { MutationRecord } from '../blocks/records';
import { WorkspaceSvg } from '../blocks/workspace-svg';
import { activateCustomProcedures, deactivateCustomProcedures } from '../store/editor-state';
import type { BlockEditorState } from '../store/index';
import styles from './custom-procedures.module.css';
import { Modal } from './modal';
import { useTexts } from './texts';

/**
 * Stays mounted while the window is closed, because its effect owns the hook through which the
 * block library asks for the window. The window itself is rendered only while the store marks it
 * active.
 */
export function CustomProcedures() {
  const state = useSelector((s: BlockEditorState) => s.scratchGui.customProcedures);
  const vm = useSelector((s: BlockEditorState) => s.scratchGui.vm);
  const dispatch = useDispatch();
  useEffect(() => {
    // Turns the library's request into a store action: the mutation seeds the window, and the
    // second argument receives the result when the window is deactivated.
    const open: NonNullable<typeof Procedures.externalProcedureDefCallback> = (mutation, callback) =>
      dispatch(
        activateCustomProcedures(mutation, (made) =>
          // The store hands the result over while it reduces; the code area is changed after that.
          queueMicrotask(() => {
            callback((made as MutationRecord | null) ?? null);
            // Null means Cancel: the opener has been told, and with no change made there is
            // nothing to flush or redraw.
            if (!made) return;
            // Fires the queued block events now, so that listeners have seen the changed blocks
            // before the palette is refreshed below.
            Events.fireNow();
            // The palette shows the block's new form.
            vm.emitTargetsUpdate(false);
          }),
        ),
      );
    Procedures.externalProcedureDefCallback = open;
    return () => {
      // Clears the hook only if it is still this component's own, so that a late cleanup does not
      // remove one installed by another mount.
      if (Procedures.externalProcedureDefCallback === open) Procedures.externalProcedureDefCallback = null;
    };
  }, [dispatch, vm]);
  // This return has to stay below the hooks, which React needs to run on every render. Returning
  // null unmounts the window, so each opening starts with fresh state and a new workspace.
  if (!state.active) return null;
  return <CustomProceduresWindow mutation={(state.mutator as MutationRecord | null) ?? null} />;
}

/**
 * Holds one editing session. The declaration block lives in a ref because the workspace draws it,
 * not React; only the checkbox needs state.
 */
function CustomProceduresWindow({ mutation }: { mutation: MutationRecord | null }) {
  const texts = useTexts();
  const dispatch = useDispatch();
  const host = useRef<HTMLDivElement>(null);
  const block = useRef<Block | null>(null);
  // The string comparison accepts both true and 'true'. For a new block the mutation is null,
  // which gives 'undefined' and leaves the box unchecked.
  const [warp, setWarp] = useState(String(mutation?.warp) === 'true');
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    injectCss();
    const workspace = new WorkspaceSvg({ scale: 0.9 });
    element.appendChild(workspace.svg);
    const detach = attachGestures(workspace);
    // While the window is open its workspace is the page's main one (it has no palette).
    const restoreMain = setMainWorkspace(workspace);
    // The workspace is attached to the page and made the main one before the declaration is put in
    // it.
    block.current = openProcedureEditor(workspace, mutation);
    return () => {
      // The previous main workspace comes back first, so that the one about to be disposed is no
      // longer the page's main workspace while it is torn down. Clearing the ref turns later edits
      // into no-ops.
      restoreMain();
      detach();
      block.current = null;
      workspace.svg.remove();
      workspace.dispose();
    };
  }, [mutation]);

  // An edit returns the block to go on with, which need not be the one passed in. The ref must
  // take that result, or the next edit and OK would work on an outdated block.
  const change = (edit: (current: Block) => Block) => {
    if (block.current) block.current = edit(block.current);
  };
  const finish = (result: MutationRecord | null) => dispatch(deactivateCustomProcedures(result));
  // Reads the mutation from the block before the dispatch, since deactivating unmounts the window
  // and disposes its workspace. Without a block, OK ends like Cancel.
  const ok = () => finish(block.current ? ProcedureDeclaration.mutationOf(block.current) : null);
  const cancel = () => finish(null);
  // Each entry is a title, a description and an edit. The label has an empty description, so its
  // card shows the title alone.
  const options: Array<[string, string, (current: Block) => Block]> = [
    [
      texts['gui.customProcedures.addAnInputNumberText'],
      texts['gui.customProcedures.numberTextType'],
      (current) => ProcedureDeclaration.addStringNumber(current),
    ],
    [
      texts['gui.customProcedures.addAnInputBoolean'],
      texts['gui.customProcedures.booleanType'],
      (current) => ProcedureDeclaration.addBoolean(current),
    ],
    [texts['gui.customProcedures.addALabel'], '', (current) => ProcedureDeclaration.addLabel(current)],
  ];
  // A close requested by the Modal itself, such as through its close button, goes through cancel,
  // so the opener still gets its null answer.
  return (
    <Modal
      title={texts['gui.customProcedures.title']}
      className={styles['modal-content']}
      onRequestClose={cancel}
      closeLabel={texts['gui.modal.close']}
    >
      <div className={styles.workspace} ref={host} data-testid="custom-procedures-workspace" />
      <div className={styles.body}>
        <div className={styles['options-row']}>
          {options.map(([title, description, edit]) => (
            <button
              key={`${title}/${description}`}
              type="button"
              className={styles['option-card']}
              onClick={() => change(edit)}
            >
              <div className={styles['option-title']}>{title}</div>
              {description ? <div className={styles['option-description']}>{description}</div> : null}
            </button>
          ))}
        </div>
        <div className={styles['checkbox-row']}>
          <label>
            <input
              type="checkbox"
              checked={warp}
              onChange={(event) => {
                const next = event.target.checked;
                setWarp(next);
                // The block has to be told as well as the state: OK reads warp from the block's
                // mutation, while the state only drives the checkbox.
                change((current) => ProcedureDeclaration.setWarp(current, next));
              }}
            />
            {texts['gui.customProcedures.runWithoutScreenRefresh']}
          </label>
        </div>
        <div className={styles['button-row']}>
          <button type="button" className={styles['cancel-button']} onClick={cancel}>
            {texts['gui.customProcedures.cancel']}
          </button>
          <button type="button" className={styles['ok-button']} onClick={ok}>
            {texts['gui.customProcedures.ok']}
          </button>
        </div>
      </div>
    </Modal>
  );
}
