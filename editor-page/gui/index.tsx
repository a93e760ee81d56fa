// The editor page's script. Loading its modules puts the styles in place, replaces the page's alert,
// confirm and prompt, and wraps its camera and microphone requests; then the page boots.
import 'normalize.css';
import './base.css';
import '../prompt/prompt';
import { setTrainingPagesBase } from '../../block-editor/index';
import { bootEditorPage } from './boot';
import { installMediaDeviceChooser } from './media-device-chooser';

// The training pages are built beside the GUI's folder (dist-editor/static/aiModel/).
setTrainingPagesBase('../static/aiModel/');
installMediaDeviceChooser();
void bootEditorPage();
