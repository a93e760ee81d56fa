// The editor store's actions these addons follow, as the store names them.

export { SET_FONTS_LOADED as FONTS_LOADED } from '../../../block-editor/store/editor-state';
export { ACTIVATE_TAB, SET_PLAYER } from '../../../block-editor/store/gui-state';
export { SELECT_LOCALE } from '../../../block-editor/store/locales';

/** The editor's tab row (the Code, Costumes and Sounds tabs), as its generated class names it. */
export const TAB_LIST_SELECTOR = '[class*="gui_tab-list_"]';
