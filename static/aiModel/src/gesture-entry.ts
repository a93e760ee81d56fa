// The gesture training page: the shell, the cards and cameras, and the gesture trainer.
import { gestureSource } from './detectors';
import { mountTrainingPage } from './mount';
import { texts } from './texts';

mountTrainingPage(() => gestureSource(() => texts().noHand));
