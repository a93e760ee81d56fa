// The sound training page: the shell and cards, the record window on the microphone, and the
// trainer over our own spectrum features.
import { mountTrainingPage } from './mount';
import { closeMicro, openMicro, recordClick, recordWindow, soundSource, splitIntoSegments } from './sound';
import { byId } from './state';

mountTrainingPage(soundSource, {
  operations: {
    // A card's camera button opens the record window for that card.
    openCamera: (button: Element) => void openMicro(button),
    closeCameraWin: closeMicro,
    recordWindow,
  },
});
byId('Micro_record')?.addEventListener('click', recordClick);
byId('Micro_withdraw')?.addEventListener('click', () => void splitIntoSegments());
byId('MicroWinButton_close')?.addEventListener('click', closeMicro);
