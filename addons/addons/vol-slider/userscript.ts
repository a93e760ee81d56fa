// A volume icon and slider after the stop button: the slider sets the project volume from 0 to 1,
// the icon shows it in three levels and mutes or unmutes on a click.
import { SET_FONTS_LOADED } from '../../../block-editor/store/editor-state';
import { SET_PLAYER } from '../../../block-editor/store/gui-state';
import { SELECT_LOCALE } from '../../../block-editor/store/locales';
import type { ApiRecord } from '../../api-types';
import { addSmallStageClass } from '../../libraries/common/cs/small-stage';
import { getVolume, isMuted, onVolumeChanged, setMuted, setUnmutedVolume, setup, setVolume } from './module';

/**
 * Only exactly 0 counts as mute: 0.48 is quiet, and 0.5 is already loud.
 */
export function iconLevel(volume: number): 'mute' | 'quiet' | 'loud' {
  if (volume === 0) return 'mute';
  return volume < 0.5 ? 'quiet' : 'loud';
}

export default async function volSlider({ addon }: ApiRecord): Promise<void> {
  setup(addon.tab.traps.vm);
  // Read anew on each call, so switching the addon back on uses the setting as it is then; 40
  // gives 0.4.
  const defaultVolume = () => Number(addon.settings.get('defVol')) / 100;

  const icon = document.createElement('div');
  icon.className = 'fq-vol-slider-icon';
  icon.addEventListener('click', () => setMuted(!isMuted()));
  onVolumeChanged(() => {
    icon.dataset.icon = iconLevel(getVolume());
  });

  const slider = document.createElement('input');
  slider.className = 'fq-vol-slider-input';
  slider.type = 'range';
  slider.min = '0';
  slider.max = '1';
  slider.step = '0.02';
  slider.addEventListener('input', () => setVolume(Number(slider.value)));
  // Fires when a drag ends. A slider released at 0 leaves the remembered volume alone, so after
  // dragging from 0.7 to 0 a click on the icon does not bring back 0.
  slider.addEventListener('change', () => {
    if (getVolume() !== 0) setUnmutedVolume(getVolume());
  });
  onVolumeChanged(() => {
    // The gain holds single precision, so 0.7 reads back slightly off and is written again; the
    // range input rounds it to its 0.02 step, 0.7.
    if (getVolume() !== Number(slider.value)) slider.value = String(getVolume());
  });
  // Must follow both registrations above: this call gives the icon its first level and the slider
  // its first position.
  setVolume(defaultVolume());

  const container = document.createElement('div');
  container.className = 'fq-vol-slider';
  const inner = document.createElement('div');
  inner.className = 'fq-vol-slider-inner';
  inner.append(icon, slider);
  container.append(inner);
  addon.tab.displayNoneWhileDisabled(container, { display: 'flex' });
  addSmallStageClass();

  addon.self.addEventListener('disabled', () => setVolume(1));
  addon.self.addEventListener('reenabled', () => setVolume(defaultVolume()));

  // Never ends: each newly made green flag brings the same container back into place beside it.
  while (true) {
    await addon.tab.waitForElement("[class^='green-flag_green-flag']", {
      markAsSeen: true,
      reduxEvents: [SET_PLAYER, SELECT_LOCALE, SET_FONTS_LOADED],
    });
    addon.tab.appendToSharedSpace({ space: 'afterStopButton', element: container, order: 0 });
  }
}
