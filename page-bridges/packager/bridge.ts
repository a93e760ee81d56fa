// Page side of the packager window's bridge: `GlobalPackagerImporter`, `PromptsPreload` and
// `IsDesktop`; hides the donation link in the store build and reports dropped paths on Linux.
import type { BridgeInstaller } from '../contract';
import { createPromptsPreload } from '../editor/bridge';
import type { PackagerExportReply } from '../editor/contract';
import { reportDroppedPaths } from '../editor/relays';
import { createBridgeClient, exposeBridge } from '../expose';
import { DONATE_LINK_CLASS, IMPORT_FAILED, type ImportedProject, packagerContract } from './contract';

function importedProject(reply: unknown): ImportedProject {
  const answer = reply as Partial<Exclude<PackagerExportReply, { error: true }>> & { error?: unknown };
  if (typeof reply !== 'object' || reply === null || answer.error) throw new Error(IMPORT_FAILED);
  return { name: `${answer.name ?? ''}.sb3`, data: answer.data as ArrayBuffer };
}

const install: BridgeInstaller = (host) => {
  const client = createBridgeClient(host, packagerContract);
  const page = host.global;

  // Each import has a channel of its own, so the imports of several packager windows never mix.
  const importer = (): Promise<ImportedProject> =>
    new Promise((resolve, reject) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => {
        channel.port1.close();
        try {
          resolve(importedProject(event.data));
        } catch (error) {
          reject(error);
        }
      };
      client.importProject(null, [channel.port2]);
    });
  host.expose('GlobalPackagerImporter', importer);
  exposeBridge(host, 'PromptsPreload', createPromptsPreload(host));
  host.expose('IsDesktop', true);

  if (client.isMacAppStore()) {
    const hide = () => {
      const style = page.document.createElement('style');
      style.textContent = `.${DONATE_LINK_CLASS} { display: none !important; }`;
      page.document.head.append(style);
    };
    if (page.document.readyState === 'loading') page.document.addEventListener('DOMContentLoaded', hide);
    else hide();
  }
  reportDroppedPaths(host, client);
};

export default install;
