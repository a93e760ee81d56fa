// The packager page's start: page-wide set-up, then the root component on #app.
import { createRoot } from 'react-dom/client';
import { PackagerApp } from './app';
import { startPackagerPage } from './engine/page-start';
import './styles.css';

startPackagerPage().catch((error) => console.warn(error));
const element = document.getElementById('app');
if (element) {
  createRoot(element).render(<PackagerApp />);
  document.body.setAttribute('p4-loaded', '');
}
