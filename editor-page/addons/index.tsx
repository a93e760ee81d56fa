// The addon settings page's script: the page module sets up texts and colours, the prompt module takes
// over alert and confirm, then the root is drawn.
import '../../addons/settings/settings';
import '../prompt/prompt';
import { createRoot } from 'react-dom/client';
import { AddonSettingsComponent } from '../../addons/settings/settings';
import { type AddonSettingsExport, settingsFileText } from '../../addons/settings-file';
import { ErrorContainerHOC } from '../error/error-container';

/** What the settings window's bridge gives this page. */
interface AddonsPreload {
  exportSettings(json: string): Promise<void>;
}

const WrappedSettings = ErrorContainerHOC(AddonSettingsComponent);

function handleExportSettings(record: AddonSettingsExport): void {
  const bridge = (window as unknown as { AddonsPreload: AddonsPreload }).AddonsPreload;
  // The window shows the save dialog; the page learns nothing of how it ended.
  bridge.exportSettings(settingsFileText(record)).catch(() => {});
}

document.body.classList.add('vq-loaded');
const app = document.getElementById('app');
if (!app) throw new Error('The addon settings page has no element "app"');
createRoot(app).render(<WrappedSettings onExportSettings={handleExportSettings} />);
