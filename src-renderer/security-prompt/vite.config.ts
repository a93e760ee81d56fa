// Builds the security prompt page as one HTML file: its scheme's policy lets only inline scripts and
// styles run, so the script and the style are written into the page itself.
import { singleFilePage } from '../single-file-page';

/** The file name under which the window loads the page. */
export const SECURITY_PROMPT_PAGE = 'security-prompt.html';

export default singleFilePage(
  import.meta.dirname,
  SECURITY_PROMPT_PAGE,
  '../../dist/src-renderer/security-prompt',
);
