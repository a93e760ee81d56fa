// The gesture and pose pages' detector script (gesture/ or pose/modules/detector.js): its own
// folder says which network it runs.
import { install } from './human-detector';

const address = (document.currentScript as HTMLScriptElement | null)?.src ?? location.pathname;
if (address.includes('/pose/')) install('pose', 'PoseDetector');
else install('gesture', 'HandLandmarkDetector');
