// The editor page's script. Loading its modules puts the styles in place, replaces the page's alert,
// confirm and prompt, and wraps its camera and microphone requests; then the page boots.
import 'normalize.css';
import './base.css';
import '../prompt/prompt';
import { BlockEditorBlocks, setTrainingPagesBase } from '../../block-editor/index';
import { bootEditorPage } from './boot';
import { installMediaDeviceChooser } from './media-device-chooser';

// The training pages are built beside the GUI's folder (dist-editor/static/aiModel/).
setTrainingPagesBase('../static/aiModel/');
// The block pictures are built into dist-editor/static/blocks-media/, themes' sets below it.
BlockEditorBlocks.BlockTheme.staticRoot = '../static/';
BlockEditorBlocks.FieldImage.mediaPath = '../static/blocks-media/';
installMediaDeviceChooser();
void bootEditorPage();
