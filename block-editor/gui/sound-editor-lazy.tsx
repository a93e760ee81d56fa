// The sound editor loads on first use, as the paint editor does; its styles stay in the page's sheet
// at their place (see paint-editor-lazy.tsx).
import './icon-button.module.css';
import './labeled-icon-button.module.css';
import './sound-editor.module.css';
import { lazy } from 'react';

export const loadSoundEditor = () => import('./sound-editor');

export const LazySoundEditor = lazy(() =>
  loadSoundEditor().then((module) => ({ default: module.SoundEditor })),
);
