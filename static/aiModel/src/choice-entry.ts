// The choice page script.
import * as choice from './choice';
import { GetQueryString, showToast } from './page-common';

Object.assign(window, { ...choice, GetQueryString, showToast });
choice.startChoicePage();
