// Builds the security prompt page as one HTML file: its scheme's policy lets only inline scripts and
// styles run, so the script and the style are written into the page itself.
import { singlePageConfig } from '../single-page-build';

/** The file name under which the window loads the page. */
export const SECURITY_PROMPT_PAGE = 'security-prompt.html';

export default singlePageConfig(import.meta.dirname, 'security-prompt', SECURITY_PROMPT_PAGE);
