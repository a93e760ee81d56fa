// Names of the settings page's brand, fixed at build time.

/** Ends the page's own title. */
export const APP_NAME = 'Virelo';

/** The public page where users leave feedback on the addons. */
export const ADDON_FEEDBACK_URL = 'https://addons.virelo.example/feedback';
