// The option sections of the panel, each bound to the live record through the root.

import { PackagerButton } from '../components/base';
import { ImageFileInput } from '../components/file-input';
import type { OptionImage } from '../engine/options';
import type { Writable } from '../engine/store';
import { pageSettings } from '../page-settings';
import type { PageTranslate } from '../texts';
import { NativeAppNotes, ZipNote } from './app-notes';
import {
  type Bound,
  Check,
  Colour,
  ExtensionListField,
  NumberInput,
  Radios,
  Row,
  Select,
  TextArea,
  TextInput,
  write,
} from './fields';

/** A cloud host is a WebSocket address (the whole text, as the field's pattern). */
const CLOUD_HOST = /^wss?:.*$/;

/**
 * Props shared by the sections. A section reads current values from `bound.record` while rendering
 * and hands `bound` to the field components with a dotted path, so an edit goes through the fields
 * and no section keeps state of its own.
 */
export interface SectionProps {
  bound: Bound;
  t: PageTranslate;
  /**
   * Names of the project's cloud variables. An empty list suppresses the username warning in the
   * runtime section and reduces the cloud section to a single sentence.
   */
  cloudVariables: string[];
  /**
   * Same shape as the live record, so a value can be compared with its default field by field.
   * Only the runtime section uses it, for the username.
   */
  defaults: Bound['record'];
}

/**
 * Stands for "no limit" in `maxClones`. It has to be a finite number: the options are kept as
 * JSON, where Infinity would turn into null, and the checkbox recognises the setting by strict
 * equality with this value.
 */
const INFINITE_CLONES = 9999999999;

/**
 * Three checkboxes translate between a tick and a differently shaped value through `read` and
 * `store`. Fencing and misc limits are inverted because their labels say "remove": a stored true
 * shows unticked, and ticking stores false. For clones, any number other than INFINITE_CLONES
 * shows unticked, so a record holding 500 that is ticked and then unticked ends at 300, not 500.
 * Keep `read` and `store` inverse to each other, or a box would not show what was just chosen.
 */
export function RuntimeSection({
  bound,
  t,
  cloudVariables,
  defaults,
  storedSettings,
}: SectionProps & { storedSettings: boolean }) {
  // The username warning needs both conditions: a name that differs from the default and at least
  // one cloud variable. With a default of "player", typing "Ann" in a project with one cloud
  // variable shows it; the same name in a project without any does not, and restoring "player"
  // hides it again.
  return (
    <>
      <h2>{t('options.runtimeOptions')}</h2>
      {storedSettings && <p className="note">{t('options.storedWarning')}</p>}
      <Check bound={bound} path="turbo" label={t('options.turbo')} />
      <Row label={t('options.framerate')} slug="custom-fps">
        <NumberInput bound={bound} path="framerate" min={0} max={240} />
      </Row>
      <Check bound={bound} path="interpolation" label={t('options.interpolation')} slug="interpolation" />
      <Check
        bound={bound}
        path="highQualityPen"
        label={t('options.highQualityPen')}
        slug="high-quality-pen"
      />
      <Check
        bound={bound}
        path="maxClones"
        label={t('options.infiniteClones')}
        slug="infinite-clones"
        read={(value) => value === INFINITE_CLONES}
        store={(ticked) => (ticked ? INFINITE_CLONES : 300)}
      />
      <Check
        bound={bound}
        path="fencing"
        label={t('options.removeFencing')}
        slug="remove-fencing"
        read={(v) => v === false}
        store={(ticked) => !ticked}
      />
      <Check
        bound={bound}
        path="miscLimits"
        label={t('options.removeMiscLimits')}
        slug="remove-misc-limits"
        read={(v) => v === false}
        store={(ticked) => !ticked}
      />
      <Row label={t('options.username')}>
        <TextInput bound={bound} path="username" narrow />
      </Row>
      {bound.record.username !== defaults.username && cloudVariables.length > 0 && (
        <p className="warning">{t('options.customUsernameWarning')}</p>
      )}
      <Check bound={bound} path="closeWhenStopped" label={t('options.closeWhenStopped')} />
      <h3>{t('options.stage')}</h3>
      <Row label={t('options.stageSize')} slug="custom-stage-size">
        <NumberInput bound={bound} path="stageWidth" min={1} max={4096} label={t('options.stageWidth')} />
        {' × '}
        <NumberInput bound={bound} path="stageHeight" min={1} max={4096} label={t('options.stageHeight')} />
      </Row>
      <Radios
        bound={bound}
        path="resizeMode"
        choices={[
          { value: 'preserve-ratio', label: t('options.preserveRatio') },
          { value: 'stretch', label: t('options.stretch') },
          {
            value: 'dynamic-resize',
            label: t('options.dynamicResize'),
            slug: 'packager/dynamic-stage-resize',
          },
        ]}
      />
    </>
  );
}

/**
 * Images bypass the dotted-path fields: a picked file goes to one of these stores, while the
 * picture shown is read from the record. The keys are not record paths: `icon` pairs with
 * `app.icon`, `cursor` with `cursor.custom` and `loadingScreen` with `loadingScreen.image`. The
 * sections don't copy a file from store to record, so the owner of both has to keep them in step.
 * Null means no image.
 */
export type ImageStores = Record<'icon' | 'cursor' | 'loadingScreen', Writable<OptionImage | null>>;

/**
 * Text, ticks and colours are written through `bound`, but the icon and the loading image through
 * `images`. Two parts depend on current values: the choice between normal and stretched size
 * appears once a loading image exists, and the autoplay hint while autoplay is on. Hiding the size
 * choice does not reset `loadingScreen.imageMode`, so removing an image and adding another keeps
 * the earlier mode.
 */
export function PlayerSection({ bound, t, images }: SectionProps & { images: ImageStores }) {
  const r = bound.record;
  // The icon is previewed at three fixed sizes to show how it survives being scaled down. The
  // loading image passes a single entry with neither width nor height, which asks for one preview
  // without imposing a size.
  return (
    <>
      <h2>{t('options.playerOptions')}</h2>
      <Row label={t('options.pageTitle')}>
        <TextInput bound={bound} path="app.windowTitle" />
      </Row>
      <div className="option">
        {t('options.icon')}
        <ImageFileInput
          file={r.app.icon}
          onChange={(file) => images.icon.set(file)}
          previewSizes={[
            { width: 64, height: 64 },
            { width: 32, height: 32 },
            { width: 16, height: 16 },
          ]}
        />
      </div>
      <h3>{t('options.loadingScreen')}</h3>
      <Check bound={bound} path="loadingScreen.progressBar" label={t('options.showProgressBar')} />
      <Row label={t('options.loadingScreenText')}>
        <TextInput
          bound={bound}
          path="loadingScreen.text"
          placeholder={t('options.loadingScreenTextPlaceholder')}
        />
      </Row>
      <div className="option">
        {t('options.loadingScreenImage')}
        <ImageFileInput
          file={r.loadingScreen.image}
          onChange={(file) => images.loadingScreen.set(file)}
          previewSizes={[{}]}
        />
      </div>
      {r.loadingScreen.image && (
        <Radios
          bound={bound}
          path="loadingScreen.imageMode"
          choices={[
            { value: 'normal', label: t('options.sizeNormal') },
            { value: 'stretch', label: t('options.sizeStretch') },
          ]}
        />
      )}
      <h3>{t('options.controls')}</h3>
      <div className="group">
        <Check bound={bound} path="autoplay" label={t('options.autoplay')} />
        {r.autoplay && <p className="note">{t('options.autoplayHint')}</p>}
      </div>
      <Check bound={bound} path="controls.greenFlag.enabled" label={t('options.showFlag')} />
      <Check bound={bound} path="controls.stopAll.enabled" label={t('options.showStop')} />
      <Check bound={bound} path="controls.pause.enabled" label={t('options.showPause')} />
      <Check bound={bound} path="controls.fullscreen.enabled" label={t('options.showFullscreen')} />
      <p className="note">{t('options.controlsHelp')}</p>
      <h3>{t('options.colors')}</h3>
      <Colour bound={bound} path="appearance.background" label={t('options.backgroundColor')} />
      <Colour bound={bound} path="appearance.foreground" label={t('options.foregroundColor')} />
      <Colour bound={bound} path="appearance.accent" label={t('options.accentColor')} />
      <h3>{t('options.monitors')}</h3>
      <Check bound={bound} path="monitors.editableLists" label={t('options.editableLists')} />
      <Colour bound={bound} path="monitors.variableColor" label={t('options.variableColor')} />
      <Colour bound={bound} path="monitors.listColor" label={t('options.listColor')} />
    </>
  );
}

/**
 * The image, its centre and the centring button are rendered only while the cursor type is
 * 'custom'. Choosing another type hides them without clearing anything here, so switching back
 * finds the same image and coordinates. The centre is computed outside this component:
 * `autoCenter` takes no arguments, and its button is disabled while `cursor.custom` is empty
 * because there would be no image to measure.
 */
export function InputSection({
  bound,
  t,
  images,
  autoCenter,
}: SectionProps & { images: ImageStores; autoCenter: () => void }) {
  const r = bound.record;
  // Supplies the site addresses for the two help links, so that no host is written into the
  // markup.
  const site = pageSettings();
  // The centre inputs have a lower bound of 0 but no upper one, so a coordinate beyond the image
  // is not stopped by these limits. Each gets its own label ending in X or Y, since the visible
  // letters are plain text next to the input and not tied to it.
  return (
    <>
      <h2>{t('options.interaction')}</h2>
      <Radios
        bound={bound}
        path="cursor.type"
        choices={[
          { value: 'auto', label: t('options.normalCursor') },
          { value: 'none', label: t('options.noCursor') },
          { value: 'custom', label: t('options.customCursor') },
        ]}
      />
      {r.cursor.type === 'custom' && (
        <div className="group custom-cursor">
          <ImageFileInput
            file={r.cursor.custom}
            onChange={(file) => images.cursor.set(file)}
            previewSizes={[
              { width: 32, height: 32 },
              { width: 16, height: 16 },
            ]}
          />
          <p>{t('options.cursorHelp')}</p>
          <div className="option">
            {t('options.cursorCenter')} X:{' '}
            <NumberInput
              bound={bound}
              path="cursor.center.x"
              min={0}
              label={`${t('options.cursorCenter')} X`}
            />{' '}
            Y:{' '}
            <NumberInput
              bound={bound}
              path="cursor.center.y"
              min={0}
              label={`${t('options.cursorCenter')} Y`}
            />{' '}
            <PackagerButton
              text={t('options.automaticallyCenter')}
              disabled={!r.cursor.custom}
              onClick={autoCenter}
            />
          </div>
        </div>
      )}
      <div className="group">
        <Check bound={bound} path="chunks.pointerlock" label={t('options.pointerlock')} />
        <a href={`${site.experimentsSite}/pointerlock/`} target="_blank" rel="noopener noreferrer">
          {t('options.pointerlockHelp')}
        </a>
      </div>
      <div className="group">
        <Check bound={bound} path="chunks.gamepad" label={t('options.gamepad')} />
        <a href={`${site.editorSite}/addons#gamepad`} target="_blank" rel="noopener noreferrer">
          {t('options.gamepadHelp')}
        </a>
      </div>
    </>
  );
}

/** Each cloud mode: its value in the record, its label and its help. */
const CLOUD_MODES = [
  { value: 'ws', label: 'options.cloudVariables-ws', help: 'options.cloudVariables-ws-help' },
  { value: 'local', label: 'options.cloudVariables-local', help: 'options.cloudVariables-local-help' },
  { value: '', label: 'options.cloudVariables-ignore', help: 'options.cloudVariables-ignore-help' },
  { value: 'custom', label: 'options.cloudVariables-custom', help: 'options.cloudVariables-custom-help' },
];

/**
 * A project-wide mode is chosen first; 'custom' then adds one select for each variable. The host
 * field is shown for 'ws' and also for 'custom', because there a single variable may still be set
 * to 'ws'. The help of every mode is listed whatever the current choice, so the modes can be
 * compared before picking one.
 */
export function CloudSection({ bound, t, cloudVariables }: SectionProps) {
  // `c.custom` maps a variable name to its mode and may lack names, for instance those of
  // variables not yet touched. The `??` fallback in the select below covers that: an undefined
  // value would make React treat the select as uncontrolled.
  const c = bound.record.cloudVariables;
  // Without cloud variables the settings have nothing to act on, so only the explanation is shown.
  // The record is left as it is, and earlier choices reappear if a project with such variables is
  // loaded into it.
  if (cloudVariables.length === 0) {
    return (
      <>
        <h2>{t('options.cloudVariables')}</h2>
        <p>{t('options.noCloudVariables')}</p>
      </>
    );
  }
  // Order matters here: the selects for single variables take `slice(0, 3)`, which leaves out
  // 'custom' only because it is the last of the four modes. A mode added after it, or a
  // reordering, would offer 'custom' for one variable, where it has no meaning. Labels are
  // translated on each render, so they follow a change of language.
  const choices = CLOUD_MODES.map((mode) => ({ value: mode.value, label: t(mode.label) }));
  // A change to one variable writes a whole new map: with { a: 'ws', b: 'local' }, setting b to
  // 'ws' stores { a: 'ws', b: 'ws' }. The spread keeps the other entries, and the name is used as
  // an object key rather than as part of the path, so a dot or space in it does no harm.
  return (
    <>
      <h2>{t('options.cloudVariables')}</h2>
      <Row label={t('options.mode')}>
        <Select bound={bound} path="cloudVariables.mode" choices={choices} />
      </Row>
      {c.mode === 'custom' &&
        cloudVariables.map((name) => (
          <div className="option" key={name}>
            <select
              value={c.custom[name] ?? ''}
              onChange={(event) =>
                write(bound, 'cloudVariables.custom', { ...c.custom, [name]: event.target.value })
              }
            >
              {choices.slice(0, 3).map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>{' '}
            {name}
          </div>
        ))}
      {(c.mode === 'ws' || c.mode === 'custom') && (
        <Row label={t('options.cloudVariablesHost')}>
          <TextInput bound={bound} path="cloudVariables.cloudHost" pattern={CLOUD_HOST} />
        </Row>
      )}
      {CLOUD_MODES.map((mode) => (
        <p key={mode.help}>{t(mode.help)}</p>
      ))}
      <Check
        bound={bound}
        path="cloudVariables.specialCloudBehaviors"
        label={t('options.specialCloudBehaviors')}
        slug="packager/special-cloud-behaviors"
      />
      <Check
        bound={bound}
        path="cloudVariables.unsafeCloudBehaviors"
        label={t('options.unsafeCloudBehaviors')}
        slug="packager/special-cloud-behaviors#eval"
      />
      {c.unsafeCloudBehaviors && <p className="warning">{t('options.unsafeCloudBehaviorsWarning')}</p>}
      <p>{t('options.implicitCloudHint', { cloud: '☁' })}</p>
    </>
  );
}

/**
 * The fields stay mounted while the details element is closed, since the browser merely hides its
 * content; `open` sets whether it is unfolded. The texture checkbox stands for a threshold: any
 * stored value above 2048 reads as ticked, so 8192 shows ticked, but ticking stores 4096 and
 * unticking 2048.
 */
export function AdvancedSection({ bound, t, open }: SectionProps & { open: boolean }) {
  // The extensions row has null as its child because only its label and help link are wanted; the
  // list field follows as a sibling, and is given the same label text itself.
  return (
    <>
      <h2>{t('options.advancedOptions')}</h2>
      <details open={open}>
        <summary>{t('options.advancedSummary')}</summary>
        <Check
          bound={bound}
          path="compiler.enabled"
          label={t('options.enableCompiler')}
          slug="disable-compiler"
        />
        <Check bound={bound} path="compiler.warpTimer" label={t('options.warpTimer')} slug="warp-timer" />
        <div className="option">
          <Row label={t('options.customExtensions')} slug="development/custom-extensions">
            {null}
          </Row>
          <ExtensionListField bound={bound} label={t('options.customExtensions')} />
          <p className="warning">{t('options.customExtensionsSecurity')}</p>
        </div>
        <Check bound={bound} path="bakeExtensions" label={t('options.bakeExtensions')} />
        <TextArea bound={bound} path="custom.css" label={t('options.customCSS')} />
        <TextArea bound={bound} path="custom.js" label={t('options.customJS')} />
        <Row label={t('options.projectId')}>
          <TextInput bound={bound} path="projectId" />
        </Row>
        <p>{t('options.projectIdHelp')}</p>
        <Check bound={bound} path="packagedRuntime" label={t('options.packagedRuntime')} />
        <Check
          bound={bound}
          path="maxTextureDimension"
          label={t('options.maxTextureDimension')}
          read={(value) => (value as number) > 2048}
          store={(ticked) => (ticked ? 4096 : 2048)}
        />
      </details>
    </>
  );
}

/** Each target: its label key and the runtime named in it. */
export const ENVIRONMENTS: { target: string; key: string; type?: string; main: boolean }[] = [
  { target: 'html', key: 'options.html', main: true },
  { target: 'zip', key: 'options.zip', main: true },
  { target: 'electron-win32', key: 'options.application-win32', type: 'Electron', main: true },
  { target: 'webview-mac', key: 'options.application-mac', type: 'WKWebView', main: true },
  { target: 'electron-linux64', key: 'options.application-linux64', type: 'Electron', main: true },
  { target: 'zip-one-asset', key: 'options.zip-one-asset', main: false },
  { target: 'electron-win64', key: 'options.application-win64', type: 'Electron', main: false },
  { target: 'electron-win-arm', key: 'options.application-win-arm', type: 'Electron', main: false },
  { target: 'electron-mac', key: 'options.application-mac', type: 'Electron', main: false },
  { target: 'electron-linux-arm32', key: 'options.application-linux-arm32', type: 'Electron', main: false },
  { target: 'electron-linux-arm64', key: 'options.application-linux-arm64', type: 'Electron', main: false },
  { target: 'nwjs-win32', key: 'options.application-win32', type: 'NW.js', main: false },
  { target: 'nwjs-win64', key: 'options.application-win64', type: 'NW.js', main: false },
  { target: 'nwjs-mac', key: 'options.application-mac', type: 'NW.js', main: false },
  { target: 'nwjs-linux-x64', key: 'options.application-linux64', type: 'NW.js', main: false },
];

/**
 * The runtime has to be filled in because targets share label keys: 'electron-win32' and
 * 'nwjs-win32' both use 'options.application-win32' and differ just by "Electron" or "NW.js".
 * Entries without a `type`, such as 'html', are translated with no parameters.
 */
const environmentLabel = (t: PageTranslate, env: (typeof ENVIRONMENTS)[number]) =>
  env.type ? t(env.key, { type: env.type }) : t(env.key);

/**
 * Two radio groups are bound to the same `target` path, one in view and one folded away. As the
 * record holds a single value and a target is listed once in ENVIRONMENTS, a choice in one group
 * replaces a choice made in the other: picking 'electron-mac' in the second drops 'webview-mac'
 * from the first.
 */
export function EnvironmentSection({ bound, t, otherOpen }: SectionProps & { otherOpen: boolean }) {
  // Splits ENVIRONMENTS by its `main` flag, keeping the table's order. Every entry falls into
  // exactly one of the two lists, so a new target becomes selectable just by being added to the
  // table.
  const choices = (main: boolean) =>
    ENVIRONMENTS.filter((env) => env.main === main).map((env) => ({
      value: env.target,
      label: environmentLabel(t, env),
    }));
  return (
    <>
      <h2>{t('options.environment')}</h2>
      <Radios bound={bound} path="target" choices={choices(true)} />
      <details open={otherOpen}>
        <summary>{t('options.otherEnvironments')}</summary>
        <p>{t('options.otherEnvironmentsHelp')}</p>
        <Radios bound={bound} path="target" choices={choices(false)} />
      </details>
    </>
  );
}

/**
 * The form depends on the chosen target. Window mode, escape behaviour and window controls appear
 * for targets whose name contains 'electron', so 'electron-win32' has them while 'nwjs-win64' and
 * 'webview-mac' do not. Values set for one target stay in the record when another is chosen.
 */
export function ApplicationSection({ bound, t }: SectionProps) {
  const target = bound.record.target;
  // The prefix test covers both 'zip' and 'zip-one-asset'. These get a note in place of the whole
  // form, heading included.
  if (target.startsWith('zip')) return <ZipNote />;
  // Builds a labelled select from pairs of stored value and translation key. It is called as a
  // plain function, not used as a component: a component defined during render would be a new type
  // each time, and React would remount its select on every update.
  const list = (path: string, label: string, choices: [string, string][]) => (
    <Row label={t(label)}>
      <Select bound={bound} path={path} choices={choices.map(([value, key]) => ({ value, label: t(key) }))} />
    </Row>
  );
  // The package name pattern accepts ASCII letters, digits, underscores, spaces and hyphens:
  // "my-game 2" matches, "my.game" does not. The version needs three dotted numbers, so "1.0.0"
  // matches and "1.0" fails; it alone is flagged `invalidWhenEmpty`, as its placeholder is a hint
  // and not a stored value.
  return (
    <>
      <h2>{t('options.applicationSettings')}</h2>
      <Row label={t('options.packageName')}>
        <TextInput bound={bound} path="app.packageName" pattern={/^[\w -]+$/} />
      </Row>
      <p>{t('options.packageNameHelp')}</p>
      <Row label={t('options.version')}>
        <TextInput
          bound={bound}
          path="app.version"
          placeholder="1.0.0"
          pattern={/^\d+\.\d+\.\d+$/}
          invalidWhenEmpty
        />
      </Row>
      <p>{t('options.versionHelp')}</p>
      {target.includes('electron') && (
        <>
          {list('app.windowMode', 'options.initalWindowSize', [
            ['window', 'options.startWindow'],
            ['maximize', 'options.startMaximized'],
            ['fullscreen', 'options.startFullscreen'],
          ])}
          {list('app.escapeBehavior', 'options.escapeBehavior', [
            ['unfullscreen-only', 'options.unFullscreenOnly'],
            ['exit-only', 'options.exitOnly'],
            ['unfullscreen-or-exit', 'options.unFullscreenOrExit'],
            ['nothing', 'options.doNothing'],
          ])}
          {list('app.windowControls', 'options.windowControls', [
            ['default', 'options.defaultControls'],
            ['frameless', 'options.noControls'],
          ])}
        </>
      )}
      <NativeAppNotes target={target} />
    </>
  );
}

/**
 * Decides both whether the settings are shown and which targets are suggested otherwise. The match
 * is exact, so other Electron builds such as 'electron-win32' count as unavailable. Each name must
 * also occur in ENVIRONMENTS, or it would be missing from the suggestions.
 */
const STEAMWORKS_TARGETS = ['electron-win64', 'electron-linux64', 'electron-mac'];

/**
 * Shows the app ID and error handling for a supported target, and otherwise the list of targets to
 * switch to. The macOS warning occurs in both cases, beside the settings or under its list item,
 * so it can be read before that target is chosen. The documentation link stands outside the
 * condition and is shown either way.
 */
export function SteamworksSection({ bound, t }: SectionProps) {
  const target = bound.record.target;
  return (
    <>
      <h2>{t('options.steamworksExtension')}</h2>
      {STEAMWORKS_TARGETS.includes(target) ? (
        <>
          <p>{t('options.steamworksAvailable', { n: '480' })}</p>
          <Row label={t('options.steamworksAppId')}>
            <TextInput bound={bound} path="steamworks.appId" pattern={/^\d+$/} />
          </Row>
          <Row label={t('options.steamworksOnError')}>
            <Select
              bound={bound}
              path="steamworks.onError"
              choices={[
                { value: 'ignore', label: t('options.steamworksIgnore') },
                { value: 'warning', label: t('options.steamworksWarning') },
                { value: 'error', label: t('options.steamworksError') },
              ]}
            />
          </Row>
          {target === 'electron-mac' && <p className="warning">{t('options.steamworksMacWarning')}</p>}
        </>
      ) : (
        <>
          <p>{t('options.steamworksUnavailable')}</p>
          <ul>
            {STEAMWORKS_TARGETS.map((each) => {
              // The suggestion borrows its label key from ENVIRONMENTS, so it reads the same as
              // the choice in the environment section. `find` may yield undefined, and the null
              // return below then leaves the item out instead of failing on `env.key`.
              const env = ENVIRONMENTS.find((e) => e.target === each);
              if (!env) return null;
              // The runtime name is fixed as "Electron", which holds while STEAMWORKS_TARGETS
              // lists Electron targets alone. A target with another runtime would need its own
              // `type` here, as `environmentLabel` does it.
              return (
                <li key={each}>
                  {t(env.key, { type: 'Electron' })}
                  {each === 'electron-mac' && (
                    <>
                      <br />
                      {t('options.steamworksMacWarning')}
                    </>
                  )}
                </li>
              );
            })}
          </ul>
        </>
      )}
      <p>
        <a href={`${pageSettings().extensionGallery}/steamworks`} target="_blank" rel="noopener noreferrer">
          {t('options.steamworksDocumentation')}
        </a>
      </p>
    </>
  );
}
