// A stand-in for the editor page around the training frame: the block editor's training host and
// teachable blocks, with the image feature network loaded from the pages' own folder.
import { loadTensorLibrary } from '../../../block-editor/extensions/teachable/classifier';
import {
  TeachableEvent,
  TeachableExtension,
} from '../../../block-editor/extensions/teachable/teachable-extension';
import {
  setTrainingPagesBase,
  TrainingHost,
  trainingPageAddress,
} from '../../../block-editor/gui/training-host';
import { imageFeatures, loadImageNetwork } from '../../../packages/image-features/index';

setTrainingPagesBase('./static/aiModel/');
const frame = document.createElement('iframe');
frame.allow = 'camera; microphone';
frame.width = '1400';
frame.height = '900';
const closedViews: boolean[] = [];
const host = new TrainingHost({
  frame: () => frame.contentWindow,
  close: () => closedViews.push(true),
  texts: { block_msg_load_model: 'Loading the model' },
  robotAddress: () => '127.0.0.1',
});
host.start();
const teachable = new TeachableExtension();
const states: string[] = [];
teachable.on(TeachableEvent.STATE_CHANGED, (state: { status: string }) => states.push(state.status));
teachable.start();
frame.src = trainingPageAddress(new URLSearchParams(location.search).get('name') ?? 'Game & more');
document.body.append(frame);

Object.assign(window, {
  closedViews,
  teachable,
  states,
  /** Classifies a picture address with the network the trainer used. */
  async classifyPicture(address: string) {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    // The teachable blocks compute once their back end is chosen, as the editor's camera source does.
    await loadTensorLibrary();
    const network = await loadImageNetwork('./static/aiModel/image/modules/model.json');
    return teachable.classifyFeatures(imageFeatures(network, picture));
  },
});
