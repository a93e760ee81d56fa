// The about page: the heading with the version and the debug line of this build.
import type { AboutInfo } from '../../page-bridges/about/contract';

export function debugLine(info: AboutInfo): string {
  return (
    `(Debug info: ${info.shellName} ${info.shellVersion}, Platform ${info.platform} ${info.arch}, ` +
    `Distribution ${info.dist})`
  );
}

export function startAboutPage(doc: Document, bridge: { getInfo(): AboutInfo }): void {
  const info = bridge.getInfo();
  const heading = doc.querySelector('.heading');
  if (heading) heading.textContent = `Virelo Desktop ${info.version}`;
  const debug = doc.querySelector('.debug');
  if (debug) debug.textContent = debugLine(info);
}
