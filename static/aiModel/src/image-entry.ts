// The image training page: the shell, the cards and cameras, and the image trainer.
import { imageSource } from './detectors';
import { mountTrainingPage } from './mount';

mountTrainingPage(imageSource);
