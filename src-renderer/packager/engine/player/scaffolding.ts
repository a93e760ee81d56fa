// The packaged player: the block editor's VM and stage renderer in a page of their own, with the
// editor's monitors and "ask" prompt over the stage, and the operations the generated page calls
// (setup, controls, cloud providers, extensions, load and start).

import { STAGE_HEIGHT, STAGE_WIDTH, StageRenderer } from '../../../../block-editor/render/stage-renderer';
import { setUsername } from '../../../../block-editor/store/gui-state';
import { type BlockEditorStore, createBlockEditorStore } from '../../../../block-editor/store/index';
import { connectVmToStore } from '../../../../block-editor/store/vm-listener';
import { BlockEditorVm } from '../../../../block-editor/vm/index';
import { CloudRouter, type PlayerCloudProvider } from './cloud';
import { PlayerExtensionManager, type SecurityManager } from './extensions';
import { mountStageOverlays, type StageOverlays } from './overlays';

type CloudValue = string | number | boolean;

/**
 * VM events passed on as plain DOM events of the same name on the Scaffolding object. Listeners
 * get no payload, just the name.
 */
const RELAYED = ['PROJECT_RUN_START', 'PROJECT_RUN_STOP', 'PROJECT_LOADED', 'PROJECT_START'];

/** Height of the control bar, in page pixels, when it holds any button. */
const CONTROL_BAR = 48;

/**
 * Configuration fields such as `width`, `height`, `editableLists` and `accentColor` are read by
 * `setup()`, so they belong before it. `setup()` creates the VM, store, renderer and extension
 * manager that the other operations use. The usual order is then providers, extensions and
 * buttons, `appendTo()`, `loadProject()` and finally `start()`.
 */
export class Scaffolding extends EventTarget {
  width = STAGE_WIDTH;
  height = STAGE_HEIGHT;
  resizeMode = 'preserve-ratio';
  editableLists = false;
  usePackagedRuntime = false;
  username = '';
  accentColor = '#ff4c4c';

  vm!: BlockEditorVm;
  storage!: BlockEditorVm['storage'];
  renderer!: StageRenderer;
  store!: BlockEditorStore;
  readonly root: HTMLDivElement = document.createElement('div');
  private readonly layers: HTMLDivElement = document.createElement('div');
  private readonly canvas: HTMLCanvasElement = document.createElement('canvas');
  private readonly bar: HTMLDivElement = document.createElement('div');
  private readonly controls = { left: document.createElement('div'), right: document.createElement('div') };
  /**
   * The VM gets this router as its single cloud provider, so providers and overrides can still be
   * added after `setup()`.
   */
  private readonly cloud = new CloudRouter();
  /** Cloud values received before the project was there, applied once it loads: name -> [value, from]. */
  private readonly cloudValues = new Map<string, [CloudValue, PlayerCloudProvider]>();
  private extensions!: PlayerExtensionManager;
  private overlays: StageOverlays | null = null;

  setup(): void {
    this.vm = new BlockEditorVm();
    this.storage = this.vm.storage;
    const vm = this.vm as unknown as Record<string, unknown>;
    // The VM's original manager is handed over before the next line replaces it. The player's
    // manager keeps it for bare extension ids, while later lookups through `vm.extensionManager`
    // reach the player's.
    this.extensions = new PlayerExtensionManager(this.vm, this.vm.extensionManager);
    vm.extensionManager = this.extensions;
    this.vm.setStageSize(this.width, this.height);
    this.renderer = new StageRenderer(this.canvas, this.vm.runtime);
    vm.renderer = this.renderer;
    // The store needs the finished VM, and the overlays mounted further down need the store. A
    // username set before `setup()` has reached only the field, so it is dispatched here.
    this.store = createBlockEditorStore({ vm: this.vm, isPlayerOnly: true });
    connectVmToStore(this.vm, this.store);
    this.store.dispatch(setUsername(this.username));
    for (const event of RELAYED) this.vm.on(event, () => this.dispatchEvent(new Event(event)));
    for (const event of ['STAGE_UPDATE', 'PROJECT_LOADED', 'SAY', 'targetsUpdate'])
      this.vm.on(event, () => this.renderer.requestDraw());
    this.vm.on('PROJECT_LOADED', () => this.applyCloudValues());
    // A project with cloud variables reaches its server as soon as it is there; one without never does.
    const connect = () => {
      // Runs on both events below, so it can be called repeatedly; `WebSocketProvider.connect`
      // returns early while it has a socket. `LocalStorageProvider` has no `connect`, hence the
      // optional call.
      if (this.vm.runtime.hasCloudData()) for (const provider of this.cloud.providers) provider.connect?.();
    };
    this.vm.on('PROJECT_LOADED', connect);
    this.vm.on('HAS_CLOUD_DATA_UPDATE', connect);
    this.vm.setCloudProvider(this.cloud);

    this.root.className = 'sc-root';
    this.root.style.cssText =
      'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;';
    this.bar.className = 'sc-controls-bar';
    this.bar.style.cssText = 'display:flex;justify-content:space-between;';
    this.controls.left.className = 'sc-controls-left';
    this.controls.right.className = 'sc-controls-right';
    this.bar.append(this.controls.left, this.controls.right);
    this.layers.className = 'sc-layers';
    this.layers.style.cssText = 'position:relative;overflow:hidden;';
    this.canvas.className = 'sc-canvas';
    // A canvas cannot take focus without a tab index, and `start()` focuses it.
    this.canvas.tabIndex = 0;
    this.canvas.style.display = 'block';
    const overlay = document.createElement('div');
    overlay.className = 'sc-overlays';
    // The overlay covers the whole canvas; without `pointer-events:none` it would swallow the
    // mouse presses meant for the canvas below.
    overlay.style.cssText = 'position:absolute;inset:0;pointer-events:none;';
    this.layers.append(this.canvas, overlay);
    this.root.append(this.bar, this.layers);
    // The options are read once here, so changing `editableLists` afterwards does not reach the
    // monitors.
    this.overlays = mountStageOverlays(overlay, this.store, {
      pageColors: true,
      editableLists: this.editableLists,
    });
    this.setAccentColor(this.accentColor);
    this.bindInputs();
    window.addEventListener('resize', () => this.relayout());
  }

  appendTo(element: HTMLElement): void {
    element.appendChild(this.root);
    this.relayout();
  }

  /**
   * Fits the stage to the window and passes the size on to the canvas, the renderer and the
   * overlays. It runs when the page is attached, the window is resized, a button is added or a
   * project has loaded, and it needs `setup()` to have created the renderer.
   */
  private relayout(): void {
    const hasControls = this.controls.left.childElementCount + this.controls.right.childElementCount > 0;
    this.bar.hidden = !hasControls;
    // With a button present, an 800 by 648 window leaves room for 800 by 600. The lower bound of 1
    // keeps a tiny window from giving a zero or negative size.
    const room = {
      width: Math.max(1, window.innerWidth),
      height: Math.max(1, window.innerHeight - (hasControls ? CONTROL_BAR : 0)),
    };
    let width: number;
    let height: number;
    if (this.resizeMode === 'dynamic-resize') {
      // The stage takes the window's size in stage units, one page pixel each.
      width = room.width;
      height = room.height;
      this.vm.setStageSize(Math.round(width), Math.round(height));
    } else if (this.resizeMode === 'stretch') {
      ({ width, height } = room);
    } else {
      // The tighter side decides. A 480 by 360 stage in a room of 960 by 600 gets min(2, 1.667),
      // so it is shown at 800 by 600 with space left at the sides.
      const scale = Math.min(room.width / this.width, room.height / this.height);
      width = this.width * scale;
      height = this.height * scale;
    }
    this.layers.style.width = `${width}px`;
    this.layers.style.height = `${height}px`;
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    this.bar.style.width = `${width}px`;
    this.renderer.resize(width);
    // Uses the runtime's stage width rather than `this.width`, because dynamic resizing changes
    // the former alone. When stretched, the overlays follow the horizontal scale.
    this.overlays?.setScale(width / this.vm.runtime.stageWidth);
  }

  private bindInputs(): void {
    // Positions are relative to the canvas's top left corner and go along with its displayed size,
    // so they can be mapped to stage units at any scale. `isDown` stays undefined for a plain
    // move.
    const mouse = (event: MouseEvent, isDown?: boolean) => {
      const rect = this.canvas.getBoundingClientRect();
      this.vm.postIOData('mouse', {
        x: event.clientX - rect.left,
        y: event.clientY - rect.top,
        canvasWidth: rect.width,
        canvasHeight: rect.height,
        button: event.button,
        isDown,
      });
    };
    this.canvas.addEventListener('mousedown', (e) => mouse(e, true));
    // Release and movement are heard on the whole document: a drag that leaves the canvas still
    // reports its position, and its release is not missed. Positions can then be negative or
    // beyond the canvas size.
    document.addEventListener('mouseup', (e) => mouse(e, false));
    document.addEventListener('mousemove', (e) => mouse(e));
    const key = (event: KeyboardEvent, isDown: boolean) => {
      // Text typed into a field, such as an answer to the ask prompt, must not also count as key
      // presses in the project.
      if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) return;
      this.vm.postIOData('keyboard', { key: event.key, isDown });
    };
    document.addEventListener('keydown', (e) => key(e, true));
    document.addEventListener('keyup', (e) => key(e, false));
  }

  /** The name the "username" block reports. */
  setUsername(name: string): void {
    // Works before `setup()` too, when there is no store yet. A cloud provider gets the name as it
    // stands when added, so set it before `addCloudProvider()`.
    this.username = String(name);
    this.store?.dispatch(setUsername(this.username));
  }

  /** Colours the ask prompt and the highlights of the player's own controls. */
  setAccentColor(color: string): void {
    this.accentColor = color;
    this.root.style.setProperty('--sc-accent', color);
    this.root.style.setProperty('--looks-secondary', color);
  }

  /**
   * Call after `setup()`: `LocalStorageProvider` delivers its stored values during `attach`, and
   * those go straight to the VM.
   */
  addCloudProvider(provider: PlayerCloudProvider): void {
    this.cloud.providers.push(provider);
    provider.attach((name, value) => this.receiveCloudValue(name, value, provider), this.username);
  }

  /**
   * Sets routing only; a provider gets its sink through `addCloudProvider()`. With null, changes
   * to the variable are sent nowhere and received values for it are not applied.
   */
  addCloudProviderOverride(name: string, provider: PlayerCloudProvider | null): void {
    this.cloud.overrides.set(name, provider);
  }

  private receiveCloudValue(name: string, value: unknown, from: PlayerCloudProvider): void {
    // Received data is parsed JSON and may hold anything; objects, arrays and null are dropped
    // here.
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return;
    // Kept until the project is there, and for the next project loaded: its variables start from it.
    this.cloudValues.set(name, [value, from]);
    if (this.cloud.accepts(name, from)) this.vm.postIOData('cloud', { varUpdate: { name, value } });
  }

  /**
   * Routing is checked again here, so an override added after a value arrived still decides
   * whether it applies.
   */
  private applyCloudValues(): void {
    for (const [name, [value, from]] of this.cloudValues) {
      if (this.cloud.accepts(name, from)) this.vm.postIOData('cloud', { varUpdate: { name, value } });
    }
  }

  /**
   * Any `where` other than `top-right` puts the button on the left. The first button takes the
   * bar's height from the stage, hence the new layout.
   */
  addControlButton({ element, where }: { element: HTMLElement; where: string }): void {
    (where === 'top-right' ? this.controls.right : this.controls.left).appendChild(element);
    this.relayout();
  }

  setExtensionSecurityManager(manager: SecurityManager): void {
    this.extensions.securityManager = manager;
  }

  /** Loads the project once the extensions asked for so far have registered (or failed). */
  async loadProject(data: ArrayBuffer | Uint8Array): Promise<void> {
    // The entries in `loading` have their rejections caught, so a failed extension does not stop
    // the project. Loads begun after this point are not waited for.
    await Promise.all(this.extensions.loading);
    await this.vm.loadProject(data);
    this.relayout();
    this.renderer.draw();
  }

  start(): void {
    this.vm.start();
    this.vm.greenFlag();
    // Takes focus away from a button used to start, so that a following space or Enter does not
    // press it again.
    this.canvas.focus();
  }

  greenFlag(): void {
    this.vm.greenFlag();
  }

  stopAll(): void {
    this.vm.stopAll();
  }
}
