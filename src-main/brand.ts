// The application's names and version as users see them.

/** Ends window titles, titles message boxes and fills "{APP_NAME}" in texts. */
export const APP_NAME = 'Pemmaro Beta 0.3.1';

/** Fills "{APP_NAME}" in the title of the extension documentation window. */
export const PLATFORM_NAME = 'Pemmaro Beta 0.3.1';

export const APP_VERSION = '0.3.1';

/** The title of the packager window. */
export const PACKAGER_NAME = 'Virelo Packager';
