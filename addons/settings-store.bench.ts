// Cost of the store's bursts over the real catalogue: every change rewrites the whole stored form, so an
// import, a preset or a reset of everything saves once per changed value.
import addonManifests from './generated/addon-manifests';
import { SETTINGS_KEY, SettingsStore } from './settings-store';

/**
 * Stands in for page storage and counts the writes, so a run can report its saves as well as its
 * time. It has just the two methods defined here, hence the cast where it is passed in.
 */
class MemoryStorage {
  private items = new Map<string, string>();
  writes = 0;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.writes++;
    this.items.set(key, value);
  }
}

/**
 * Shared by every store of the benchmark, so `measure` has to put its content back before each
 * run.
 */
const storage = new MemoryStorage();
const newStore = () =>
  new SettingsStore({
    manifests: addonManifests,
    buildId: '0000000',
    storage: () => storage as unknown as Storage,
  });

// A file that turns every addon over and moves every setting off its default where the type allows.
const changed = newStore();
for (const [addonId, manifest] of Object.entries(addonManifests)) {
  changed.setAddonEnabled(addonId, !changed.getAddonEnabled(addonId));
  for (const spec of manifest.settings ?? []) {
    // Picks a value that differs from the default for each type: a boolean is flipped, text gets
    // an `x` added, numbers go up by one. A select with no second option gives undefined and is
    // left alone.
    const other =
      spec.type === 'boolean'
        ? !spec.default
        : spec.type === 'color'
          ? '#123456'
          : spec.type === 'select'
            ? spec.potentialValues?.find((o) => o.id !== spec.default)?.id
            : spec.type === 'string' || spec.type === 'untranslated'
              ? `${spec.default}x`
              : Number(spec.default) + 1;
    if (other !== undefined) changed.setAddonSetting(addonId, spec.id, other);
  }
}
const file = changed.export({ theme: { isDark: () => false } });
/**
 * A copy, so the plain store form measured later does not depend on `changed`.
 */
const fullStore = structuredClone(changed.store);

/**
 * Runs `work` on a fresh store each time and prints mean time and saves per run. Only `work` lies
 * between the clock readings.
 */
function measure(
  name: string,
  runs: number,
  setup: () => SettingsStore,
  work: (store: SettingsStore) => void,
) {
  let total = 0;
  let writes = 0;
  for (let i = 0; i < runs; i++) {
    storage.setItem(SETTINGS_KEY, '{"_":5}');
    const store = setup();
    // Set to zero after `setup`, since the reset case imports a whole file there and those saves
    // are not part of its cost.
    storage.writes = 0;
    const start = performance.now();
    work(store);
    total += performance.now() - start;
    writes += storage.writes;
  }
  console.log(`${name}: ${(total / runs).toFixed(3)} ms, ${writes / runs} saves`);
}

const runs = 200;
measure('import of a file changing every addon and setting', runs, newStore, (s) => s.import(file));
measure('preset editor-theme3/dark', runs, newStore, (s) => s.applyAddonPreset('editor-theme3', 'dark'));
measure(
  'reset of all addons after that import',
  runs,
  () => {
    const s = newStore();
    s.import(file);
    return s;
  },
  (s) => s.resetAllAddons(),
);
measure('setStore of a store changing every addon', runs, newStore, (s) => s.setStore(fullStore));
// The last `measure` left other text behind, so the full form is written once here and then read
// by every run.
storage.setItem(SETTINGS_KEY, JSON.stringify({ _: 5, ...fullStore }));
let readTotal = 0;
for (let i = 0; i < runs; i++) {
  const s = newStore();
  const start = performance.now();
  s.readLocalStorage();
  readTotal += performance.now() - start;
}
console.log(
  `readLocalStorage of a full stored form (${storage.getItem(SETTINGS_KEY)?.length} chars): ${(readTotal / runs).toFixed(3)} ms`,
);
