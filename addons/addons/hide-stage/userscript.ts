// A button beside the stage size buttons folds the stage and the sprite pane away, so the code area
// gets their room; either size button brings them back.
import type { ApiRecord } from '../../api-types';
import { relayoutEditor } from '../../libraries/common/relayout';

const HIDDEN = 'fq-stage-hidden';

export default async function hideStage({ addon, msg }: ApiRecord): Promise<void> {
  const setHidden = (hidden: boolean) => {
    if (document.body.classList.contains(HIDDEN) === hidden) return;
    document.body.classList.toggle(HIDDEN, hidden);
    button.classList.toggle('fq-hide-stage-selected', hidden);
    button.setAttribute('aria-pressed', String(hidden));
    relayoutEditor();
  };

  const button = document.createElement('button');
  button.type = 'button';
  button.className = addon.tab.scratchClass('stage-header_stage-button', { others: 'fq-hide-stage-button' });
  button.title = msg('hide-stage');
  button.setAttribute('aria-label', msg('hide-stage'));
  button.setAttribute('aria-pressed', 'false');
  const icon = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  icon.setAttribute('viewBox', '0 0 20 20');
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('class', addon.tab.scratchClass('stage-header_stage-button-icon'));
  icon.innerHTML =
    '<rect x="2" y="4" width="16" height="12" rx="2" fill="none" stroke="#855cd6" stroke-width="1.5"/><path d="M13 4v12" stroke="#855cd6" stroke-width="1.5"/>';
  button.append(icon);
  button.addEventListener('click', () => setHidden(true));
  addon.tab.displayNoneWhileDisabled(button);

  // The size buttons, and leaving the editor for the player or full screen, show the stage again.
  document.addEventListener(
    'click',
    (event) => {
      if (
        event.target instanceof Element &&
        event.target.closest('[class*="stage-header_stage-size-toggle-group_"]')
      )
        setHidden(false);
    },
    true,
  );
  addon.tab.redux.addEventListener('statechanged', () => {
    const mode = addon.tab.redux.state?.scratchGui?.mode;
    if (mode?.isPlayerOnly || mode?.isFullScreen) setHidden(false);
  });
  addon.self.addEventListener('disabled', () => setHidden(false));

  while (true) {
    await addon.tab.waitForElement('[class*="stage-header_stage-size-toggle-group_"]', { markAsSeen: true });
    addon.tab.appendToSharedSpace({ space: 'stageHeader', element: button, order: 10 });
  }
}
