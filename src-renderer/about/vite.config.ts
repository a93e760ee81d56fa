// Builds the about page as one HTML file under the name its window loads.
import { singlePageConfig } from '../single-page-build';

export default singlePageConfig(import.meta.dirname, 'about', 'about.html');
