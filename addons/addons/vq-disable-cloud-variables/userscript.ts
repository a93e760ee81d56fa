// Cloud variables start switched off; "Enable cloud variables" in the Edit menu turns them on again.
// Turning the addon off takes a reload, so nothing is undone here.
import type { ApiRecord } from '../../api-types';

export default function disableCloudVariables({ addon }: ApiRecord): void {
  addon.tab.redux.dispatch({ type: 'scratch-gui/cloud/SET_CLOUD_ENABLED', enabled: false });
}
