// The whole GUI rendered in a page test with the sample project opened as the desktop wrapper opens a
// file at start; the caller waits for what it looks at.

import { render } from '@testing-library/react';
import type { BlockEditorGuiProps } from '../../boundary';
import { BlockEditorVm } from '../../vm/virtual-machine';
import { BlockEditorGui } from '../gui';
import { guiStateWrapper } from '../state-wrapper';
import { fakeDesktopWrapper } from './fake-shell';
import { sampleProject } from './sample-project';

export async function renderSampleGui(props: Partial<BlockEditorGuiProps> = {}) {
  const { bytes } = await sampleProject();
  const vm = new BlockEditorVm();
  const Editor = guiStateWrapper(
    fakeDesktopWrapper(BlockEditorGui, {
      getInitialFile: async () => 'id',
      getFile: async () => ({ name: 'Sample.sb3', type: 'file', data: bytes }),
    }),
  );
  const view = render(<Editor vm={vm} {...props} />);
  return { vm, view };
}
