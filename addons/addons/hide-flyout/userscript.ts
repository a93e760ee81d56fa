// Auto-hiding block palette: the palette slides away beside the category menu and comes back while the
// pointer is over the menu (or the palette's place), while a block is dragged over the menu, or when a
// category is clicked; a lock in its corner keeps it open.
import type { Flyout } from '../../../block-editor/blocks/flyout';
import type { Toolbox, ToolboxCategory } from '../../../block-editor/blocks/toolbox';
import { ACTIVATE_TAB, SET_FULL_SCREEN, SET_PLAYER, SET_THEME } from '../../../block-editor/store/gui-state';
import { SELECT_LOCALE } from '../../../block-editor/store/locales';
import type { ApiRecord } from '../../api-types';

/**
 * Durations in seconds, kept as strings because they go into CSS as they are and are turned into
 * milliseconds for the timer: `short` gives `0.2s` and 200 ms.
 */
const SPEEDS: Record<string, string> = { none: '0', short: '0.2', default: '0.3', long: '0.5' };
const CLOSED = 'fq-flyoutClose';
const NOT_FULL_SCREEN = 'fq-hide-flyout-not-fullscreen';

type PointerEventLike = { buttons?: number } | undefined;

export default async function hideFlyout({ addon, msg }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const redux = addon.tab.redux;

  // Used in category mode: true while the palette counts as opened by a click.
  let toggle = false;
  // While true, `onmouseleave` returns at once, so nothing that closes through it has an effect.
  let flyoutLock = false;
  // Set when the pointer left with a button held down; the next mouseup then does the closing.
  let closeOnMouseUp = false;
  // Set to false for one scroll step, which then jumps to its target instead of gliding.
  let scrollAnimation = true;
  let flyout: HTMLElement | SVGElement | null = null;
  let scrollBar: SVGElement | null = null;
  let placeHolder: HTMLDivElement | null = null;
  let lockObject: SVGForeignObjectElement | null = null;
  let lockButton: HTMLButtonElement | null = null;
  let lockIcon: HTMLImageElement | null = null;
  let setUpOnce = false;

  // A missing or unknown setting falls back to 0.3 seconds.
  const getSpeedValue = () => SPEEDS[String(addon.settings.get('speed'))] ?? SPEEDS.default;
  const getToggleSetting = () => String(addon.settings.get('toggle'));
  const hovering = () => !addon.self.disabled && ['hover', 'cathover'].includes(getToggleSetting());
  const categoryMode = () => !addon.self.disabled && getToggleSetting() === 'category';

  const setTransition = (seconds: string) => {
    for (const element of [flyout, scrollBar]) if (element) element.style.transitionDuration = `${seconds}s`;
  };
  const removeTransition = () => {
    for (const element of [flyout, scrollBar]) element?.style.removeProperty('transition-duration');
  };
  const setClosed = (closed: boolean) => {
    for (const element of [flyout, scrollBar]) element?.classList.toggle(CLOSED, closed);
  };
  /** After the move, the code area measures its screen areas again. */
  const afterMove = (seconds: string) => {
    // Measuring waits until the slide has ended, since the palette is still moving before that. A
    // speed of `0` still goes through a timer, so the measuring comes after the current code has
    // finished.
    setTimeout(() => {
      addon.tab.traps.getWorkspace()?.updateScreenCalculations_();
      removeTransition();
    }, Number(seconds) * 1000);
  };

  const toolboxElement = () => document.querySelector('.blocklyToolboxDiv');
  const draggingOverMenu = () =>
    [...(toolboxElement()?.classList ?? [])].some((name) => name.includes('blocklyToolboxDelete'));

  function onmouseenter(e?: PointerEventLike, speed = getSpeedValue()): void {
    // `buttons` is 0 when nothing is pressed, and a call without an event counts the same. With a
    // button held, the palette opens only when the menu carries its delete class, so dragging
    // something else across leaves it as it was.
    if (!e?.buttons || draggingOverMenu()) {
      setTransition(speed);
      setClosed(false);
      afterMove(speed);
    }
    // Coming back calls off a close that was waiting for the mouse button, even if nothing was
    // opened here.
    closeOnMouseUp = false;
  }

  function onmouseleave(e?: PointerEventLike, speed = getSpeedValue()): void {
    // Checked before the buttons, so a locked palette doesn't queue a close for later either.
    if (flyoutLock) return;
    if (e?.buttons) {
      // A block or the scrollbar is dragged: the palette closes when it is let go.
      closeOnMouseUp = true;
      return;
    }
    setTransition(speed);
    setClosed(true);
    afterMove(speed);
  }

  const updateLockDisplay = () => {
    lockObject?.classList.toggle('locked', flyoutLock);
    if (lockButton) lockButton.title = flyoutLock ? msg('unlock') : msg('lock');
    if (lockIcon) lockIcon.src = addon.self.getResource(flyoutLock ? '/lock.svg' : '/unlock.svg');
  };

  // Category mode doesn't use the lock: there the palette starts as if a category had been
  // clicked, so the next click on the selected one closes it. The other modes start locked.
  const autoLock = () => {
    if (!addon.settings.get('lockLoad')) return;
    if (getToggleSetting() === 'category') toggle = true;
    else {
      flyoutLock = true;
      updateLockDisplay();
    }
    setClosed(false);
  };

  // The palette is as wide as its widest block, which differs between sprites and the Stage and
  // between languages: it slides by the width it has, measured again whenever that changes.
  const setFlyoutWidth = () => {
    const width = flyout?.getBoundingClientRect().width;
    // No palette, or one that measures 0, keeps the last good width instead of making the slide
    // distance nothing.
    if (!width) return;
    for (const tabs of document.querySelectorAll<HTMLElement>('[class*="gui_tabs_"]'))
      tabs.style.setProperty('--fq-flyout-width', `${width}px`);
  };
  const flyoutSize = typeof ResizeObserver === 'function' ? new ResizeObserver(setFlyoutWidth) : null;

  // The class stands for the opposite state: it is present outside full screen, and also while the
  // state is not there yet.
  const updateIsFullScreen = () => {
    const full = Boolean(redux.state?.scratchGui?.mode?.isFullScreen);
    document.documentElement.classList.toggle(NOT_FULL_SCREEN, !full);
  };

  const toolbox = (): Toolbox | null => addon.tab.traps.getWorkspace()?.getToolbox() ?? null;
  const markSelected = (selected: boolean) => toolbox()?.getSelectedItem()?.setSelected(selected);
  // Closes without a slide. No event is passed, so the close can't be put off until mouseup; a
  // lock still holds the palette open, though `toggle` is cleared either way.
  const closeNow = () => {
    onmouseleave(undefined, '0');
    toggle = false;
  };

  // Must run only once, because it wraps prototype methods. Wrapped twice, one click on the
  // selected category would flip `toggle` two times and leave it unchanged.
  function doOneTimeSetup(): void {
    redux.initialize();
    redux.addEventListener('statechanged', ({ detail }) => {
      const { action } = detail;
      if (action.type === ACTIVATE_TAB && action.activeTabIndex === 0 && hovering()) closeNow();
      else if (action.type === SET_FULL_SCREEN) updateIsFullScreen();
    });
    document.body.addEventListener('mouseup', () => {
      if (!closeOnMouseUp) return;
      // Called without an event, so it closes now instead of waiting for another mouseup.
      onmouseleave();
      closeOnMouseUp = false;
    });
    // Category mode takes the mark off the selected category while closed; turning the addon off
    // puts it back.
    addon.self.addEventListener('disabled', () => markSelected(true));
    addon.self.addEventListener('reenabled', () => {
      if (getToggleSetting() === 'category' && !addon.settings.get('lockLoad')) {
        markSelected(false);
        closeNow();
      }
    });
    addon.settings.addEventListener('change', () => {
      if (addon.self.disabled) return;
      if (getToggleSetting() === 'category') {
        // A locked palette stays open when switching to category mode: the lock is traded for
        // `toggle`. An unlocked one closes and its category loses the mark.
        if (flyoutLock) {
          toggle = true;
          flyoutLock = false;
          updateLockDisplay();
        } else {
          markSelected(false);
          closeNow();
        }
      } else {
        if (addon.settings.get('lockLoad')) {
          flyoutLock = true;
          updateLockDisplay();
        } else onmouseleave();
        markSelected(true);
      }
    });

    const toolboxProto = blockly.Toolbox.prototype;
    const setSelectedItem = toolboxProto.setSelectedItem;
    // Adds the click behaviour on top of the normal selection. In category mode with the palette
    // closed, clicking another category opens it; clicking that one again closes it and removes
    // its mark. With the palette open, another category only gets the normal selection.
    toolboxProto.setSelectedItem = function (
      this: Toolbox,
      item: ToolboxCategory | null,
      shouldScroll = true,
    ) {
      // Read before the original method runs, since that one changes the selection and every click
      // would then look like a second click.
      const previous = this.selectedItem_;
      setSelectedItem.call(this, item, shouldScroll);
      if (!categoryMode()) return;
      if (!shouldScroll && !toggle) {
        // The toolbox picks a category while it is filled again: the closed palette shows none.
        item?.setSelected(false);
      } else if (item === previous) {
        toggle = !toggle;
        if (toggle) onmouseenter();
        else {
          onmouseleave();
          item?.setSelected(false);
        }
      } else if (!toggle) {
        // The palette was hidden, so it should appear already at the chosen category; the next
        // scroll step sees this flag and jumps.
        scrollAnimation = false;
        toggle = true;
        onmouseenter();
      }
    };
    const setSelectedCategoryById = toolboxProto.setSelectedCategoryById;
    toolboxProto.setSelectedCategoryById = function (this: Toolbox, id: string, shouldScroll?: boolean) {
      // With the palette closed, no category may become marked, so selection by id is dropped.
      if (categoryMode() && !toggle) return;
      setSelectedCategoryById.call(this, id, shouldScroll);
    };
    const flyoutProto = blockly.Flyout.prototype;
    const stepScrollAnimation = flyoutProto.stepScrollAnimation;
    flyoutProto.stepScrollAnimation = function (this: Flyout) {
      if (!scrollAnimation) {
        // The target is in unscaled units and the scrollbar is not: a target of 200 at scale 0.5
        // sets the bar to 100. Clearing the target and restoring the flag afterwards lets the next
        // scroll glide again.
        if (this.scrollTarget !== null) this.scrollbar_.set(this.scrollTarget * this.workspace.scale);
        this.scrollTarget = null;
        scrollAnimation = true;
        return;
      }
      stepScrollAnimation.call(this);
    };
  }

  // Assigns handler properties rather than adding listeners, so a later pass over the same element
  // replaces them. `when` is asked at each event, so a changed setting or a disabled addon counts
  // at once.
  const setHandlers = (element: Element | null, when: () => boolean) => {
    if (!(element instanceof HTMLElement || element instanceof SVGElement)) return;
    element.onmouseenter = (e) => {
      if (when()) onmouseenter(e);
    };
    element.onmouseleave = (e) => {
      if (when()) onmouseleave(e);
    };
  };

  updateIsFullScreen();

  // One pass for each new palette element, since the editor can build another one. The shared
  // variables are pointed at the new elements, which the handlers and wrapped methods then use.
  while (true) {
    const found = (await addon.tab.waitForElement('.blocklyFlyout', {
      markAsSeen: true,
      reduxCondition: (state) => !state?.scratchGui?.mode?.isPlayerOnly,
      reduxEvents: [SET_PLAYER, SELECT_LOCALE, SET_THEME],
    })) as SVGSVGElement;
    flyout = found;
    // Stops watching the previous palette, so only the current one triggers measuring.
    flyoutSize?.disconnect();
    flyoutSize?.observe(found);
    setFlyoutWidth();
    scrollBar = found.querySelector<SVGElement>('.blocklyFlyoutScrollbar');
    const blocksWrapper = document.querySelector('[class*="gui_blocks-wrapper_"]');
    const injection = found.closest('.injectionDiv') ?? document.querySelector('.injectionDiv');

    for (const n of [1, 2]) {
      const border = document.createElement('div');
      border.className = `fq-flyout-border-${n}`;
      addon.tab.displayNoneWhileDisabled(border);
      injection?.appendChild(border);
    }

    placeHolder?.remove();
    placeHolder = document.createElement('div');
    placeHolder.className = 'fq-flyout-placeHolder';
    placeHolder.style.display = 'none';
    blocksWrapper?.appendChild(placeHolder);

    lockObject?.remove();
    lockObject = document.createElementNS('http://www.w3.org/2000/svg', 'foreignObject');
    lockObject.setAttribute('class', 'fq-lock-object');
    lockObject.style.display = 'none';
    lockButton = document.createElement('button');
    lockButton.type = 'button';
    lockButton.className = 'fq-lock-button';
    lockIcon = document.createElement('img');
    lockIcon.alt = '';
    lockButton.appendChild(lockIcon);
    lockObject.appendChild(lockButton);
    // The lock state outlives the rebuilt button, so the new button has to be given its title and
    // icon here.
    updateLockDisplay();
    lockButton.addEventListener('click', () => {
      // Unlocking doesn't close anything by itself; the palette goes when the pointer next leaves
      // it.
      flyoutLock = !flyoutLock;
      updateLockDisplay();
    });
    found.appendChild(lockObject);

    // Has to come before `autoLock`, which may open the palette again and set `toggle`, both of
    // which this would undo.
    closeNow();

    setHandlers(toolboxElement(), hovering);
    setHandlers(
      document.querySelector(
        '[class^="gui_extension-button-container_"], [class*=" gui_extension-button-container_"]',
      ),
      hovering,
    );
    setHandlers(found, hovering);
    setHandlers(scrollBar, hovering);
    // Only `hover` reacts to the palette's empty place; with `cathover` the pointer must reach the
    // menu.
    setHandlers(placeHolder, () => !addon.self.disabled && getToggleSetting() === 'hover');

    if (!setUpOnce) {
      setUpOnce = true;
      doOneTimeSetup();
    }
    autoLock();
    addon.tab.traps.getWorkspace()?.resize();
  }
}
