// BlockEditorGui: the editor as a whole. The menu bar on top; the tabs with the code area (or the
// costume and sound lists) on the left; the stage, its controls and the sprite list on the right;
// the dialogs, notices and the training view above it all.

import { useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { createLog } from '../../packages/nanolog/index';
import { isTextEntry } from '../blocks/gesture';
import type { BlockEditorGuiProps } from '../boundary';
import { editorCodeStore } from '../code-store';
import {
  activateTab,
  BLOCKS_TAB_INDEX,
  COSTUMES_TAB_INDEX,
  MODAL_EXTENSION_LIBRARY,
  openModal,
  SOUNDS_TAB_INDEX,
  setCloudEnabled,
  setUsername,
} from '../store/gui-state';
import type { BlockEditorState, BlockEditorStore } from '../store/index';
import { Alerts } from './alerts';
import { AssetLibraries } from './asset-libraries';
import { AssetPanel, warmAssetEditors } from './asset-panel';
import { BackpackPane } from './backpack';
import { Blocks } from './blocks';
import { classList } from './class-list';
import { CustomProcedures } from './custom-procedures';
import { DeviceBridge } from './device-bridge';
import { useDeviceSensors } from './device-sensors';
import { EditorSocketClient, editorSocketAddress } from './editor-socket';
import { ExtensionLibrary } from './extension-library';
import styles from './gui.module.css';
import { MenuBar } from './menu-bar';
import { ProjectModals } from './project-modals';
import { ReplPanel } from './repl-panel';
import { defaultServices, type GuiServices, GuiServicesContext } from './services';
import { SettingsModal } from './settings-modal';
import { SoundRecorder } from './sound-recorder';
import { StageWrapper, stageDimensions } from './stage';
import { TargetPane } from './target-pane';
import { useTexts } from './texts';
import { TrainingView } from './training-view';
import { useProgramSync } from './use-program-sync';

/**
 * Renders the whole editor from the store. `BlockEditorGui` takes the store from the react-redux
 * context, starts the device links, sensors, program sync and key forwarding through hooks, and
 * hands the shared objects down through `GuiServicesContext`. What shows is decided by store
 * state: player mode leaves the stage and the dialogs, while otherwise the menu bar, tabs, stage
 * and target pane are drawn too. User actions go back as dispatched actions, so the active tab and
 * opened dialogs are not kept in this component. The props from the host reach the store through
 * effects or are passed on to the children.
 */
const log = createLog('gui');

/**
 * The host may leave out any prop, so each read has to allow for undefined: `canUseCloud` is
 * compared with true and `projectTitle` falls back to an empty text.
 */
export type BlockEditorGuiComponentProps = Partial<BlockEditorGuiProps> & {
  /** The signed-in name, answered by the "username" reporter. */
  username?: string;
};

/** Keys typed outside text fields go to the project ("when key pressed"). */
function useKeyboardToVm(): void {
  // The effect below depends on this value, so a replaced vm gets fresh listeners and the old one
  // stops receiving keys.
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  useEffect(() => {
    const post = (event: KeyboardEvent, isDown: boolean) => {
      // Without this check, typing in a name field or a block's input would also count as a key
      // press in the running project. It covers presses and releases alike.
      if (isTextEntry(event.target)) return;
      vm.postIOData('keyboard', { key: event.key, isDown });
    };
    // Both listeners are named constants because `removeEventListener` only removes the very
    // function that was added.
    const down = (event: KeyboardEvent) => post(event, true);
    const up = (event: KeyboardEvent) => post(event, false);
    document.addEventListener('keydown', down);
    document.addEventListener('keyup', up);
    return () => {
      document.removeEventListener('keydown', down);
      document.removeEventListener('keyup', up);
    };
  }, [vm]);
}

/**
 * Keeps one bridge per store and returns it, so that the sensors and the services share the same
 * object. The bridge and the socket client live in separate effects: the bridge starts first, and
 * it runs even where there is no socket address.
 */
function useDeviceLinks(store: BlockEditorStore): DeviceBridge {
  const bridge = useMemo(() => new DeviceBridge(store), [store]);
  // The arrow hands back whatever `start` returns, which React then takes as the cleanup for
  // unmounting or for a change of bridge.
  useEffect(() => bridge.start(), [bridge]);
  useEffect(() => {
    const address = editorSocketAddress();
    // Having no address is a normal case: it is logged as information, no client is made, and the
    // effect has nothing to clean up.
    if (!address) {
      log.info('No editor socket address is registered; device messages are not received.');
      return;
    }
    const client = new EditorSocketClient(store, address);
    client.start();
    // Runs on unmount and before a client for another store is made, so each run of the effect
    // stops the client it started.
    return () => client.stop();
  }, [store]);
  return bridge;
}

export function BlockEditorGui(props: BlockEditorGuiComponentProps) {
  // The hooks below need the store object itself, not a selected value. The cast only informs
  // TypeScript and checks nothing at run time.
  const store = useStore() as BlockEditorStore;
  const dispatch = useDispatch();
  const texts = useTexts();
  const activeTab = useSelector((state: BlockEditorState) => state.scratchGui.editorTab.activeTabIndex);
  // With no target being edited this is false, so the second tab reads "costumes" until the stage
  // is the edited target. The optional chaining covers a stage that is not there yet.
  const isStage = useSelector((state: BlockEditorState) => {
    const { editingTarget, stage } = state.scratchGui.targets;
    return editingTarget !== null && stage?.id === editingTarget;
  });
  const rtl = useSelector((state: BlockEditorState) => state.locales.isRtl);
  const isPlayerOnly = useSelector((state: BlockEditorState) => state.scratchGui.mode.isPlayerOnly);
  const stageSize = useSelector((state: BlockEditorState) => state.scratchGui.stageSize.stageSize);
  // The right column is as wide as the stage (full screen draws the stage over everything).
  const stageColumnWidth = stageDimensions(stageSize, false).width + 2;
  // Has to come before the sensors and the services, which both take the bridge.
  const deviceBridge = useDeviceLinks(store);
  const sensors = useDeviceSensors(store, deviceBridge);
  useProgramSync(store);
  // The initialiser runs on the first render only, so the context value keeps one identity and a
  // render of this component does not by itself re-render the context's consumers. Whatever is
  // added here must therefore stay valid as long as the component is mounted. The entries after
  // the spread replace defaults of the same name.
  const [services] = useState<GuiServices>(() => ({
    ...defaultServices,
    deviceBridge,
    sensors,
    codeStore: editorCodeStore,
  }));
  useKeyboardToVm();
  // The costume and sound editors load once the page is idle, so their tabs open at once.
  useEffect(() => {
    // A failed load is caught and logged here, so it does not become an unhandled rejection and
    // the rest of the editor carries on.
    warmAssetEditors().catch((error: unknown) =>
      log.error('The costume and sound editors could not load:', error),
    );
  }, []);
  useEffect(() => {
    // Comparing with true turns a missing prop into false, so cloud use is off unless the host
    // allows it explicitly.
    dispatch(setCloudEnabled(props.canUseCloud === true));
  }, [dispatch, props.canUseCloud]);
  useEffect(() => {
    // A missing name leaves the stored one untouched instead of overwriting it with undefined.
    if (props.username !== undefined) dispatch(setUsername(props.username));
  }, [dispatch, props.username]);

  // This list is walked twice, once for the buttons and once for the panels, so both stay in the
  // same order. The index also forms the element ids that tie a button to its panel for screen
  // readers, and it is the value dispatched on a click.
  const tabs: Array<[number, string]> = [
    [BLOCKS_TAB_INDEX, texts['gui.tabs.code']],
    [COSTUMES_TAB_INDEX, isStage ? texts['gui.tabs.backdrops'] : texts['gui.tabs.costumes']],
    [SOUNDS_TAB_INDEX, texts['gui.tabs.sounds']],
  ];

  // Both layouts show this same set, so an alert or a dialog also appears in player mode. The
  // training view gets an empty text when the project has no title.
  const dialogs = (
    <>
      <Alerts />
      <ProjectModals />
      <SettingsModal />
      <ExtensionLibrary />
      <AssetLibraries />
      <CustomProcedures />
      <SoundRecorder />
      <ReplPanel />
      <TrainingView projectName={props.projectTitle ?? ''} />
    </>
  );

  // The player: the stage with its header only, no editor around it.
  if (isPlayerOnly)
    return (
      <GuiServicesContext.Provider value={services}>
        <div className={classList(styles['page-wrapper'], styles['player-only'])} dir={rtl ? 'rtl' : 'ltr'}>
          <div className={styles['stage-and-target-wrapper']} style={{ width: stageColumnWidth }}>
            <StageWrapper />
          </div>
          {dialogs}
        </div>
      </GuiServicesContext.Provider>
    );

  // Both returns stand after the last hook, because React needs the same hooks in the same order
  // on each render; a new hook must go above the player check. The two trees differ in shape, so
  // switching between them mounts the stage and the dialogs anew and drops their local component
  // state.
  return (
    <GuiServicesContext.Provider value={services}>
      <div className={styles['page-wrapper']} dir={rtl ? 'rtl' : 'ltr'}>
        <div className={styles['menu-bar-position']}>
          <MenuBar {...props} />
        </div>
        <div className={styles['body-wrapper']}>
          <div className={styles['flex-wrapper']}>
            <div className={styles['editor-wrapper']}>
              {/* The tab list, then the code, costume and sound panels, in this order (addons count them). */}
              <div className={styles.tabs} data-tabs="">
                <div className={styles['tab-list']} role="tablist">
                  {tabs.map(([index, label]) => (
                    <button
                      key={index}
                      type="button"
                      role="tab"
                      id={`gui-tab-${index}`}
                      aria-controls={`gui-tab-panel-${index}`}
                      aria-selected={activeTab === index}
                      className={classList(styles.tab, activeTab === index && styles['is-selected'])}
                      onClick={() => dispatch(activateTab(index))}
                    >
                      {label}
                    </button>
                  ))}
                </div>
                {/* Every panel is in the page (addons look inside the hidden ones); only the active one shows. */}
                {tabs.map(([index]) => (
                  <div
                    key={index}
                    className={styles['tab-panel']}
                    role="tabpanel"
                    id={`gui-tab-panel-${index}`}
                    aria-labelledby={`gui-tab-${index}`}
                    hidden={activeTab !== index}
                  >
                    {index === BLOCKS_TAB_INDEX ? (
                      <>
                        <div className={styles['blocks-wrapper']}>
                          <Blocks
                            visible={activeTab === BLOCKS_TAB_INDEX}
                            canUseCloud={props.canUseCloud === true}
                          />
                        </div>
                        <div className={styles['extension-button-container']}>
                          <button
                            type="button"
                            className={styles['extension-button']}
                            title={texts['gui.gui.addExtension']}
                            aria-label={texts['gui.gui.addExtension']}
                            onClick={() => dispatch(openModal(MODAL_EXTENSION_LIBRARY))}
                          >
                            +
                          </button>
                        </div>
                      </>
                    ) : null}
                    {/* The editors are built when their tab is chosen, so each starts from the target's state then. */}
                    {index === COSTUMES_TAB_INDEX && activeTab === index ? (
                      <AssetPanel kind="costumes" />
                    ) : null}
                    {index === SOUNDS_TAB_INDEX && activeTab === index ? <AssetPanel kind="sounds" /> : null}
                  </div>
                ))}
              </div>
              {props.backpackVisible ? <BackpackPane /> : null}
            </div>
            <div className={styles['stage-and-target-wrapper']} style={{ width: stageColumnWidth }}>
              <StageWrapper />
              <TargetPane />
            </div>
          </div>
        </div>
        {dialogs}
      </div>
    </GuiServicesContext.Provider>
  );
}
