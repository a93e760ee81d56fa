// The editor store's actions these addons follow (the store names its action types this way).

export const ACTIVATE_TAB = 'scratch-gui/navigation/ACTIVATE_TAB';
export const SET_PLAYER = 'scratch-gui/mode/SET_PLAYER';
export const SELECT_LOCALE = 'scratch-gui/locales/SELECT_LOCALE';
export const FONTS_LOADED = 'fontsLoaded/SET_FONTS_LOADED';

/** The editor's tab row (the Code, Costumes and Sounds tabs), as its generated class names it. */
export const TAB_LIST_SELECTOR = '[class*="gui_tab-list_"]';
