// The options panel of one loaded project: its sections, the settings actions, Package and Preview,
// and the downloads area. Any change of the record stops a running packaging and drops its result.
import { useEffect, useRef, useState } from 'react';
import { DropArea, PackagerButton, SectionCard } from '../components/base';
import { DownloadResult, saveAs } from '../components/file-input';
import {
  ProgressTask,
  packagerErrorStore,
  packagerProgressStore,
  packagerTaskStore,
} from '../engine/foundation';
import { copySettingsTree, type PackagerOptionsRecord } from '../engine/options';
import { Packager, type PackagerEvent } from '../engine/packager';
import { PreviewController } from '../engine/preview';
import { openProjectOptions, type ProjectOptions, type ProjectSelection } from '../engine/settings';
import { writable } from '../engine/store';
import { t as text, useStore, useTranslate } from '../texts';
import type { InvalidFields } from './fields';
import {
  AdvancedSection,
  ApplicationSection,
  CloudSection,
  EnvironmentSection,
  InputSection,
  PlayerSection,
  RuntimeSection,
  SteamworksSection,
} from './sections';

/**
 * Used for one decision: when the panel opens with a target outside this list, the group of other
 * environments starts open, so that the chosen one can be seen.
 */
const MAIN_TARGETS = ['html', 'zip', 'electron-win32', 'webview-mac', 'electron-linux64'];

/**
 * A finished package. Its url is an object URL that keeps the blob in memory until it is revoked,
 * which setResult does when the result is replaced or dropped.
 */
interface Result {
  filename: string;
  blob: Blob;
  url: string;
}

/**
 * Gives the display name for a large download by its key, the first two by prefix. Null means
 * there is no name to show, and the caller then leaves the progress text as it was.
 */
function assetThing(key: string): string | null {
  if (key.startsWith('nwjs-')) return 'NW.js';
  if (key.startsWith('electron-')) return 'Electron';
  if (key === 'webview-mac') return 'WKWebView';
  if (key === 'steamworks.js') return 'Steamworks.js';
  return null;
}

/** Custom extensions run with full access: packaging them asks first, naming their addresses. */
export function confirmForeignExtensions(record: PackagerOptionsRecord): boolean {
  // An empty list asks nothing. Otherwise the addresses are listed one per line, and the answer
  // decides whether the caller goes on.
  if (record.extensions.length === 0) return true;
  return window.confirm(text('options.confirmForeignExtensions', { urls: record.extensions.join('\n') }));
}

/**
 * Runs one packaging and reports it through the task. The record should be a copy that belongs to
 * this run, since the packager holds on to it while the user may go on editing. The caller takes
 * over the object URL in the result and has to revoke it.
 */
async function runPackaging(task: ProgressTask, record: PackagerOptionsRecord, selection: ProjectSelection) {
  const packager = new Packager();
  packager.options = record;
  packager.project = selection.project;
  // Registered before packaging starts, so an abort during the run reaches the packager.
  task.whenAbort(() => packager.abort());
  task.setProgressText(text('progress.loadingScripts'));
  // The listeners are attached before package() is called, so early progress events are not lost.
  const on = (type: string, run: (detail: Record<string, unknown>) => void) =>
    packager.addEventListener(type, (event) => run((event as PackagerEvent).detail));
  on('fetch-extensions', (detail) => {
    task.setProgressText(text('progress.downloadingExtensions'));
    task.setProgress(Number(detail.progress));
  });
  on('large-asset-fetch', (detail) => {
    const thing = assetThing(String(detail.asset));
    if (thing) task.setProgressText(text('progress.loadingLargeAsset', { thing }));
    // Progress moves on even when the asset has no display name.
    task.setProgress(Number(detail.progress));
  });
  on('zip-progress', (detail) => {
    task.setProgressText(text('progress.compressingProject'));
    task.setProgress(Number(detail.progress));
  });
  const result = await packager.package();
  const blob = new Blob([result.data as BlobPart], { type: result.type });
  return { filename: result.filename, blob, url: URL.createObjectURL(blob) };
}

/**
 * The settings, the cloud variable names and the parts that start open are taken from projectData
 * at the first render only. Showing another project therefore needs a newly mounted panel, not
 * just new props.
 */
export default function PackagerOptions({
  projectData,
  onTitle,
}: {
  projectData: ProjectSelection;
  onTitle: (title: string) => void;
}) {
  const t = useTranslate();
  // The initialiser runs once per panel. Advanced starts open when one of the compared members
  // differs from its default, so settings changed earlier are not hidden; later edits do not
  // recompute this.
  const [state] = useState(() => {
    const options: ProjectOptions = openProjectOptions(projectData, text('options.confirmImportUnsafe'));
    const record = options.options.get();
    const d = options.defaults;
    return {
      options,
      cloudVariables: projectData.project.analysis.stageVariables.filter((v) => v.isCloud).map((v) => v.name),
      otherOpen: !MAIN_TARGETS.includes(record.target),
      advancedOpen:
        record.compiler.enabled !== d.compiler.enabled ||
        record.compiler.warpTimer !== d.compiler.warpTimer ||
        record.extensions.length > 0 ||
        record.bakeExtensions !== d.bakeExtensions ||
        record.custom.css !== '' ||
        record.custom.js !== '' ||
        record.projectId !== d.projectId ||
        record.packagedRuntime !== d.packagedRuntime ||
        record.maxTextureDimension !== d.maxTextureDimension,
    };
  });
  const { options } = state;
  const record = useStore(options.options);
  // Kept apart from the options record: marking a field must not count as a change of options,
  // which would stop a running packaging.
  const [invalidStore] = useState<InvalidFields>(() => writable({}));
  const invalid = Object.values(useStore(invalidStore));
  // An analysis without these lists is treated as having nothing missing.
  const { missingExtensions = [], missingAssets = [] } = projectData.project.analysis;
  const progress = useStore(packagerProgressStore);
  const [result, setResultState] = useState<Result | null>(null);
  // The same result as in the state, but readable from callbacks made in an earlier render. The
  // effect below keeps the first render's setResult, whose state value would be stale.
  const resultRef = useRef<Result | null>(null);
  const preview = useRef<PreviewController | null>(null);
  // Use this for each change of the result: it revokes the previous object URL before the
  // reference to it is lost.
  const setResult = (next: Result | null) => {
    if (resultRef.current) URL.revokeObjectURL(resultRef.current.url);
    resultRef.current = next;
    setResultState(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the panel's project
  useEffect(() => {
    // Subscribing calls back at once with the current record. That first call should only report
    // the title; without the flag, mounting the panel would abort a task.
    let first = true;
    const stop = options.options.subscribe((next) => {
      onTitle(next.app.windowTitle);
      if (first) {
        first = false;
        return;
      }
      setResult(null);
      // Detached before the abort, so progress changes that follow are no longer sent to the
      // preview.
      preview.current = null;
      packagerTaskStore.abort();
    });
    const forward = packagerProgressStore.subscribe((p) => preview.current?.setProgress(p.progress, p.text));
    return () => {
      stop();
      forward();
      // On unmounting, the last object URL is revoked as well.
      setResult(null);
    };
  }, []);

  const bound = { record, store: options.options, invalid: invalidStore };
  const section = { bound, t, cloudVariables: state.cloudVariables, defaults: options.defaults };
  // Builds the reset handler of one card. A dotted path limits the reset to one member: the player
  // card names app.windowTitle, so the package name is left to the application card.
  const reset =
    (paths: string[], images: ('icon' | 'cursor' | 'loadingScreen')[] = []) =>
    () => {
      // Images have stores of their own, so they are emptied separately from the listed members.
      for (const image of images) options.images[image].set(null);
      options.reset(paths);
    };

  // A field marked invalid (a stage width left empty) would make a page that cannot work.
  const canPackage = () => Object.keys(invalidStore.get()).length === 0;

  const doPackage = async () => {
    // Validity comes first, so no question is asked about a run that would be refused anyway.
    // Stopping here leaves an earlier result on show.
    if (!canPackage() || !confirmForeignExtensions(record)) return;
    setResult(null);
    // An earlier preview must not receive the progress of this run.
    preview.current = null;
    const task = new ProgressTask();
    try {
      // Packages a copy, so edits made meanwhile cannot mix into the output. If the task fails or
      // is aborted the await throws, and neither the result nor the download follows.
      const made = await task.do(runPackaging(task, copySettingsTree(record), projectData));
      task.done();
      setResult(made);
      saveAs(made.blob, made.filename);
    } catch {
      // shown by the task, or dropped after an abort
    }
  };

  const doPreview = async () => {
    if (!canPackage() || !confirmForeignExtensions(record)) return;
    setResult(null);
    preview.current = null;
    let opened: PreviewController;
    try {
      // Constructed within the click, before any await, because browsers tend to block windows
      // opened later. If it throws, the error is shown and no task is started.
      opened = new PreviewController();
    } catch (error) {
      packagerErrorStore.set(error);
      return;
    }
    // Set before packaging begins, so that the progress subscription can forward to it. The code
    // below uses the local variable instead, since an edit sets this reference to null.
    preview.current = opened;
    const task = new ProgressTask();
    const copy = copySettingsTree(record);
    // A preview is a web page whatever target is chosen. Only the copy is changed, so the stored
    // target stays.
    copy.target = 'html';
    try {
      const made = await task.do(runPackaging(task, copy, projectData));
      task.done();
      // The previewed page is also offered in the downloads area, but unlike doPackage it is not
      // saved at once.
      setResult(made);
      opened.setContent(made.blob);
    } catch {
      // After a failure or an abort there is no content to come, so the preview is closed.
      opened.close();
    }
  };

  // Puts the cursor's centre in the middle of its custom image. The size is known only once the
  // image has loaded, so the work is done in onload. An image of 33 by 48 gives x = 17 (16.5
  // rounded up) and y = 24.
  const autoCenter = () => {
    const image = record.cursor.custom;
    if (!image) return;
    const url = URL.createObjectURL(image);
    const picture = new Image();
    picture.onload = () => {
      URL.revokeObjectURL(url);
      // Reads the store rather than the rendered record, which may be out of date by the time the
      // image has loaded. The groups are copied on the way, so the old record is not altered.
      const withX = { ...options.options.get() };
      withX.cursor = {
        ...withX.cursor,
        center: { ...withX.cursor.center, x: Math.round(picture.width / 2) },
      };
      options.options.set(withX);
      // Read again after the first write; starting from the earlier record would lose the new x.
      const withY = { ...options.options.get() };
      withY.cursor = {
        ...withY.cursor,
        center: { ...withY.cursor.center, y: Math.round(picture.height / 2) },
      };
      options.options.set(withY);
    };
    picture.onerror = () => {
      URL.revokeObjectURL(url);
      packagerErrorStore.set(new Error('Image could not be loaded'));
    };
    picture.src = url;
  };

  // Shared by the drop area and the file chooser. The question is put only if importFile calls
  // back with one.
  const importSettings = (files: ArrayLike<Blob>) =>
    options.importFile(files, (question) => window.confirm(question));
  const chooseSettings = () => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json';
    // Cancelling the chooser imports nothing, and a null file list is skipped.
    input.addEventListener('change', () => input.files && importSettings(input.files));
    input.click();
  };
  const exportSettings = async () => {
    const file = await options.exportFile();
    saveAs(file, file.name);
  };

  return (
    <div className="packager-options fade-in">
      <SectionCard
        accent="#FFAB19"
        reset={reset([
          'turbo',
          'framerate',
          'interpolation',
          'highQualityPen',
          'maxClones',
          'fencing',
          'miscLimits',
          'stageWidth',
          'stageHeight',
          'resizeMode',
          'username',
        ])}
      >
        <RuntimeSection {...section} storedSettings={options.hasStoredSettings} />
      </SectionCard>
      <SectionCard
        accent="#9966FF"
        reset={reset(
          ['app.windowTitle', 'loadingScreen', 'autoplay', 'controls', 'appearance', 'monitors'],
          ['icon', 'loadingScreen'],
        )}
      >
        <PlayerSection {...section} images={options.images} />
      </SectionCard>
      <SectionCard accent="#4CBFE6" reset={reset(['cursor', 'chunks'], ['cursor'])}>
        <InputSection {...section} images={options.images} autoCenter={autoCenter} />
      </SectionCard>
      <SectionCard
        accent="#FF8C1A"
        reset={state.cloudVariables.length > 0 ? reset(['cloudVariables']) : undefined}
      >
        <CloudSection {...section} />
      </SectionCard>
      <SectionCard
        accent="#FF6680"
        reset={reset([
          'compiler',
          'extensions',
          'bakeExtensions',
          'custom',
          'projectId',
          'maxTextureDimension',
        ])}
      >
        <AdvancedSection {...section} open={state.advancedOpen} />
      </SectionCard>
      <SectionCard accent="#0FBD8C" reset={reset(['target'])}>
        <EnvironmentSection {...section} otherOpen={state.otherOpen} />
      </SectionCard>
      {record.target !== 'html' && (
        <div className="fade-in">
          <SectionCard
            accent="#FF661A"
            reset={
              record.target.startsWith('zip')
                ? undefined
                : reset(['app.packageName', 'app.windowMode', 'app.escapeBehavior'])
            }
          >
            <ApplicationSection {...section} />
          </SectionCard>
        </div>
      )}
      {projectData.project.analysis.usesSteamworks && (
        <SectionCard accent="#136C9F" reset={reset(['steamworks'])}>
          <SteamworksSection {...section} />
        </SectionCard>
      )}
      <SectionCard>
        <DropArea onDrop={(transfer) => importSettings(transfer.files)}>
          <div className="buttons">
            <PackagerButton text={t('options.export')} secondary onClick={exportSettings} />
            <PackagerButton text={t('options.import')} secondary onClick={chooseSettings} />
            <div className="side-buttons">
              <PackagerButton
                text={t('options.resetAll')}
                dangerous
                onClick={() => {
                  // The confirmation is asked here, and a refusal leaves both settings and images
                  // alone.
                  if (window.confirm(t('reset.confirmAll'))) options.resetAll();
                }}
              />
            </div>
          </div>
        </DropArea>
      </SectionCard>
      <SectionCard>
        {missingExtensions.length > 0 && (
          <p className="warning" role="status">
            {t('options.missingExtensions', { extensions: missingExtensions.join(', ') })}
          </p>
        )}
        {missingAssets.length > 0 && (
          <p className="warning" role="status">
            {t('options.missingAssets', { assets: missingAssets.join(', ') })}
          </p>
        )}
        {invalid.length > 0 && (
          <p className="warning" role="alert">
            {t('options.invalidOptions', { fields: [...new Set(invalid)].join(', ') })}
          </p>
        )}
        <div className="buttons">
          <PackagerButton text={t('options.package')} onClick={doPackage} />
          <PackagerButton text={t('options.preview')} secondary onClick={doPreview} />
        </div>
      </SectionCard>
      {result ? (
        <DownloadResult name={result.filename} url={result.url} blob={result.blob} />
      ) : progress.visible ? null : (
        <SectionCard caption>{t('options.downloadsWillAppearHere')}</SectionCard>
      )}
    </div>
  );
}
