// Page tests wait up to five seconds for what the GUI shows: a busy machine renders the editor slowly,
// and a second's wait then fails tests whose pages are right.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
