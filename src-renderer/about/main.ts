// Entry of the about page.
import { ABOUT_GLOBAL, type AboutInfo } from '../../page-bridges/about/contract';
import { startAboutPage } from './about';

const bridge = (globalThis as unknown as Record<string, { getInfo(): AboutInfo } | undefined>)[ABOUT_GLOBAL];
// Without this check a missing bridge would show only as a TypeError from getInfo() inside
// startAboutPage.
if (!bridge) throw new Error(`${ABOUT_GLOBAL} is missing: the page runs outside its window`);
startAboutPage(document, bridge);
