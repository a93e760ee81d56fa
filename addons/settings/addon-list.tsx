// The list area of the settings page: the available addons in three collapsible groups, or, while a
// search text is set, the best 20 matches; and the footer line naming the unavailable addons.
import { useMemo, useState } from 'react';
import addonManifests from '../generated/addon-manifests';
import type { AddonManifest, AddonManifestTable } from '../manifest-types';
import { Addon, type AddonPageState } from './addon';
import { Icon } from './icons';
import { addonTexts, settingsTranslations } from './page-texts';
import { addonToSearchItem, Search } from './search';
import styles from './settings.module.css';
import type { AddonTexts, SettingsTextId } from './texts';
import { formatGroupLabel } from './texts';

/**
 * Entries are found by their place in the array, which both the groups and the search results
 * refer to, so the list must not be reordered or filtered before it reaches AddonList.
 */
export interface AddonListEntry {
  id: string;
  manifest: AddonManifest;
  state: AddonPageState;
}

const MAX_RESULTS = 20;

/**
 * Splits the table without changing it. Both halves keep the key order of the input, and that
 * order is what the group positions are later counted in.
 */
export function filterAddonsBySupport(manifests: AddonManifestTable = addonManifests): {
  supported: AddonManifestTable;
  unsupported: AddonManifestTable;
} {
  const supported: AddonManifestTable = {};
  const unsupported: AddonManifestTable = {};
  for (const [id, manifest] of Object.entries(manifests)) {
    (manifest.unsupported ? unsupported : supported)[id] = manifest;
  }
  return { supported, unsupported };
}

/**
 * Holds positions instead of ids, so the grouping can be computed once from the manifests and then
 * applied to entries whose state keeps changing.
 */
export interface AddonGroupData {
  label: SettingsTextId;
  open: boolean;
  /** Positions among the supported addons, ascending. */
  addons: number[];
}

/**
 * Puts each supported addon in exactly one group. The position counts supported addons only: if
 * the second of three manifests is unsupported, the third gets position 1.
 */
export function groupAddons(
  supported: AddonManifestTable,
): Record<'new' | 'others' | 'danger', AddonGroupData> {
  const groups = {
    new: { label: 'groupNew', open: true, addons: [] as number[] },
    others: { label: 'groupOthers', open: true, addons: [] as number[] },
    danger: { label: 'groupDanger', open: false, addons: [] as number[] },
  } satisfies Record<string, AddonGroupData>;
  Object.values(supported).forEach((manifest, position) => {
    // The order of the tests decides ties: an addon tagged both new and danger lands in the open
    // "new" group, and one with noCompiler set joins the danger group even without that tag.
    if (manifest.tags.includes('new')) groups.new.addons.push(position);
    else if (manifest.tags.includes('danger') || manifest.noCompiler) groups.danger.addons.push(position);
    else groups.others.addons.push(position);
  });
  return groups;
}

/** The address fragment as it is, or the shown name of the addon whose id it is. */
export function getInitialSearch(
  hash: string = location.hash,
  manifests: AddonManifestTable = addonManifests,
  texts: AddonTexts = addonTexts,
): string {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  // An own-property test, so a fragment such as "constructor" is not taken for an addon id through
  // the prototype of the table.
  return Object.hasOwn(manifests, fragment) ? texts.name(fragment) : fragment;
}

/**
 * Computed once when the module loads. Any array shown through groupedAddons must follow the key
 * order of supportedAddons.
 */
export const { supported: supportedAddons, unsupported: unsupportedAddons } = filterAddonsBySupport();
export const groupedAddons = groupAddons(supportedAddons);

export function InternalAddonList({ addons, extended }: { addons: AddonListEntry[]; extended: boolean }) {
  return (
    <>
      {addons.map(({ id, state, manifest }) => (
        <Addon key={id} id={id} settings={state} manifest={manifest} extended={extended} />
      ))}
    </>
  );
}

export function AddonGroup({
  label,
  open: initiallyOpen,
  addons,
  extended,
}: {
  label: string;
  open: boolean;
  addons: AddonListEntry[];
  extended: boolean;
}) {
  // The open prop only seeds the state. A search unmounts the groups, so after the text is cleared
  // each one starts again from its initial state.
  const [open, setOpen] = useState(initiallyOpen);
  // Must stay below useState, since hooks have to run in the same order on every render.
  if (addons.length === 0) return null;
  return (
    <div className="addon-group">
      <button
        type="button"
        className={styles['group-header']}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className={styles['group-expand']}>
          <Icon name="expand" className={`${styles.icon} ${open ? styles['group-expand-open'] : ''}`} />
        </span>
        <span className={styles['group-label']}>{formatGroupLabel(label, addons.length)}</span>
        <span className={styles['group-rule']} />
      </button>
      {open ? (
        <div className={styles['addon-list']}>
          <InternalAddonList addons={addons} extended={extended} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Expects one entry for each supported addon, in the order of supportedAddons; with another order
 * the groups would show the wrong cards.
 */
export function AddonList({
  addons,
  search,
  extended,
}: {
  addons: AddonListEntry[];
  search: string;
  extended: boolean;
}) {
  // Built once: only ids and manifests go in, which never change while the page is open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the index is fixed for the list's life
  const index = useMemo(() => new Search(addons.map((entry) => addonToSearchItem(entry, addonTexts))), []);
  if (search !== '') {
    // Each result carries the position its item had when the index was built, so it is looked up
    // in the current addons array to get the fresh state.
    const results = index.search(search).slice(0, MAX_RESULTS);
    if (results.length === 0)
      return <div className={styles['no-results']}>{settingsTranslations.noResults}</div>;
    return (
      <div className={styles['addon-list']}>
        <InternalAddonList addons={results.map((result) => addons[result.index])} extended={extended} />
      </div>
    );
  }
  return (
    <div className={styles['addon-list']}>
      {(['new', 'others', 'danger'] as const).map((key) => {
        // The groups come from the module constant, while the entries come from the props; the
        // position joins the two.
        const group = groupedAddons[key];
        return (
          <AddonGroup
            key={key}
            label={settingsTranslations[group.label]}
            open={group.open}
            addons={group.addons.map((position) => addons[position])}
            extended={extended}
          />
        );
      })}
    </div>
  );
}

export function UnsupportedAddons({ addons }: { addons: Array<{ id: string; manifest: AddonManifest }> }) {
  return (
    <div className="unsupported">
      {settingsTranslations.unsupported} {addons.map(({ id }) => addonTexts.name(id)).join(', ')}
    </div>
  );
}
