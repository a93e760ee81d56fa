// The desktop settings page: reads one snapshot, sends each change at once without waiting, and fills
// the device lists from the editor page's own listing. Device labels go in as text only.
import {
  type DesktopSettingsContract,
  EDITOR_MUST_BE_OPEN,
  type UpdateCheckerLevel,
} from '../../page-bridges/desktop-settings/contract';
import type { MediaDeviceRecord } from '../../page-bridges/editor/contract';
import type { BridgeClient } from '../../page-bridges/expose';

export type DesktopSettingsBridge = BridgeClient<DesktopSettingsContract>;

/** Sends a change and forgets it: a failed save leaves the value in memory until the next save. */
function send(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

function required<T extends Element>(doc: Document, selector: string): T {
  const element = doc.querySelector<T>(selector);
  if (!element) throw new Error(`The settings page lacks ${selector}`);
  return element;
}

export async function startDesktopSettingsPage(doc: Document, bridge: DesktopSettingsBridge): Promise<void> {
  const { locale, strings } = bridge.getStrings();
  doc.documentElement.lang = String(locale);
  const text = (id: string) => (typeof strings[id] === 'string' ? strings[id] : id);
  const snapshot = bridge.getSettings();
  for (const element of doc.querySelectorAll<HTMLElement>('[data-string-id]')) {
    element.textContent = text(element.dataset.stringId ?? '');
  }

  // Update checker: in builds that may not check, only the store's message.
  const notAllowed = required<HTMLElement>(doc, '.update-checker .not-allowed');
  const allowed = required<HTMLElement>(doc, '.update-checker .allowed');
  notAllowed.hidden = snapshot.updateCheckerAllowed;
  allowed.hidden = !snapshot.updateCheckerAllowed;
  const levels = required<HTMLSelectElement>(doc, '#update-checker');
  const disabledUpdates = required<HTMLElement>(doc, '.disabled-updates');
  levels.value = snapshot.updateChecker;
  const showUpdateWarning = () => {
    disabledUpdates.hidden = levels.value !== 'never';
  };
  showUpdateWarning();
  levels.addEventListener('change', () => {
    send(bridge.setUpdateChecker(levels.value as UpdateCheckerLevel));
    showUpdateWarning();
  });

  // Media devices.
  const microphone = required<HTMLSelectElement>(doc, '#microphone');
  const camera = required<HTMLSelectElement>(doc, '#camera');
  const changedWarning = required<HTMLElement>(doc, '.media-devices-changed');
  const onlyEntry = (list: HTMLSelectElement, label: string) => {
    const option = doc.createElement('option');
    option.disabled = true;
    option.selected = true;
    option.textContent = label;
    list.replaceChildren(option);
  };
  for (const [list, setter] of [
    [microphone, (id: string) => bridge.setMicrophone(id)],
    [camera, (id: string) => bridge.setCamera(id)],
  ] as const) {
    onlyEntry(list, text('desktop-settings.loading'));
    list.addEventListener('change', () => {
      send(setter(list.value));
      changedWarning.hidden = false;
    });
  }

  // Check boxes: each sends its state at once; a warning shows in the risky state.
  const boxes = [
    ['#hardware-acceleration', snapshot.hardwareAcceleration, bridge.setHardwareAcceleration, false],
    ['#background-throttling', snapshot.backgroundThrottling, bridge.setBackgroundThrottling, false],
    ['#bypass-cors', snapshot.bypassCORS, bridge.setBypassCORS, true],
    ['#spellchecker', snapshot.spellchecker, bridge.setSpellchecker, null],
    ['#exit-fullscreen-on-escape', snapshot.exitFullscreenOnEscape, bridge.setExitFullscreenOnEscape, null],
  ] as const;
  for (const [selector, checked, setter, warnWhenChecked] of boxes) {
    const box = required<HTMLInputElement>(doc, selector);
    const warning = box.parentElement?.querySelector<HTMLElement>('.warning') ?? null;
    box.checked = checked;
    const showWarning = () => {
      if (warning && warnWhenChecked !== null) warning.hidden = box.checked !== warnWhenChecked;
    };
    showWarning();
    box.addEventListener('change', () => {
      send(setter(box.checked));
      showWarning();
    });
  }

  const richPresence = required<HTMLInputElement>(doc, '#rich-presence');
  const richPresenceLabel = required<HTMLElement>(doc, '.rich-presence-label');
  const moreInformation = required<HTMLAnchorElement>(doc, '.more-information');
  if (snapshot.richPresenceAvailable) {
    richPresenceLabel.textContent = text('desktop-settings.rich-presence');
    richPresence.checked = snapshot.richPresence;
    richPresence.addEventListener('change', () => send(bridge.setRichPresence(richPresence.checked)));
  } else {
    richPresence.disabled = true;
    richPresence.checked = false;
    richPresenceLabel.textContent = text('desktop-settings.rich-presence-unavailable');
    moreInformation.hash = 'supported-platforms';
  }

  required<HTMLButtonElement>(doc, '.open-user-data').addEventListener('click', () =>
    send(bridge.openUserData()),
  );

  await fillDeviceLists(doc, bridge, { microphone, camera }, snapshot, text);
}

async function fillDeviceLists(
  doc: Document,
  bridge: DesktopSettingsBridge,
  lists: { microphone: HTMLSelectElement; camera: HTMLSelectElement },
  stored: { microphone: string | null; camera: string | null },
  text: (id: string) => string,
): Promise<void> {
  const fill = (list: HTMLSelectElement, devices: MediaDeviceRecord[], storedId: string | null) => {
    if (devices.length === 0) {
      const option = doc.createElement('option');
      option.disabled = true;
      option.selected = true;
      option.textContent = text('desktop-settings.no-devices');
      list.replaceChildren(option);
      return;
    }
    list.replaceChildren(
      ...devices.map((device) => {
        const option = doc.createElement('option');
        option.value = device.deviceId;
        option.textContent = device.label;
        return option;
      }),
    );
    // A stored id no longer present leaves nothing selected; none stored shows the first.
    if (storedId !== null) list.selectedIndex = devices.findIndex((device) => device.deviceId === storedId);
  };
  try {
    const devices = await bridge.enumerateMediaDevices();
    fill(
      lists.microphone,
      devices.filter((device) => device.kind === 'audioinput'),
      stored.microphone,
    );
    fill(
      lists.camera,
      devices.filter((device) => device.kind === 'videoinput'),
      stored.camera,
    );
  } catch (error) {
    console.error(error);
    const message = error instanceof Error ? error.message : String(error);
    const label = message.includes(EDITOR_MUST_BE_OPEN)
      ? text('desktop-settings.editor-must-be-open')
      : text('desktop-settings.error').replace('{error}', () => message);
    for (const list of [lists.microphone, lists.camera]) {
      const option = doc.createElement('option');
      option.disabled = true;
      option.selected = true;
      option.textContent = label;
      list.replaceChildren(option);
    }
  }
}
