// The pose training page: the shell, the cards and cameras, and the pose trainer.
import { poseSource } from './detectors';
import { mountTrainingPage } from './mount';

mountTrainingPage(poseSource);
