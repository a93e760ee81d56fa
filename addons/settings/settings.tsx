// The addon settings page: its load-time set-up and its root, which keeps the page's copy of every
// addon's state, hands live changes to the editor pages and offers a reload for the others.
import { Component, createRef, type ReactNode } from 'react';
import { applyGuiColors } from '../../lib/themes/guiHelpers';
import { detectTheme } from '../../lib/themes/themePersistance';
import { changeChannel, createChangePoster, reloadChannel } from '../channels';
import upstreamMeta from '../generated/upstream-meta';
import { type AddonSettingsExport, parseSettingsFile } from '../settings-file';
import type { SettingChangedDetail } from '../settings-store';
import { settingStore } from '../settings-store-singleton';
import type { AddonPageState } from './addon';
import {
  AddonList,
  getInitialSearch,
  supportedAddons,
  UnsupportedAddons,
  unsupportedAddons,
} from './addon-list';
import { ADDON_FEEDBACK_URL, APP_NAME } from './brand';
import { Icon } from './icons';
import { addonTexts, settingsTranslations } from './page-texts';
import styles from './settings.module.css';
import { pageTitle, skippedSettingsMessage } from './texts';

// Importing this module already changes the page: the title, the colours and the channel poster
// are set up here, before a component is created.
document.title = pageTitle(settingsTranslations, APP_NAME);
/**
 * Read once at load. The colours below and the theme written by handleExport both come from this
 * one value.
 */
export const pageTheme = detectTheme();
applyGuiColors(pageTheme);

/**
 * Stays undefined where there is no change channel; handleSettingStoreChanged then counts every
 * change as needing a reload.
 */
const changePoster = changeChannel ? createChangePoster(changeChannel, upstreamMeta.commit) : undefined;

/**
 * Takes a fresh snapshot of the store, walking the same supportedAddons that render walks, so each
 * listed addon finds its entry. Setting values sit beside `enabled` and `dirty` in one flat
 * object, so a setting must not use either word as its id.
 */
export function readFullAddonState(): Record<string, AddonPageState> {
  const state: Record<string, AddonPageState> = {};
  for (const [id, manifest] of Object.entries(supportedAddons)) {
    // Each new snapshot starts clean: a re-read after a channel message drops the marks of the
    // single addons, while the page-wide `dirty` flag stays as it was.
    const entry: AddonPageState = { enabled: settingStore.getAddonEnabled(id), dirty: false };
    for (const setting of manifest.settings ?? [])
      entry[setting.id] = settingStore.getAddonSetting(id, setting.id);
    state[id] = entry;
  }
  return state;
}

/**
 * The button appears only when a handler is passed, which render does only where a reload channel
 * exists; otherwise the message stands alone.
 */
export function Dirty({ onReloadNow }: { onReloadNow?: () => void }) {
  return (
    <div className={styles['dirty-outer']}>
      <div className={styles.dirty} role="status">
        <span>{settingsTranslations.dirty}</span>
        {onReloadNow ? (
          <button type="button" className={styles.button} onClick={onReloadNow}>
            {settingsTranslations.dirtyButton}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * `addons` mirrors the store and is never written back to it. The outer `dirty` is raised by a
 * change that needs a reload and lowered only by handleReloadNow.
 */
interface RootState {
  dirty: boolean;
  search: string;
  extended: boolean;
  addons: Record<string, AddonPageState>;
}

export interface AddonSettingsProps {
  onExportSettings: (settings: AddonSettingsExport) => void;
}

/**
 * Built once outside render, because it depends on no state.
 */
const unsupportedList = Object.entries(unsupportedAddons).map(([id, manifest]) => ({ id, manifest }));

export class AddonSettingsComponent extends Component<AddonSettingsProps, RootState> {
  private readonly searchBar = createRef<HTMLInputElement>();
  /**
   * Kept apart from the state because componentDidMount still needs the starting value to decide
   * about focus.
   */
  private readonly initialSearch: string;

  constructor(props: AddonSettingsProps) {
    super(props);
    this.initialSearch = getInitialSearch();
    this.state = { dirty: false, search: this.initialSearch, extended: false, addons: readFullAddonState() };
    // Another page changed the settings: take them from page storage. Subscribed for the page's life.
    changeChannel?.addEventListener('message', () => {
      // The store must be refreshed first: readFullAddonState reads from it and would otherwise
      // return the old values.
      settingStore.readLocalStorage();
      this.setState({ addons: readFullAddonState() });
    });
  }

  override componentDidMount(): void {
    settingStore.addEventListener('setting-changed', this.handleSettingStoreChanged);
    document.body.addEventListener('keydown', this.handleKeyDown);
    // With a starting search the field stays unfocused; the first character typed still reaches it
    // through handleKeyDown.
    if (this.initialSearch === '') this.searchBar.current?.focus();
  }

  /**
   * Once the search text differs from before, the hash no longer fits and is dropped. replaceState
   * keeps the path and query, adds no history entry and loads nothing.
   */
  override componentDidUpdate(_: AddonSettingsProps, previous: RootState): void {
    if (previous.search !== this.state.search && location.hash) {
      history.replaceState(null, '', `${location.pathname}${location.search}`);
    }
  }

  /**
   * Removal works because both handlers are arrow function fields, so these are the same function
   * objects that were added on mount.
   */
  override componentWillUnmount(): void {
    settingStore.removeEventListener('setting-changed', this.handleSettingStoreChanged);
    document.body.removeEventListener('keydown', this.handleKeyDown);
  }

  handleSettingStoreChanged = (event: { detail: SettingChangedDetail }): void => {
    const { addonId, settingId, reloadRequired, value } = event.detail;
    const needsReload = reloadRequired || !changePoster;
    // The updater form lets several events in quick succession build on each other instead of on
    // an outdated copy. An addon without an entry returns null, which leaves the state alone.
    this.setState((state) => {
      const current = state.addons[addonId];
      if (!current) return null;
      // The addon is marked even when its change goes out live, but the page-wide flag rises only
      // for a reload. Once up it stays up: a live change after one that needs a reload does not
      // hide the notice.
      return {
        addons: { ...state.addons, [addonId]: { ...current, [settingId]: value, dirty: true } },
        dirty: state.dirty || needsReload,
      };
    });
    // Sends the store's whole settings, not just the value that changed.
    if (!needsReload) changePoster?.post(settingStore.store);
  };

  handleKeyDown = (event: KeyboardEvent): void => {
    const field = this.searchBar.current;
    if (!field) return;
    // A one-character `key` is a printable one: "a" passes, "Enter" and "ArrowDown" do not. Space
    // keeps its scrolling, keys typed into another field have a different target, and Shift is not
    // tested so that capitals work.
    if (
      event.key.length === 1 &&
      event.key !== ' ' &&
      event.target === document.body &&
      !event.ctrlKey &&
      !event.metaKey &&
      !event.altKey
    ) {
      // The key's own action then types the character into the field.
      field.focus();
      return;
    }
    // The first Ctrl+F or Cmd+F goes to the page's own search. With the field already focused the
    // event is left alone, so a second press opens the browser's find.
    if (event.key === 'f' && (event.ctrlKey || event.metaKey) && document.activeElement !== field) {
      field.focus();
      event.preventDefault();
    }
  };

  /**
   * Clears the notice and the marks at once, without waiting for an answer from the editor pages.
   * Unmarked entries keep their object.
   */
  handleReloadNow = (): void => {
    reloadChannel?.postMessage(0);
    this.setState((state) => ({
      dirty: false,
      addons: Object.fromEntries(
        Object.entries(state.addons).map(([id, entry]) => [
          id,
          entry.dirty ? { ...entry, dirty: false } : entry,
        ]),
      ),
    }));
  };

  /**
   * Touches only the search text here; the addon entries follow through the store's events.
   */
  handleResetAll = (): void => {
    if (!confirm(settingsTranslations.confirmResetAll)) return;
    settingStore.resetAllAddons();
    this.setState({ search: '' });
  };

  handleExport = (): void => {
    this.props.onExportSettings(settingStore.export({ theme: pageTheme }));
  };

  /**
   * Opens a file picker through a temporary input. Parsing comes before the store is touched, so a
   * file that cannot be parsed changes no setting and ends in an alert.
   */
  handleImport = (): void => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json';
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return;
      try {
        const data = parseSettingsFile(await file.text());
        const skipped = settingStore.import(data);
        this.setState({ search: '' });
        // Comes after the import, so the remaining values are already in the store when the
        // skipped ones are named.
        if (skipped.length > 0) alert(skippedSettingsMessage(settingsTranslations, addonTexts, skipped));
      } catch (error) {
        console.error(error);
        alert(error instanceof Error ? error.message : String(error));
      }
    });
    // The input is in the page only for the click. The choice comes later, so the listener reads
    // the file from the variable, not from the document.
    document.body.appendChild(input);
    input.click();
    input.remove();
  };

  override render(): ReactNode {
    const { search, extended, dirty, addons } = this.state;
    const entries = Object.entries(supportedAddons).map(([id, manifest]) => ({
      id,
      manifest,
      state: addons[id],
    }));
    const version = upstreamMeta.commit;
    return (
      <div className={styles.root}>
        <div className={styles['header-outer']}>
          <div className={styles.header}>
            <div className={styles['search-box']}>
              <input
                ref={this.searchBar}
                className={styles['search-input']}
                type="text"
                value={search}
                placeholder={settingsTranslations.search}
                aria-label={settingsTranslations.search}
                spellCheck={false}
                onChange={(event) => this.setState({ search: event.target.value })}
              />
              <button
                type="button"
                className={styles['search-button']}
                onClick={() => {
                  // The same click serves both icons: with text it clears, and on an empty field
                  // it only moves the focus.
                  this.setState({ search: '' });
                  this.searchBar.current?.focus();
                }}
              >
                <Icon name={search ? 'clear' : 'search'} className={styles.icon} />
              </button>
            </div>
            <a
              className={`${styles.button} ${styles.feedback}`}
              href={ADDON_FEEDBACK_URL}
              target="_blank"
              rel="noreferrer"
            >
              {settingsTranslations.addonFeedback}
            </a>
          </div>
          {dirty ? <Dirty onReloadNow={reloadChannel ? this.handleReloadNow : undefined} /> : null}
        </div>
        <div className={styles.scroll}>
          <div className={styles.content}>
            <AddonList addons={entries} search={search} extended={extended} />
            <div className={styles['footer-buttons']}>
              <button type="button" className={styles.button} onClick={this.handleResetAll}>
                {settingsTranslations.resetAll}
              </button>
              <button type="button" className={styles.button} onClick={this.handleExport}>
                {settingsTranslations.export}
              </button>
              <button type="button" className={styles.button} onClick={this.handleImport}>
                {settingsTranslations.import}
              </button>
            </div>
            <div className={styles.footer}>
              {unsupportedList.length > 0 ? <UnsupportedAddons addons={unsupportedList} /> : null}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a hidden debug switch */}
              <div className={styles.version} onClick={() => this.setState({ extended: !extended })}>
                {extended
                  ? `You have enabled debug mode. (Addons version ${version})`
                  : `Addons version ${version}`}
              </div>
            </div>
          </div>
        </div>
      </div>
    );
  }
}
