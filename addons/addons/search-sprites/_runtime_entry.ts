/*
 * Maps the script and style named in the manifest to their loaded modules.
 */
import type { AddonResources } from '../../entry-types';
import searchBar from './search-bar.css?inline';
import userscript from './userscript';

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:search-bar': [['search-sprites/search-bar.css', searchBar]],
};
