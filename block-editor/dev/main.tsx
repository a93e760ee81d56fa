// The preview page: the editor with a generated project.
import { renderPreview } from './preview-app';

renderPreview(document.getElementById('app') as HTMLElement);
