// Builds the update page as one HTML file under the name its window loads.
import { singlePageConfig } from '../single-page-build';

export const UPDATE_PAGE = 'update.html';

export default singlePageConfig(import.meta.dirname, 'update', UPDATE_PAGE);
