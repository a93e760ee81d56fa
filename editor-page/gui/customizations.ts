// The user's own style and script from the user-data folder, added once per page load: the style
// first, so that it is in place before the script runs.
import type { AdvancedCustomizations } from '../../page-bridges/editor/contract';

export function addAdvancedCustomizations({ userscript, userstyle }: AdvancedCustomizations): void {
  if (userstyle) {
    const style = document.createElement('style');
    style.textContent = userstyle;
    document.body.append(style);
  }
  if (userscript) {
    const script = document.createElement('script');
    script.textContent = userscript;
    document.body.append(script);
  }
}
