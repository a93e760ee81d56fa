// Page side of the documentation window's bridge: adds the desktop class to the root element as soon
// as it exists, before the document has loaded, so the page lays itself out for the desktop from the start.
import type { BridgeInstaller } from '../contract';
import { DESKTOP_CLASS } from './contract';

const install: BridgeInstaller = (host) => {
  const doc = host.global.document;
  if (doc.documentElement) {
    doc.documentElement.classList.add(DESKTOP_CLASS);
    return;
  }
  const observer = new host.global.MutationObserver(() => {
    if (!doc.documentElement) return;
    doc.documentElement.classList.add(DESKTOP_CLASS);
    observer.disconnect();
  });
  observer.observe(doc, { childList: true });
};

export default install;
