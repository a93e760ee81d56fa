// Full-screen tweaks: the player's full screen takes the page's own full screen with it (and leaving
// either leaves both), the stage is drawn at the size it is shown with the monitors scaled to it, and
// the toolbar above the full-screen stage can be hidden, for good or until the pointer nears the top.
import type { StageRenderer } from '../../../block-editor/render/stage-renderer';
import { SET_FULL_SCREEN, setFullScreen } from '../../../block-editor/store/gui-state';
import type { ApiRecord } from '../../api-types';
import type { StateChangedDetail } from '../../redux';

/** How near the window's top edge the pointer must leave the page to reveal a hidden toolbar. */
const REVEAL_EDGE_PX = 8;
const FORWARDED_EVENTS = [
  'mousedown',
  'mousemove',
  'mouseup',
  'touchstart',
  'touchmove',
  'touchend',
  'wheel',
];

export default async function fullscreen({ addon, console }: ApiRecord): Promise<void> {
  const { tab, settings, self } = addon;
  const vm = tab.traps.vm;
  const redux = tab.redux;
  let isEnteringFullscreen = false;
  const isFullScreen = () => Boolean(redux.state?.scratchGui?.mode?.isFullScreen);
  const browserFullscreen = () => Boolean(settings.get('browserFullscreen')) && !self.disabled;

  const updateStageSize = () => {
    const root = document.documentElement.style;
    root.setProperty('--fq-fullscreen-width', String(vm.runtime.stageWidth));
    root.setProperty('--fq-fullscreen-height', String(vm.runtime.stageHeight));
  };

  const updateBrowserFullscreen = () => {
    if (!browserFullscreen()) return;
    if (isFullScreen() && !document.fullscreenElement) {
      isEnteringFullscreen = true;
      document.documentElement
        .requestFullscreen()
        .catch((error) => console.error('Could not enter full screen:', error))
        .finally(() => {
          isEnteringFullscreen = false;
        });
    } else if (!isFullScreen() && document.fullscreenElement) {
      void document.exitFullscreen().catch(() => {});
    }
  };

  const updateScratchFullscreen = () => {
    if (!browserFullscreen()) return;
    if (!document.fullscreenElement && isFullScreen()) redux.dispatch(setFullScreen(false));
  };

  const setPageScrollbar = async () => {
    const body = await tab.waitForElement('.fq-body-editor');
    body.classList.toggle('fq-fullscreen', isFullScreen());
  };

  // ---- the renderer and the monitors follow the shown stage ----

  let scaler: { element: HTMLElement; canvas: HTMLCanvasElement; observer: ResizeObserver } | null = null;
  const initScaler = async () => {
    const element = (await tab.waitForElement('[class*="monitor-list_monitor-list-scaler"]')) as HTMLElement;
    const canvas = (await tab.waitForElement(
      '[class*="stage-wrapper_full-screen"] [class*="stage_stage"] canvas',
    )) as HTMLCanvasElement;
    scaler?.observer.disconnect();
    const observer = new ResizeObserver((entries) => {
      const { width, height } = entries[entries.length - 1].contentRect;
      // Zero while the GUI moves the canvas between places.
      if (width === 0 || height === 0) return;
      const renderer = vm.runtime.renderer as Partial<StageRenderer> | null;
      if (typeof renderer?.resize === 'function') renderer.resize(width, height);
      element.style.transform = `scale(${width / vm.runtime.stageWidth})`;
    });
    if (!self.disabled) observer.observe(canvas);
    scaler = { element, canvas, observer };
  };

  // ---- the strip that reveals a hidden toolbar ----

  let phantom: { strip: HTMLElement; holder: Element; before: Node | null; cleanup: () => void } | null =
    null;
  const updatePhantomHeader = async () => {
    const wanted = !self.disabled && isFullScreen() && settings.get('toolbar') === 'hover';
    if (wanted) {
      const canvas = await tab.waitForElement('[class*="stage_full-screen"] canvas');
      const holder = await tab.waitForElement('[class^="stage-header_stage-header-wrapper"]');
      if (holder.parentElement?.classList.contains('phantom-header') || !holder.parentElement) return;
      const parent = holder.parentElement;
      const before = holder.nextSibling;
      const strip = document.createElement('div');
      strip.className = 'phantom-header';
      parent.append(strip);
      strip.append(holder);
      const reveal = () => holder.classList.add('stage-header-hover');
      const conceal = () => holder.classList.remove('stage-header-hover');
      strip.addEventListener('mouseenter', reveal);
      strip.addEventListener('mouseleave', conceal);
      const leavePage = (event: MouseEvent) => {
        if (event.clientY < REVEAL_EDGE_PX) reveal();
      };
      document.body.addEventListener('mouseleave', leavePage);
      document.body.addEventListener('mouseenter', conceal);
      // The strip lies over the stage: what lands on it (not on the toolbar) is the project's.
      for (const type of FORWARDED_EVENTS) {
        strip.addEventListener(type, (event) => {
          if (event.target !== strip) return;
          const Kind = event.constructor as new (type: string, init: Event) => Event;
          canvas.dispatchEvent(new Kind(event.type, event));
        });
      }
      phantom = {
        strip,
        holder,
        before,
        cleanup: () => {
          document.body.removeEventListener('mouseleave', leavePage);
          document.body.removeEventListener('mouseenter', conceal);
          conceal();
        },
      };
    } else {
      const holder = await tab.waitForElement('[class*="stage-header_stage-header-wrapper"]');
      const strip = holder.parentElement;
      if (!strip?.classList.contains('phantom-header') || !strip.parentElement) return;
      const parent = strip.parentElement;
      // Back where it was, not after the stage.
      const before =
        phantom?.holder === holder && phantom.before?.parentNode === parent ? phantom.before : strip;
      parent.insertBefore(holder, before);
      strip.remove();
      phantom?.cleanup();
      phantom = null;
    }
  };

  // ---- start ----

  updateStageSize();
  vm.on('STAGE_SIZE_CHANGED', updateStageSize);
  void updatePhantomHeader();
  void initScaler();
  void setPageScrollbar();
  updateBrowserFullscreen();

  redux.initialize();
  redux.addEventListener('statechanged', ({ detail }: { detail: StateChangedDetail }) => {
    if (detail.action.type !== SET_FULL_SCREEN) return;
    // Within the store's handling, so the page's full-screen request is made in the user's click.
    void initScaler();
    updateBrowserFullscreen();
    void setPageScrollbar();
    void updatePhantomHeader();
  });
  window.addEventListener('resize', () => {
    // A request in flight may resize the window before the page is marked full screen.
    if (!isEnteringFullscreen) updateScratchFullscreen();
  });
  document.addEventListener('fullscreenchange', () => {
    if (!document.fullscreenElement && isFullScreen()) redux.dispatch(setFullScreen(false));
  });
  settings.addEventListener('change', () => {
    updateBrowserFullscreen();
    void updatePhantomHeader();
  });
  self.addEventListener('disabled', () => {
    scaler?.observer.disconnect();
    void updatePhantomHeader();
  });
  self.addEventListener('reenabled', () => {
    if (scaler) scaler.observer.observe(scaler.canvas);
    updateBrowserFullscreen();
    void updatePhantomHeader();
  });
}
