// The few addons whose styles win over all others, lowest first.
const PRECEDENCE = ['columns', 'editor-stage-left', 'editor-theme3', 'hide-stage'];

/** The addon's place in the list counted from 1, or 0 for every other addon. */
export function getPrecedence(addonId: string): number {
  return PRECEDENCE.indexOf(addonId) + 1;
}
