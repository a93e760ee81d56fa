// The menu bar: the file, device, settings and about menus of the shell's menu actions, the
// project title, and buttons for a new window, the packager and model training.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { BlockEditorGuiProps } from '../boundary';
import { toggleKindMonitors } from '../extensions/devices/index';
import { chooseLocale } from '../l10n/index';
import { getDeviceKind } from '../program-text/device-kind';
import { programForDownload } from '../program-text/program-sync';
import {
  closeMenu,
  MODAL_SETTINGS,
  MODAL_TRAINING,
  openMenu,
  openModal,
  setCloudEnabled,
  setDownloadState,
  setReplViewOpen,
  showAlert,
} from '../store/gui-state';
import type { BlockEditorState, BlockEditorStore } from '../store/index';
import { supportedLocales } from '../store/locales';
import accountStyles from './account-nav.module.css';
import { Box } from './box';
import { classList } from './class-list';
import { DeviceStatusArea } from './device-status';
import { Menu, type MenuItem } from './menu';
import styles from './menu-bar.module.css';
import { useMenuBarFit } from './menu-bar-fit';
import { newProject, openProject, saveProject } from './project-files';
import { useServices } from './services';
import settingsStyles from './settings-menu.module.css';
import { useTexts } from './texts';

/**
 * The host may leave out any of these props. Items and buttons that depend on a missing callback
 * are shown disabled, and their handlers use optional calls, so the bar still renders with no
 * props at all.
 */
export type MenuBarProps = Partial<BlockEditorGuiProps>;

/**
 * Wraps bare SVG shapes in a 20 by 20 drawing and gives it as a data URL for an img element. The
 * encoding is needed because the shapes contain colours such as #fff: a raw # would begin the
 * URL's fragment and cut the drawing short, while the encoded form is %23fff.
 */
const svgImage = (svg: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">${svg}</svg>`)}`;

/**
 * Built once when the module loads, so renders reuse the same strings. The colours are written
 * into the shapes because an SVG shown through an img element doesn't inherit the page's text
 * colour; restyling the bar in CSS alone leaves these pictures white.
 */
const ICONS = {
  settings: svgImage(
    '<circle cx="10" cy="10" r="3" fill="none" stroke="#fff" stroke-width="2"/><path d="M10 1v4M10 15v4M1 10h4M15 10h4M3.6 3.6l2.8 2.8M13.6 13.6l2.8 2.8M3.6 16.4l2.8-2.8M13.6 6.4l2.8-2.8" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
  ),
  language: svgImage(
    '<circle cx="10" cy="10" r="8" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M2 10h16M10 2c-3 3-3 13 0 16M10 2c3 3 3 13 0 16" fill="none" stroke="#fff" stroke-width="1.6"/>',
  ),
  file: svgImage(
    '<path d="M5 2h7l4 4v12H5z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/><path d="M12 2v4h4" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>',
  ),
  edit: svgImage(
    '<path d="M4 16l1-4 8-8 3 3-8 8z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/><path d="M11 6l3 3M3 18h14" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  advanced: svgImage(
    '<path d="M3 5h9M15 5h2M3 10h3M9 10h8M3 15h7M13 15h4" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/><circle cx="13.5" cy="5" r="1.8" fill="none" stroke="#fff" stroke-width="1.6"/><circle cx="7.5" cy="10" r="1.8" fill="none" stroke="#fff" stroke-width="1.6"/><circle cx="11.5" cy="15" r="1.8" fill="none" stroke="#fff" stroke-width="1.6"/>',
  ),
  device: svgImage(
    '<rect x="4" y="5" width="12" height="10" rx="2" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M7 2v3M13 2v3M7 15v3M13 15v3" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/><circle cx="10" cy="10" r="1.8" fill="#fff"/>',
  ),
  training: svgImage(
    '<circle cx="10" cy="9" r="6" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M7 9h6M10 6v6M8 17h4" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  packager: svgImage(
    '<path d="M3 6l7-3 7 3v8l-7 3-7-3z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/><path d="M3 6l7 3 7-3M10 9v8" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>',
  ),
  newWindow: svgImage(
    '<rect x="2" y="4" width="13" height="12" rx="1.5" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M2 7.5h13M15.5 1.5v5M13 4h5" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  feedback: svgImage(
    '<path d="M3 4h14v9H9l-4 3v-3H3z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/><path d="M7 8.5h6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  help: svgImage(
    '<circle cx="10" cy="10" r="8" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M7.5 7.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.5v.7" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/><circle cx="10" cy="14.5" r="1" fill="#fff"/>',
  ),
};

/** The public page where children and teachers tell the maker what they think of the editor. */
export const FEEDBACK_URL = 'https://feedback.pemmaro.example/editor';

/** A picture and a label that gives way to it on a narrow window. */
function IconLabel({
  icon,
  label,
  iconClassName,
  labelClassName,
}: {
  icon: string;
  label: string;
  /**
   * Replaces the default icon class instead of adding to it, so a class passed here must also set
   * the picture's size.
   */
  iconClassName?: string;
  /**
   * Added beside the collapsible class, which stays in place so that the label can still fold
   * away.
   */
  labelClassName?: string;
}) {
  // The picture has an empty alt text because the surrounding button already carries the label as
  // its aria-label. A reader therefore hears the name once, and still hears it when the visible
  // label is folded away.
  return (
    <>
      <img className={iconClassName ?? styles['menu-icon']} src={icon} alt="" draggable={false} />
      <span className={classList(styles['collapsible-label'], labelClassName)}>{label}</span>
    </>
  );
}

/** A button of the bar that does one thing; its label is its name for a reader. */
function MenuBarButton({
  item,
  icon,
  label,
  onClick,
  disabled,
  className,
}: {
  /**
   * Ends up in the button's data-menu-item attribute, a handle for finding the button from outside
   * that doesn't change with the language, as the label does.
   */
  item: string;
  icon: string;
  label: string;
  onClick(): void;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={classList(styles['menu-bar-button'], styles.hoverable, className)}
      data-menu-item={item}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <IconLabel icon={icon} label={label} />
    </button>
  );
}

/**
 * A button with a drop-down list under it. Whether it is open isn't kept here but in the store, as
 * the id of the one open menu, so opening a second menu closes the first without the two knowing
 * of each other.
 */
function MenuBarMenu({
  id,
  label,
  items,
  className,
  icon,
  iconClassName,
  labelClassName,
}: {
  /**
   * Compared with the open id in the store, so it must differ from the ids of the bar's other
   * menus; two menus sharing an id would open together. It is also written to the data-menu
   * attribute.
   */
  id: string;
  label: string;
  items: MenuItem[];
  className?: string;
  /** The picture before the label, which gives way to it on a narrow window. */
  icon: string;
  iconClassName?: string;
  labelClassName?: string;
}) {
  const dispatch = useDispatch();
  // Selects a boolean instead of the open id itself, so a change from one menu to another makes
  // the store redraw just the two menus whose answer flips. With "file" open, choosing "edit"
  // turns file to false and edit to true, while device stays false.
  const open = useSelector((state: BlockEditorState) => state.scratchGui.menus.open === id);
  return (
    <div className={classList(styles['menu-bar-item'], styles.hoverable, open && styles.active)}>
      <button
        type="button"
        className={styles['menu-bar-button']}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={label}
        title={label}
        data-menu={id}
        onClick={() => dispatch(open ? closeMenu() : openMenu(id))}
      >
        <IconLabel icon={icon} label={label} iconClassName={iconClassName} labelClassName={labelClassName} />
      </button>
      {open ? (
        <div className={classList(styles['menu-bar-menu'], className)}>
          <Menu items={items} label={label} onChoose={() => dispatch(closeMenu())} />
        </div>
      ) : null}
    </div>
  );
}

/** The signed-in name, with a round picture of its first letter. */
function AccountNav() {
  const name = useSelector((state: BlockEditorState) => state.scratchGui.user.userName);
  // An empty or missing name draws nothing. Past this point the name has at least one character,
  // and the avatar takes it through Array.from, which splits by code point: a first character
  // stored as two UTF-16 units, such as an emoji, stays whole where name[0] would give half of it.
  if (!name) return null;
  return (
    <div
      className={classList(styles['menu-bar-item'], accountStyles['account-nav'])}
      data-testid="account-nav"
    >
      <span className={accountStyles.avatar} aria-hidden="true">
        {Array.from(name)[0]?.toLocaleUpperCase()}
      </span>
      <span className={classList(accountStyles['profile-name'], styles['collapsible-label'])}>{name}</span>
    </div>
  );
}

function Divider(): ReactNode {
  return <div className={styles.divider} />;
}

export function MenuBar(props: MenuBarProps) {
  const texts = useTexts();
  const dispatch = useDispatch();
  // The store itself is needed next to the selectors: the project actions receive it whole, and
  // the sensor item reads its state at the moment of the click. Taking it this way adds no
  // subscription.
  const store = useStore() as BlockEditorStore;
  const services = useServices();
  const locale = useSelector((state: BlockEditorState) => state.locales.locale);
  const replMode = useSelector((state: BlockEditorState) => state.scratchGui.device.replMode);
  const cloudEnabled = useSelector((state: BlockEditorState) => state.scratchGui.cloud.enabled);
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  // Only the setter is used. The VM changes inside while the store keeps the same reference to it,
  // so useSelector sees no difference; raising this counter is what forces a new render that reads
  // the VM again.
  const [, redraw] = useState(0);
  // The Restore item and the compiler switch follow the VM.
  useEffect(() => {
    // One function is shared by both events and by the cleanup, since off needs the same reference
    // that was given to on. The updater form of redraw counts correctly even when both events
    // arrive before a render.
    const update = () => redraw((n) => n + 1);
    vm.on('RESTORE_CHANGED', update);
    vm.on('COMPILER_OPTIONS_CHANGED', update);
    return () => {
      vm.off('RESTORE_CHANGED', update);
      vm.off('COMPILER_OPTIONS_CHANGED', update);
    };
  }, [vm]);
  const bar = useRef<HTMLDivElement>(null);
  // The selector takes the class name from the CSS module, as the name in the page may differ from
  // the one in the stylesheet. Ref and selector stay equal between renders, so the fitting is set
  // up once and not on each redraw.
  useMenuBarFit(bar, `.${styles['main-menu']}`);
  // A draft of the title, so typing doesn't reach the host letter by letter. It is handed over
  // when the field loses focus.
  const [title, setTitle] = useState(props.projectTitle ?? '');
  // A new title from the host, after opening a project for instance, replaces the draft, including
  // text that was typed but not yet handed over.
  useEffect(() => setTitle(props.projectTitle ?? ''), [props.projectTitle]);

  // Closes the open menu on a press anywhere outside the menu bar.
  useEffect(() => {
    const onDown = (event: MouseEvent) => {
      const target = event.target as Element | null;
      // Presses inside the bar are left alone because mousedown comes before click: closing here
      // on a press of an open menu's own button would let the click find it closed and open it
      // again. A target without a closest method, such as the document itself, counts as outside.
      if (!target?.closest?.(`.${styles['menu-bar']}`)) dispatch(closeMenu());
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [dispatch]);

  // Wraps a device action into a click handler. It checks for the bridge at the time of the click,
  // not of the render, and turns a missing bridge or a rejected promise into an alert, so the
  // actions passed in need no error handling of their own.
  const device = (run: () => Promise<unknown> | undefined) => () => {
    const bridge = services.deviceBridge;
    if (!bridge) {
      dispatch(showAlert('error', 'gui.alert.loadError', 'No device link in this window'));
      return;
    }
    // The optional calls in the actions can give undefined instead of a promise; Promise.resolve
    // makes catch available in either case.
    Promise.resolve(run()).catch((error: unknown) =>
      dispatch(showAlert('error', 'gui.menuBar.device', error)),
    );
  };

  // The item lists are rebuilt on each render, which keeps labels, disabled flags and the
  // callbacks they close over in step with the current props, language and state.
  const fileItems: MenuItem[] = [
    {
      id: 'new',
      label: texts['gui.menuBar.new'],
      onClick: () => newProject(store, props.onUpdateProjectTitle),
    },
    {
      id: 'open',
      label: texts['gui.menuBar.open'],
      onClick: () =>
        void openProject({
          store,
          showOpenFilePicker: props.showOpenFilePicker,
          onUpdateProjectTitle: props.onUpdateProjectTitle,
        }),
    },
    {
      id: 'save',
      label: texts['gui.menuBar.save'],
      // The name comes from the host's title, not from the draft in the title field, so typed text
      // counts only once the field has lost focus and the host has taken it over.
      onClick: () =>
        void saveProject({
          store,
          showSaveFilePicker: props.showSaveFilePicker,
          projectTitle: props.projectTitle ?? '',
        }),
    },
    {
      id: 'save-as',
      label: texts['gui.menuBar.saveAs'],
      // The same call as the plain save apart from the asCopy flag; a change to the arguments of
      // one usually belongs in the other too.
      onClick: () =>
        void saveProject({
          store,
          showSaveFilePicker: props.showSaveFilePicker,
          projectTitle: props.projectTitle ?? '',
          asCopy: true,
        }),
    },
    {
      id: 'load-code',
      label: texts['gui.menuBar.loadCode'],
      section: true,
      // The arrow function keeps arguments of the click from reaching the host's callback. The
      // optional call repeats the disabled test below it, and the other host-driven items follow
      // the same pattern.
      onClick: () => props.loadCode?.(),
      disabled: !props.loadCode,
    },
    {
      id: 'save-lua',
      label: texts['gui.menuBar.saveLua'],
      // The pair is read by position: the first flag asks for Lua, the second for Python, as the
      // next item shows with the flags swapped.
      onClick: () => props.saveCode?.([true, false]),
      disabled: !props.saveCode,
    },
    {
      id: 'save-python',
      label: texts['gui.menuBar.savePython'],
      onClick: () => props.saveCode?.([false, true]),
      disabled: !props.saveCode,
    },
  ];

  const deviceItems: MenuItem[] = [
    {
      id: 'choose-device',
      label: texts['gui.menuBar.chooseDevice'],
      onClick: () => props.onClickMaster?.(),
      disabled: !props.onClickMaster,
    },
    {
      id: 'connect',
      label: texts['gui.menuBar.connect'],
      onClick: () => props.onClickConnect?.(),
      disabled: !props.onClickConnect,
    },
    {
      id: 'bluetooth',
      label: texts['gui.menuBar.bluetooth'],
      onClick: () => props.clickBleConnect?.(),
      disabled: !props.clickBleConnect,
    },
    {
      id: 'firmware',
      label: texts['gui.menuBar.firmware'],
      onClick: () => props.onClickFirmware?.(),
      disabled: !props.onClickFirmware,
    },
    {
      id: 'download',
      label: texts['gui.menuBar.download'],
      section: true,
      onClick: () => {
        // Set before the host is called. If the callback reported a later state straight away, the
        // reverse order would overwrite that report with "running".
        dispatch(setDownloadState('running'));
        props.download?.(1);
      },
      disabled: !props.download,
    },
    {
      id: 'serial-download',
      label: texts['gui.menuBar.serialDownload'],
      onClick: () => {
        dispatch(setDownloadState('running'));
        props.SerialDownload?.(1);
      },
      disabled: !props.SerialDownload,
    },
    {
      id: 'cancel-download',
      label: texts['gui.menuBar.cancelDownload'],
      onClick: () => props.cancelload?.(),
      disabled: !props.cancelload,
    },
    {
      id: 'usb-connect',
      label: texts['gui.menuBar.usbConnect'],
      section: true,
      onClick: device(async () => {
        // Two steps, as connecting needs the device that the permission request answers with. An
        // empty answer ends the action quietly, without an alert. Inside this function the name
        // device means that answer and hides the wrapper of the same name.
        const device = await services.deviceBridge?.request('requestUSBPermission');
        if (device) await services.deviceBridge?.request('connectUSBDevice', device);
      }),
    },
    {
      id: 'usb-disconnect',
      label: texts['gui.menuBar.usbDisconnect'],
      onClick: device(() => services.deviceBridge?.request('disconnectUSBDevice')),
    },
    {
      id: 'usb-firmware',
      label: texts['gui.menuBar.usbFlashFirmware'],
      onClick: device(() => services.deviceBridge?.request('flashFirmware')),
    },
    {
      id: 'usb-download',
      label: texts['gui.menuBar.usbDownload'],
      onClick: device(async () => {
        // Taken before the state changes: if building the program throws, the state never becomes
        // "running", and the rejection of this async function still reaches the wrapper's alert.
        const program = programForDownload(services.codeStore);
        dispatch(setDownloadState('running'));
        try {
          await services.deviceBridge?.request('downloadCode', program);
          dispatch(setDownloadState('done'));
        } catch (error) {
          // Puts the state back so that a failed download doesn't stay "running", then throws the
          // error on, because the alert is raised by the wrapper. Success goes running, done;
          // failure goes running, idle, alert.
          dispatch(setDownloadState('idle'));
          throw error;
        }
      }),
    },
    {
      id: 'repl',
      label: replMode ? texts['gui.menuBar.replStop'] : texts['gui.menuBar.replStart'],
      onClick: device(() =>
        replMode ? services.deviceBridge?.exitRepl() : services.deviceBridge?.enterRepl(),
      ),
    },
    {
      id: 'repl-show',
      label: texts['gui.menuBar.replShow'],
      // Opens the view without touching the mode itself; the item above enters and leaves it, and
      // outside that mode this one is disabled.
      onClick: () => dispatch(setReplViewOpen(true)),
      disabled: !replMode,
    },
    {
      id: 'sensor-monitors',
      label: texts['gui.menuBar.sensorMonitors'],
      // VM, device kind and sensors are all fetched at the click, so a device chosen since the
      // last render is the one whose monitors are switched.
      onClick: () =>
        toggleKindMonitors(store.getState().scratchGui.vm.runtime, getDeviceKind(), services.sensors()),
    },
    {
      id: 'leave-wifi',
      label: texts['gui.menuBar.disconnectWifi'],
      section: true,
      onClick: device(() => services.deviceBridge?.request('disConnectWifi', true)),
    },
  ];

  // Read from the VM during render; the RESTORE_CHANGED subscription above keeps it current. Its
  // kind picks the label, so a deletion of kind "costume" shows the restoreCostume text, and a new
  // kind needs an entry in the table below.
  const deletion = vm.lastDeletion;
  const restoreLabels = {
    sprite: texts['gui.menuBar.restoreSprite'],
    costume: texts['gui.menuBar.restoreCostume'],
    sound: texts['gui.menuBar.restoreSound'],
  };
  const editItems: MenuItem[] = [
    {
      id: 'restore',
      label: deletion ? restoreLabels[deletion.kind] : texts['gui.menuBar.restore'],
      // Reads the deletion again instead of using the one from the render, so the click restores
      // the latest one, or does nothing if it has gone meanwhile.
      onClick: () => vm.lastDeletion?.restore(),
      disabled: !deletion,
    },
    {
      id: 'enable-cloud-variables',
      label: texts['gui.menuBar.enableCloudVariables'],
      // Works in one direction: once enabled, the item is disabled and this menu offers no way
      // back.
      onClick: () => dispatch(setCloudEnabled(true)),
      disabled: cloudEnabled,
      section: true,
    },
  ];

  const advancedItems: MenuItem[] = [
    {
      id: 'compiler',
      label: texts['gui.menuBar.compiler'],
      selected: vm.runtime.compilerOptions.enabled,
      // Inverts the value the VM holds at the click. The check mark follows through the
      // COMPILER_OPTIONS_CHANGED event, not through the store.
      onClick: () => vm.setCompilerOptions({ enabled: !vm.runtime.compilerOptions.enabled }),
    },
    {
      id: 'editor-settings',
      label: texts['gui.menuBar.editorSettings'],
      onClick: () => dispatch(openModal(MODAL_SETTINGS)),
      section: true,
    },
  ];

  const settingsItems: MenuItem[] = [
    {
      id: 'addon-settings',
      label: texts['gui.menuBar.addonSettings'],
      onClick: () => props.onClickAddonSettings?.(),
      disabled: !props.onClickAddonSettings,
    },
    {
      id: 'desktop-settings',
      label: texts['gui.menuBar.desktopSettings'],
      onClick: () => props.onClickDesktopSettings?.(),
      disabled: !props.onClickDesktopSettings,
    },
  ];

  // One item per supported locale, labelled with the name from the locale table instead of a
  // translated text, so the list reads the same whatever language is active. A code "de" would
  // give the id "locale-de", ticked while it is the current locale.
  const languageItems: MenuItem[] = Object.entries(supportedLocales).map(([code, { name }]) => ({
    id: `locale-${code}`,
    label: name,
    selected: code === locale,
    onClick: () => void chooseLocale(dispatch, code),
  }));

  // The host supplies these entries, which have no ids, so their position serves as one. With none
  // supplied the list is empty and the whole menu is left out of the bar.
  const aboutItems: MenuItem[] = (props.onClickAbout ?? []).map((entry, i) => ({
    id: `about-${i}`,
    label: entry.title,
    onClick: () => entry.onClick(),
  }));

  // The direct children of the main-menu element are what the fitting measures for overlap, so an
  // item added there takes part in the folding. The account group is a sibling outside that row:
  // its items aren't measured, though changes within it still trigger a new fit.
  return (
    <Box className={styles['menu-bar']} role="menubar" ref={bar}>
      <div className={styles['main-menu']}>
        <div className={styles['file-group']}>
          <MenuBarMenu id="file" label={texts['gui.menuBar.file']} items={fileItems} icon={ICONS.file} />
          <MenuBarMenu id="edit" label={texts['gui.menuBar.edit']} items={editItems} icon={ICONS.edit} />
          <MenuBarMenu
            id="device"
            label={texts['gui.menuBar.device']}
            items={deviceItems}
            icon={ICONS.device}
          />
          <MenuBarMenu
            id="advanced"
            label={texts['gui.menuBar.advanced']}
            items={advancedItems}
            icon={ICONS.advanced}
          />
          <MenuBarMenu
            id="settings"
            label={texts['gui.menuBar.settings']}
            items={settingsItems}
            icon={ICONS.settings}
            labelClassName={settingsStyles['dropdown-label']}
          />
          <MenuBarMenu
            id="language"
            label={texts['gui.menuBar.language']}
            items={languageItems}
            className={styles['language-menu']}
            icon={ICONS.language}
          />
          {aboutItems.length > 0 ? (
            <MenuBarMenu
              id="about"
              label={texts['gui.menuBar.about']}
              items={aboutItems}
              icon={ICONS.help}
              iconClassName={styles['help-icon']}
            />
          ) : null}
        </div>
        <Divider />
        <div className={classList(styles['menu-bar-item'], styles.growable)}>
          <input
            className={styles['title-field']}
            aria-label={texts['gui.menuBar.projectTitle']}
            placeholder={texts['gui.menuBar.projectTitle']}
            value={title}
            readOnly={!props.canEditTitle || !props.onUpdateProjectTitle}
            onChange={(event) => setTitle(event.target.value)}
            onBlur={() => {
              // Skips the host when nothing changed, so merely passing through the field isn't an
              // edit. With "Robot" from the host and "Robot 2" typed, the callback gets "Robot 2"
              // once.
              if (title !== (props.projectTitle ?? '')) props.onUpdateProjectTitle?.(title);
            }}
            onKeyDown={(event) => {
              // Enter only takes the focus away; the blur handler above does the handing over, so
              // the title isn't sent twice.
              if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
            }}
          />
        </div>
        <Divider />
        <MenuBarButton
          item="training"
          icon={ICONS.training}
          label={texts['gui.menuBar.training']}
          className={styles['training-button']}
          onClick={() => dispatch(openModal(MODAL_TRAINING))}
        />
        <DeviceStatusArea />
      </div>
      <div className={styles['account-info-group']}>
        <MenuBarButton
          item="feedback"
          icon={ICONS.feedback}
          label={texts['gui.menuBar.feedback']}
          className={styles['feedback-button']}
          onClick={() => window.open(FEEDBACK_URL, '_blank')}
        />
        <MenuBarButton
          item="packager"
          icon={ICONS.packager}
          label={texts['gui.menuBar.packager']}
          disabled={!props.onClickPackager}
          onClick={() => props.onClickPackager?.()}
        />
        <MenuBarButton
          item="new-window"
          icon={ICONS.newWindow}
          label={texts['gui.menuBar.newWindow']}
          disabled={!props.onClickNewWindow}
          onClick={() => props.onClickNewWindow?.()}
        />
        <AccountNav />
      </div>
    </Box>
  );
}
