// The update page: the notice in normal or security mode, the release notes between the running and
// the new version, and the two buttons. Release notes come from outside and go in as text only.
import type { BridgeClient } from '../../page-bridges/expose';
import { UPDATE_SITE_ORIGIN, type UpdateContract } from '../../page-bridges/update/contract';
import { A_IS_NEWER, compareVersions } from './compare-versions';

export type UpdateBridge = BridgeClient<UpdateContract>;

export interface Release {
  version: string;
  date: string;
  notes: string[];
}

/**
 * Checks just the fields the page shows; further fields are allowed. An empty `notes` list passes.
 */
function isRelease(value: unknown): value is Release {
  if (typeof value !== 'object' || value === null) return false;
  const release = value as Record<string, unknown>;
  return (
    typeof release.version === 'string' &&
    typeof release.date === 'string' &&
    Array.isArray(release.notes) &&
    release.notes.every((note) => typeof note === 'string')
  );
}

/** The releases newer than the running version and not newer than the new one, in the list's order. */
export function releasesBetween(changelog: unknown, current: string, latest: string): Release[] {
  // Inside startUpdatePage this error ends up in the notes area as the changelog message. A single
  // malformed entry is milder: the filter below drops it silently.
  if (!Array.isArray(changelog)) throw new Error('The changelog is not a list');
  // The shape check comes first because the comparison needs a string. Running 1.0.0 with 1.2.0 on
  // offer, a list of 1.3.0, 1.2.0, 1.1.0 and 1.0.0 keeps 1.2.0 and 1.1.0: the lower bound is left
  // out, the upper one included.
  return changelog.filter(
    (release): release is Release =>
      isRelease(release) &&
      compareVersions(release.version, current) === A_IS_NEWER &&
      compareVersions(release.version, latest) !== A_IS_NEWER,
  );
}

function text(strings: Readonly<Record<string, unknown>>, id: string): string {
  // Only the table's own entries count, and a missing text shows its id instead.
  const found = Object.hasOwn(strings, id) ? strings[id] : undefined;
  return typeof found === 'string' ? found : id;
}

/**
 * Sets the texts and buttons before the first await, so they do not depend on the network. The
 * promise resolves after the notes or a message are shown.
 */
export async function startUpdatePage(
  doc: Document,
  bridge: UpdateBridge,
  fetchChangelog: typeof fetch = (input, init) => fetch(input, init),
): Promise<void> {
  const { appName, locale, strings } = bridge.getStrings();
  const info = bridge.getInfo();
  doc.documentElement.lang = String(locale);

  for (const element of doc.querySelectorAll<HTMLElement>('[data-string-id]')) {
    element.textContent = text(strings, element.dataset.stringId ?? '');
  }
  const appNameVersion = `${appName} v${info.latestVersion}`;
  // The replacement is a function so that a `$` in the name or version is not read as a pattern.
  for (const element of doc.querySelectorAll<HTMLElement>('[data-description-id]')) {
    element.textContent = text(strings, element.dataset.descriptionId ?? '').replace(
      '{appNameVersion}',
      () => appNameVersion,
    );
  }
  for (const element of doc.querySelectorAll<HTMLElement>('.normal')) element.hidden = info.security;
  for (const element of doc.querySelectorAll<HTMLElement>('.security')) element.hidden = !info.security;

  const checkbox = doc.querySelector<HTMLInputElement>('.permanently-ignore');
  doc.querySelector('button.download')?.addEventListener('click', () => {
    bridge.download().catch((error: unknown) => console.error(error));
  });
  doc.querySelector('button.ignore')?.addEventListener('click', () => {
    // The box is read at the click, not at the start; without a box the answer is false.
    bridge.ignore(checkbox?.checked === true).catch((error: unknown) => console.error(error));
  });

  const area = doc.querySelector<HTMLElement>('.notes');
  // Without a notes area nothing is fetched, but the buttons above are already connected.
  if (!area) return;
  const message = (content: string) => {
    const paragraph = doc.createElement('p');
    paragraph.className = 'message';
    paragraph.textContent = content;
    area.replaceChildren(paragraph);
  };
  try {
    // URLSearchParams escapes the version: a `+` in it is sent as %2B.
    const address = `${UPDATE_SITE_ORIGIN}/changelog.json?${new URLSearchParams({ version: info.latestVersion })}`;
    const response = await fetchChangelog(address);
    // fetch does not reject on a status such as 404, so it is turned into an error here and
    // reaches the catch below.
    if (!response.ok) throw new Error(`HTTP error ${response.status}`);
    const releases = releasesBetween(await response.json(), info.currentVersion, info.latestVersion);
    if (releases.length === 0) {
      message(text(strings, 'update.not-available'));
      return;
    }
    // Set only once there are notes to show; the message for an empty list stays in the page's own
    // language.
    area.lang = 'en';
    area.replaceChildren();
    for (const release of releases) {
      const heading = doc.createElement('h2');
      heading.textContent = `v${release.version} (${release.date})`;
      const list = doc.createElement('ul');
      for (const note of release.notes) {
        const item = doc.createElement('li');
        item.textContent = note;
        list.append(item);
      }
      area.append(heading, list);
    }
  } catch (error) {
    console.error(error);
    // Replaces all that is in the area, including releases already added before the failure.
    message(
      text(strings, 'update.changelog-error').replace('{error}', () =>
        String(error instanceof Error ? error.message : error),
      ),
    );
  }
}
