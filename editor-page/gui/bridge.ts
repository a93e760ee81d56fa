// The editor page's way to the main process: the objects its bridge exposes before the page's script
// runs. Looked up at each use, so that nothing is read before the page needs it.
import type { EditorPreload, PromptsPreload } from '../../page-bridges/editor/bridge';

export type { EditorPreload, PromptsPreload };

interface EditorPageGlobal {
  EditorPreload?: EditorPreload;
  PromptsPreload?: PromptsPreload;
}

export function editorPreload(): EditorPreload {
  const bridge = (window as unknown as EditorPageGlobal).EditorPreload;
  if (!bridge) throw new Error('EditorPreload is missing: the editor page runs only in the editor window');
  return bridge;
}

/** Requests whose answers the page does not use: a failure is only reported on the console. */
export function notAwaited(what: string, request: Promise<unknown>): void {
  request.catch((error: unknown) => console.error(`${what} failed:`, error));
}
