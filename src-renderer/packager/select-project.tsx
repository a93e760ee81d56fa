// The project choice: by ID, file or address, remembered in page storage; dropped project files and
// the project imported from the editor are loaded in file mode.
import { useEffect, useRef, useState } from 'react';
import { DropArea, LinkedMessage, PackagerButton, SectionCard } from './components/base';
import { ProgressTask, packagerProgressStore, packagerTaskStore, UserError } from './engine/foundation';
import type { ProjectSelection } from './engine/settings';
import { persistedStore } from './engine/store';
import { docsUrl } from './page-settings';
import { setupProjectImport } from './project-import';
import {
  extractProjectId,
  fetchProjectMetadata,
  isWebAddress,
  type LoadProgress,
  loadProjectFromFile,
  loadProjectFromId,
  loadProjectFromURL,
  type ProjectDownloadHandle,
  projectPageUrl,
  titleFromUrl,
} from './project-source';
import { t as text, useStore, useTranslate } from './texts';

const PROJECT_ENDINGS = ['.sb', '.sb2', '.sb3'];

/**
 * Compares the File objects by identity and order, so two files with equal names still count as
 * different.
 */
const sameFiles = (a: FileList, b: File[]) => a.length === b.length && b.every((file, i) => a[i] === file);

export function ImportModal({ onCancel }: { onCancel: () => void }) {
  const t = useTranslate();
  return (
    <div className="import-modal">
      <div className="import-inner">
        <h2>{t('import.header')}</h2>
        <p>{t('import.description')}</p>
        <PackagerButton text={t('import.cancel')} onClick={onCancel} />
      </div>
    </div>
  );
}

/**
 * Restores the remembered choice, letting an address fragment override it: "#123" selects ID mode
 * with "123", while "#123abc" does not match and changes nothing.
 */
function makeStores() {
  const type = persistedStore('SelectProject.type', 'id');
  const id = persistedStore('SelectProject.id', '60917032');
  const url = persistedStore('SelectProject.url', '');
  const fragment = /^#(\d+)$/.exec(location.hash);
  if (fragment) {
    type.set('id');
    id.set(fragment[1]);
  }
  // Storage may hold a number or other text, so the value is turned into a string and cut to its
  // first run of digits. It may end up empty, which is refused when loading.
  id.set(extractProjectId(String(id.get())));
  return { type, id, url };
}

export function SelectProject({
  projectData,
  onProjectData,
}: {
  projectData: ProjectSelection | null;
  onProjectData: (selection: ProjectSelection | null) => void;
}) {
  const t = useTranslate();
  // makeStores is passed, not called, so re-renders keep the same stores and do not read the
  // fragment again.
  const [stores] = useState(makeStores);
  const type = useStore(stores.type);
  const id = useStore(stores.id);
  const url = useStore(stores.url);
  const progress = useStore(packagerProgressStore);
  const [importing, setImporting] = useState(false);
  const [files, setFiles] = useState<File[]>([]);
  const [pendingLoad, setPendingLoad] = useState(0);
  // Mirrors the importing state for the import callbacks. They are created once on mount and would
  // otherwise keep seeing the first render's false.
  const importingRef = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Refreshed on each render so that code from an older render, such as a running load, reads the
  // current choice and not the one it closed over.
  const live = useRef({ type, id, url, files });
  live.current = { type, id, url, files };

  // Dropping the selection also aborts the running task, so an older load cannot deliver its
  // project afterwards.
  const clearLoadedProject = () => {
    onProjectData(null);
    packagerTaskStore.abort();
  };

  // Common path for files from the input, a drop or the editor import. It drops the old project,
  // records the list and, in file mode, schedules a load; an empty list clears the project and
  // loads nothing.
  const selectProjectFiles = (list: File[]) => {
    clearLoadedProject();
    setFiles(list);
    // setFiles shows only after the next render, so the ref is updated by hand for a load that
    // starts earlier.
    live.current.files = list;
    // The visible input shows the files too, when the browser lets a page fill it.
    const input = fileInput.current;
    // A list that came from the input itself is already shown there, so it is not assigned again.
    // Where DataTransfer is missing, the files are still loaded from state.
    if (
      input &&
      typeof DataTransfer === 'function' &&
      input.files !== null &&
      !sameFiles(input.files, list)
    ) {
      try {
        const transfer = new DataTransfer();
        for (const file of list) transfer.items.add(file);
        input.files = transfer.files;
      } catch {
        // kept in state only
      }
    }
    // The load is scheduled, not called. A drop in ID mode also changes the mode, and the effect
    // for that change aborts the running task, so a load started here would be lost. The mode is
    // read from the store because the rendered value may still be the old one. A counter, unlike a
    // flag, makes a second choice trigger again.
    if (list.length > 0 && stores.type.get() === 'file') setPendingLoad((n) => n + 1);
  };
  const selectRef = useRef(selectProjectFiles);
  // Gives the import callbacks, set up once, the function of the latest render and with it the
  // current onProjectData.
  selectRef.current = selectProjectFiles;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the import runs once per page load
  useEffect(() => {
    setupProjectImport({
      onStartImporting: () => {
        importingRef.current = true;
        setImporting(true);
      },
      onCancelImporting: () => {
        importingRef.current = false;
        setImporting(false);
      },
      onFinishImporting: (list) => {
        // After a cancel the importer may still deliver its project; the cleared flag makes that
        // late result disappear.
        if (!importingRef.current) return;
        importingRef.current = false;
        setImporting(false);
        // The mode has to change before the files are handed over, because selectProjectFiles
        // schedules a load only when the store already says "file".
        stores.type.set('file');
        selectRef.current(Array.from(list));
      },
    });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of mode or ID drops the loaded project
  useEffect(clearLoadedProject, [type, id]);

  // Clears the previous project and task, then runs the steps of the chosen mode under a new
  // ProgressTask. The selection is passed on only when those steps succeed, so after a failure the
  // parent keeps the null from the clearing.
  const load = async () => {
    clearLoadedProject();
    const task = new ProgressTask();
    const onProgress: LoadProgress = (kind, done, total) => {
      // A fetch reports a fraction. Assets report counts, so 5 of 20 gives 0.25, and a missing or
      // zero total is skipped to avoid dividing by it. Compression may come without a total, in
      // which case done is taken as the fraction.
      if (kind === 'fetch') task.setProgress(done);
      else if (kind === 'assets' && total) {
        task.setProgressText(text('progress.loadingAssets', { complete: done, total }));
        task.setProgress(done / total);
      } else if (kind === 'compress') {
        task.setProgressText(text('progress.compressingProject'));
        task.setProgress(total ? done / total : done);
      }
    };
    // The handle exists only once the download has arrived; from then on, aborting the task
    // terminates the unpacking.
    const follow = async (handle: Promise<ProjectDownloadHandle>) => {
      const download = await handle;
      task.whenAbort(() => download.terminate());
      return download.promise;
    };
    const steps = async (): Promise<ProjectSelection> => {
      // These lines run synchronously when the load starts, so the mode is the one chosen at that
      // moment.
      const mode = live.current.type;
      if (mode === 'id') {
        const projectId = live.current.id;
        if (!projectId) throw new UserError(text('select.invalidId'));
        task.setProgressText(text('progress.loadingProjectMetadata'));
        const metadata = await fetchProjectMetadata(projectId);
        task.setProgressText(text('progress.loadingProjectData'));
        const project = await follow(loadProjectFromId(projectId, metadata.token, onProgress));
        return { projectId, uniqueId: `#${projectId}`, title: metadata.title, project };
      }
      if (mode === 'file') {
        // Only the first file is loaded, even if several were dropped.
        const file = live.current.files[0];
        if (!file) throw new UserError(text('select.noFileSelected'));
        task.setProgressText(text('progress.compressingProject'));
        const project = await (await loadProjectFromFile(file, onProgress)).promise;
        return { projectId: null, uniqueId: `@${file.name}`, title: file.name, project };
      }
      if (mode === 'url') {
        const address = live.current.url;
        if (!isWebAddress(address)) throw new UserError(text('select.invalidUrl'));
        task.setProgressText(text('progress.loadingProjectData'));
        const project = await (await loadProjectFromURL(address, onProgress)).promise;
        return { projectId: null, uniqueId: `$${address}`, title: titleFromUrl(address), project };
      }
      // Reached when storage holds a mode that none of the radio buttons offers.
      throw new Error('Unknown type');
    };
    try {
      const selection = await task.do(steps());
      onProjectData(selection);
      task.done();
    } catch {
      // reported by the task, or dropped when the task was aborted
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a file choice loads after the next update
  useEffect(() => {
    // The counter is 0 on mount, so a remembered choice does not load by itself. This effect is
    // declared after the one that clears on a change of mode or ID, and effects run in order: when
    // both fire in one update, the clearing comes first and the new load survives it.
    if (pendingLoad > 0) load();
  }, [pendingLoad]);

  const onEnter = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter') load();
  };
  const unshared = docsUrl('unshared-projects');

  return (
    <>
      {importing && (
        <ImportModal
          onCancel={() => {
            // Cancelling does not reach the importer; it hides the dialog and marks the result as
            // unwanted.
            importingRef.current = false;
            setImporting(false);
          }}
        />
      )}
      <DropArea
        onDrop={(transfer) => {
          const dropped = Array.from(transfer.files);
          // Only the first file's name decides, and its case matters: "Game.SB3" is ignored. A
          // drop without files, such as dragged text, has no first name and ends here too, leaving
          // the loaded project alone.
          if (!PROJECT_ENDINGS.some((ending) => dropped[0]?.name.endsWith(ending))) return;
          // Set before the files for the same reason as in the editor import: the load is
          // scheduled only in file mode.
          stores.type.set('file');
          selectProjectFiles(dropped);
        }}
      >
        <SectionCard accent="#4C97FF" className="select-project">
          <h2>{t('select.select')}</h2>
          <p>{t('select.selectHelp')}</p>
          <div className="option">
            <label>
              <input
                type="radio"
                name="project-type"
                value="id"
                checked={type === 'id'}
                onChange={() => stores.type.set('id')}
              />
              {t('select.id')}
            </label>
            {type === 'id' && (
              <input
                type="text"
                className="project-id"
                spellCheck={false}
                value={projectPageUrl(id)}
                onFocus={(event) => event.target.select()}
                onChange={(event) => stores.id.set(extractProjectId(event.target.value))}
                onKeyDown={onEnter}
              />
            )}
          </div>
          <div className="option">
            <label>
              <input
                type="radio"
                name="project-type"
                value="file"
                checked={type === 'file'}
                onChange={() => stores.type.set('file')}
              />
              {t('select.file')}
            </label>
            <input
              ref={fileInput}
              type="file"
              className="project-file"
              accept=".sb,.sb2,.sb3"
              hidden={type !== 'file'}
              onChange={(event) => selectProjectFiles(Array.from(event.target.files ?? []))}
            />
          </div>
          <div className="option">
            <label>
              <input
                type="radio"
                name="project-type"
                value="url"
                checked={type === 'url'}
                onChange={() => stores.type.set('url')}
              />
              {t('select.url')}
            </label>
            {type === 'url' && (
              <input
                type="text"
                className="project-url"
                spellCheck={false}
                placeholder="https://..."
                value={url}
                onChange={(event) => stores.url.set(event.target.value)}
                onKeyDown={onEnter}
              />
            )}
          </div>
          {type === 'id' && (
            <>
              <p>{t('select.unsharedProjects')}</p>
              <p>{t('select.unsharedProjectsWorkaround')}</p>
              <p>
                <LinkedMessage
                  message={t('select.unsharedProjectsMore')}
                  values={{ link: { text: unshared, href: unshared, newTab: true } }}
                />
              </p>
            </>
          )}
          <PackagerButton text={t('select.loadProject')} onClick={load} />
        </SectionCard>
      </DropArea>
      {!progress.visible && !projectData && <SectionCard caption>{t('select.loadToContinue')}</SectionCard>}
    </>
  );
}
