// Kept for the addons that call it: the addon runtime itself keeps the page's small-stage class.
export function addSmallStageClass(): void {}
