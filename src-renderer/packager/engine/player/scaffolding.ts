// The packaged player: the block editor's VM and stage renderer in a page of their own, with the
// operations the generated page calls (setup, controls, cloud providers, extensions, load and start).

import { StageRenderer } from '../../../../block-editor/render/stage-renderer';
import { BlockEditorVm } from '../../../../block-editor/vm/index';
import { CloudRouter, type PlayerCloudProvider } from './cloud';

const RELAYED = ['PROJECT_RUN_START', 'PROJECT_RUN_STOP', 'PROJECT_LOADED', 'PROJECT_START'];

interface SecurityManager {
  getSandboxMode(url: string): string;
  canLoadExtensionFromProject(url: string): boolean;
}

/** Loads extension scripts: only web and data addresses, as script elements. */
class ExtensionLoader {
  manager: SecurityManager | null = null;

  loadExtensionURL(url: string): Promise<void> {
    let protocol = '';
    try {
      protocol = new URL(url, location.href).protocol;
    } catch {
      // an address that does not parse is refused below
    }
    if (!['http:', 'https:', 'data:'].includes(protocol)) {
      return Promise.reject(new Error(`Refused extension address: ${url}`));
    }
    return new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.onload = () => resolve();
      script.onerror = () => reject(new Error(`Could not load extension: ${url}`));
      script.src = url;
      document.head.appendChild(script);
    });
  }
}

export class Scaffolding extends EventTarget {
  width = 480;
  height = 360;
  resizeMode = 'preserve-ratio';
  editableLists = false;
  usePackagedRuntime = false;
  username = '';
  accentColor = '#ff4c4c';

  vm!: BlockEditorVm;
  storage!: BlockEditorVm['storage'];
  renderer!: StageRenderer;
  readonly root: HTMLDivElement = document.createElement('div');
  private readonly canvas: HTMLCanvasElement = document.createElement('canvas');
  private readonly controls = { left: document.createElement('div'), right: document.createElement('div') };
  private readonly cloud = new CloudRouter();
  private readonly extensions = new ExtensionLoader();

  setup(): void {
    this.vm = new BlockEditorVm();
    this.storage = this.vm.storage;
    const vm = this.vm as unknown as Record<string, unknown>;
    vm.extensionManager = this.extensions;
    this.renderer = new StageRenderer(this.canvas, this.vm.runtime);
    vm.renderer = this.renderer;
    for (const event of RELAYED) this.vm.on(event, () => this.dispatchEvent(new Event(event)));
    this.vm.on('STAGE_UPDATE', () => this.renderer.requestDraw());
    this.vm.on('PROJECT_LOADED', () => this.renderer.requestDraw());
    this.vm.setCloudProvider(this.cloud);

    this.root.className = 'sc-root';
    this.root.style.cssText =
      'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;';
    const bar = document.createElement('div');
    bar.className = 'sc-controls-bar';
    bar.style.cssText = 'display:flex;justify-content:space-between;width:100%;';
    this.controls.left.className = 'sc-controls-left';
    this.controls.right.className = 'sc-controls-right';
    bar.append(this.controls.left, this.controls.right);
    this.canvas.className = 'sc-canvas';
    this.canvas.tabIndex = 0;
    this.root.append(bar, this.canvas);
    this.bindInputs();
    window.addEventListener('resize', () => this.relayout());
  }

  appendTo(element: HTMLElement): void {
    element.appendChild(this.root);
    this.relayout();
  }

  private relayout(): void {
    const bar = this.controls.left.childElementCount + this.controls.right.childElementCount > 0 ? 48 : 0;
    const room = { width: window.innerWidth, height: Math.max(1, window.innerHeight - bar) };
    let width = this.width;
    let height = this.height;
    if (this.resizeMode !== 'dynamic-resize') {
      const scale = Math.min(room.width / this.width, room.height / this.height);
      width = this.width * scale;
      height = this.height * scale;
    }
    if (this.resizeMode === 'stretch') ({ width, height } = room);
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    this.root.querySelector<HTMLElement>('.sc-controls-bar')!.style.width = `${width}px`;
    this.renderer.resize(width);
  }

  private bindInputs(): void {
    const mouse = (event: MouseEvent, isDown?: boolean) => {
      const rect = this.canvas.getBoundingClientRect();
      this.vm.postIOData('mouse', {
        x: event.clientX - rect.left,
        y: event.clientY - rect.top,
        canvasWidth: rect.width,
        canvasHeight: rect.height,
        isDown,
      });
    };
    this.canvas.addEventListener('mousedown', (e) => mouse(e, true));
    document.addEventListener('mouseup', (e) => mouse(e, false));
    document.addEventListener('mousemove', (e) => mouse(e));
    const key = (event: KeyboardEvent, isDown: boolean) => {
      if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) return;
      this.vm.postIOData('keyboard', { key: event.key, isDown });
    };
    document.addEventListener('keydown', (e) => key(e, true));
    document.addEventListener('keyup', (e) => key(e, false));
  }

  setUsername(name: string): void {
    this.username = String(name);
  }

  setAccentColor(color: string): void {
    this.accentColor = color;
    this.root.style.setProperty('--sc-accent', color);
  }

  addCloudProvider(provider: PlayerCloudProvider): void {
    this.cloud.providers.push(provider);
    provider.attach((name, value) => {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        this.vm.postIOData('cloud', { varUpdate: { name, value } });
      }
    }, this.username);
  }

  addCloudProviderOverride(name: string, provider: PlayerCloudProvider | null): void {
    this.cloud.overrides.set(name, provider);
  }

  addControlButton({ element, where }: { element: HTMLElement; where: string }): void {
    (where === 'top-right' ? this.controls.right : this.controls.left).appendChild(element);
    this.relayout();
  }

  setExtensionSecurityManager(manager: SecurityManager): void {
    this.extensions.manager = manager;
  }

  async loadProject(data: ArrayBuffer | Uint8Array): Promise<void> {
    await this.vm.loadProject(data);
    this.renderer.draw();
  }

  start(): void {
    this.vm.start();
    this.vm.greenFlag();
    this.canvas.focus();
  }

  greenFlag(): void {
    this.vm.greenFlag();
  }

  stopAll(): void {
    this.vm.stopAll();
  }
}
