/*
 * Supplies the inlined style sheet under the key matching the manifest's url.
 */
import type { AddonResources } from '../../entry-types';
import removeFeedback from './remove-feedback.css?inline';

export const resources: AddonResources = {
  'style:remove-feedback': [['vq-remove-feedback/remove-feedback.css', removeFeedback]],
};
