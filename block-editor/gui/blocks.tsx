// The code area: the palette, its category menu and the workspace showing the editing target's
// scripts, kept in step with the VM.

import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import { disposeInjected, inject } from '../blocks/inject';
import type { BlockEditorState } from '../store/index';
import { announceBlockLibrary, announceWorkspace } from './block-library';
import styles from './blocks.module.css';
import { useServices } from './services';
import { categoryNames, useTexts } from './texts';
import { WorkspaceSync } from './workspace-sync';

export function Blocks({ visible = true }: { visible?: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const texts = useTexts();
  const services = useServices();
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    announceBlockLibrary();
    const workspace = inject(element, { categoryNames: categoryNames(texts) });
    announceWorkspace(workspace);
    const sync = new WorkspaceSync(vm, workspace, { texts, prompt: (message) => services.prompt(message) });
    return () => {
      sync.dispose();
      disposeInjected(workspace);
    };
  }, [vm, services, texts]);
  return (
    <div
      className={styles.blocks}
      ref={host}
      style={visible ? undefined : { display: 'none' }}
      data-testid="code-area"
    />
  );
}
