// The privacy page: hides the update-checker section when the check is not allowed, and makes its
// links open the desktop settings.
import type { BridgeClient } from '../../page-bridges/expose';
import type { PrivacyContract } from '../../page-bridges/privacy/contract';

export type PrivacyBridge = BridgeClient<PrivacyContract>;

export function startPrivacyPage(doc: Document, bridge: PrivacyBridge): void {
  doc.body.setAttribute('update-checker', String(bridge.isUpdateCheckerAllowed()));
  for (const link of doc.querySelectorAll('.open-desktop-settings')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      bridge.openDesktopSettings().catch((error: unknown) => console.error(error));
    });
  }
}
