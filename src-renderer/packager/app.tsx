// The packager page's root: header, project selection, the options panel once a project is loaded,
// the progress card, the footer with its theme and language menus, and the error dialog.
import { type ComponentType, useEffect, useState } from 'react';
import { LinkedMessage, SectionCard } from './components/base';
import { PackagerErrorModal, PackagerProgressBar, PackagerThemePicker } from './components/dialogs';
import {
  hasTextDecoder,
  isSafari,
  LOCALES,
  PACKAGER_VERSION_LABEL,
  PackagerBrand,
  PackagerLocaleNames,
  packagerErrorStore,
  packagerLanguageStore,
  packagerProgressStore,
  packagerThemeStore,
} from './engine/foundation';
import type { ProjectSelection } from './engine/settings';
import { docsUrl } from './page-settings';
import { SelectProject } from './select-project';
import { useStore, useTranslate } from './texts';

/**
 * The part of the panel's module used here: its default export, a component that takes the project
 * and reports the title through `onTitle`.
 */
type OptionsModule = {
  default: ComponentType<{ projectData: ProjectSelection; onTitle: (title: string) => void }>;
};
let optionsModule: Promise<OptionsModule> | null = null;

/** The options panel's module, loaded once and kept. */
export function loadOptions(): Promise<OptionsModule> {
  // The promise is kept rather than the module, so the early call in `PackagerApp` and the later
  // one in `OptionsArea` share one import even while it is still under way.
  optionsModule ??= import('./options/packager-options');
  return optionsModule;
}

/**
 * The store holds the selection, not the element: a change writes the code to the store, and the
 * new value comes back through `useStore`, along with the texts that depend on it. A language
 * without a name shows its code.
 */
export function LanguagePicker() {
  const locale = useStore(packagerLanguageStore);
  return (
    <select
      className="language-picker"
      value={locale}
      onChange={(event) => packagerLanguageStore.set(event.target.value)}
    >
      {LOCALES.map((code) => (
        <option key={code} value={code}>
          {PackagerLocaleNames[code] || code}
        </option>
      ))}
    </select>
  );
}

/**
 * Shows one of three things: a failure text, a progress card while the module loads, or the panel
 * itself. The caller keys it by the project's `uniqueId`, so another project mounts a new area and
 * panel with fresh state.
 */
function OptionsArea({
  projectData,
  onTitle,
}: {
  projectData: ProjectSelection;
  onTitle: (title: string) => void;
}) {
  const t = useTranslate();
  // Holds the module, not its component: React would call a bare function passed to `setLoaded` as
  // a state updater instead of storing it.
  const [loaded, setLoaded] = useState<OptionsModule | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so an import that settles later does not set state on an area that is
    // gone.
    let live = true;
    loadOptions().then(
      (module) => live && setLoaded(module),
      (error) => {
        // Reported even after an unmount, since the error dialog belongs to the whole page; only
        // the local state depends on `live`.
        packagerErrorStore.set(error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (failed) {
    return (
      <SectionCard center>
        <p>{t('p4.unknownImportError')}</p>
      </SectionCard>
    );
  }
  if (!loaded) {
    return (
      <SectionCard center>
        <PackagerProgressBar text={t('p4.importingInterface')} progress={0} />
      </SectionCard>
    );
  }
  // Needs a capital letter, because JSX reads a lowercase name as an HTML element.
  const Panel = loaded.default;
  return <Panel projectData={projectData} onTitle={onTitle} />;
}

/**
 * Undefined where `matchMedia` does not exist; callers then fall back to light and follow no
 * changes.
 */
const darkQuery = () => globalThis.matchMedia?.('(prefers-color-scheme: dark)');

/**
 * Owns the state that the page's parts share. `SelectProject` hands up the project, which brings
 * in `OptionsArea`; the panel hands up the title; and the error dialog hands up its visibility,
 * which hides the rest from assistive technology.
 */
export function PackagerApp() {
  const t = useTranslate();
  const [projectData, setProjectData] = useState<ProjectSelection | null>(null);
  const [title, setTitle] = useState('');
  const [modalVisible, setModalVisible] = useState(false);
  // Tracked even while a fixed theme is chosen, so going back to "system" applies the current
  // scheme at once.
  const [systemScheme, setSystemScheme] = useState(() => (darkQuery()?.matches ? 'dark' : 'light'));
  // Taken during the first render, before the effect below can change the document's title, and
  // kept for the times when there is no project or its title is empty.
  const [initialTitle] = useState(() => document.title);
  const theme = useStore(packagerThemeStore);
  const progress = useStore(packagerProgressStore);

  useEffect(() => {
    // Starts loading the panel before any project is chosen, so that it may be ready by then. The
    // rejection is handled here too, so a failure shows even if no project is ever loaded.
    loadOptions().catch((error) => packagerErrorStore.set(error));
    const query = darkQuery();
    const follow = (event: MediaQueryListEvent) => setSystemScheme(event.matches ? 'dark' : 'light');
    // The second optional call allows for query objects that lack `addEventListener`; they keep
    // the scheme read at the start.
    query?.addEventListener?.('change', follow);
    // Removal works by identity, so it must get the same `follow` function that was added.
    return () => query?.removeEventListener?.('change', follow);
  }, []);
  useEffect(() => {
    // "system" is resolved before it reaches the attribute: with a dark system the root element
    // gets "dark", while a chosen "light" is written as it is.
    document.documentElement.setAttribute('theme', theme === 'system' ? systemScheme : theme);
  }, [theme, systemScheme]);
  useEffect(() => {
    // A title "Maze" gives "Maze - " followed by the app's name. The project is tested as well
    // because `title` keeps its last value when the project is cleared.
    document.title = projectData && title !== '' ? `${title} - ${PackagerBrand.APP_NAME}` : initialTitle;
  }, [projectData, title, initialTitle]);

  const brand = PackagerBrand;
  // The error dialog stays outside `main`, since `aria-hidden` on `main` would hide the dialog
  // too. Without a text decoder an explanation takes the place of the project selection, so no
  // project can be loaded and the options stay away.
  return (
    <>
      <PackagerErrorModal onVisibleChange={setModalVisible} />
      <main className={isSafari ? undefined : 'is-not-safari'} aria-hidden={modalVisible ? 'true' : 'false'}>
        <SectionCard accent={brand.ACCENT_COLOR}>
          <h1>{brand.APP_NAME}</h1>
          <p className="version">
            {PACKAGER_VERSION_LABEL} - <a href={brand.WEBSITE}>{brand.WEBSITE}</a>
          </p>
          <p>{t('p4.description1')}</p>
          <p>
            <LinkedMessage
              message={t('p4.description2')}
              values={{ embedding: { text: t('p4.description2-embedding'), href: docsUrl('embedding') } }}
            />
          </p>
          <p>
            <LinkedMessage
              message={t('p4.description3')}
              values={{
                onScratch: {
                  text: t('p4.description3-on', { brand: brand.FEEDBACK_PRIMARY.name }),
                  href: brand.FEEDBACK_PRIMARY.link,
                },
                onGitHub: {
                  text: t('p4.description3-on', { brand: brand.FEEDBACK_SECONDARY.name }),
                  href: brand.FEEDBACK_SECONDARY.link,
                },
              }}
            />
          </p>
          <p className="disclaimer">{t('p4.disclaimer')}</p>
        </SectionCard>
        {hasTextDecoder ? (
          <SelectProject projectData={projectData} onProjectData={setProjectData} />
        ) : (
          <SectionCard accent="#4C97FF">
            <h2>{t('p4.browserNotSupported')}</h2>
            <p>{t('p4.browserNotSupportedDescription')}</p>
          </SectionCard>
        )}
        {projectData && (
          <OptionsArea key={projectData.uniqueId} projectData={projectData} onTitle={setTitle} />
        )}
        {progress.visible && (
          <SectionCard center>
            <PackagerProgressBar progress={progress.progress} text={progress.text} />
          </SectionCard>
        )}
        <footer>
          <div>
            <a href={brand.FEEDBACK_PRIMARY.link}>{t('p4.feedback')}</a>
            {brand.SOURCE_CODE && (
              <>
                {' - '}
                <a href={brand.SOURCE_CODE}>{t('p4.sourceCode')}</a>
              </>
            )}
            {brand.DONATE && (
              <span className="donate-link">
                {' - '}
                <a href={brand.DONATE}>{t('p4.donate')}</a>
              </span>
            )}
          </div>
          <div>
            <a href={docsUrl('packager')}>{t('p4.documentation')}</a>
          </div>
          <div>
            <PackagerThemePicker />
          </div>
          <div>
            <LanguagePicker />
          </div>
        </footer>
      </main>
    </>
  );
}
