// The variable manager: a "Variables" tab after the Sounds tab whose panel lists the variables and
// lists of the sprite being edited and of the stage, with their values kept up to date while the
// project runs. The child can search them by name, type new values, edit list items one per line and
// rename them.
import type { Workspace } from '../../../block-editor/blocks/workspace';
import type { Target } from '../../../block-editor/vm/target';
import type { Variable } from '../../../block-editor/vm/variable';
import type { ApiRecord } from '../../api-types';

/**
 * One past the Sounds tab's index; it is both dispatched to open the panel and compared to tell
 * whether the panel is open.
 */
export const VARIABLES_TAB_INDEX = 3;
const SOUNDS_TAB_INDEX = 2;
const ACTIVATE_TAB = 'scratch-gui/navigation/ACTIVATE_TAB';
const SET_PLAYER = 'scratch-gui/mode/SET_PLAYER';
const SELECT_LOCALE = 'scratch-gui/locales/SELECT_LOCALE';
const FONTS_LOADED = 'fontsLoaded/SET_FONTS_LOADED';
const TAB_LIST_SELECTOR = '[class*="gui_tab-list_"]';
const TABS_SELECTOR = '[class*="gui_tabs_"]';
const CLOUD_SIGN = '☁';
/** Longer values are shown only when the child asks: writing them into an input stalls the page. */
const MAX_VARIABLE_LENGTH = 1_000_000;
/**
 * Counts the characters of all items joined by line breaks, not the number of items.
 */
const MAX_LIST_LENGTH = 5_000_000;
const MAX_LIST_HEIGHT = 1000;

export default async function variableManager({ addon, msg, console }: ApiRecord): Promise<void> {
  const { tab } = addon;
  const vm = () => tab.traps.vm;
  // Gives undefined while that part of the state is missing, which equals no tab index, so the
  // reloads simply return.
  const activeIndex = () => tab.redux.state?.scratchGui?.editorTab?.activeTabIndex;

  // The panel is built once; show puts it into the page and hide takes it out, so the search text
  // survives a change of tab.
  const manager = document.createElement('div');
  manager.className = tab.scratchClass('asset-panel_wrapper', { others: 'fq-var-manager' });
  const searchBox = document.createElement('input');
  searchBox.className = tab.scratchClass('input_input-form', { others: 'fq-var-manager-searchbox' });
  searchBox.placeholder = msg('search');
  searchBox.type = 'text';
  const heading = (text: string) => {
    const element = document.createElement('span');
    element.className = 'fq-var-manager-heading';
    element.textContent = text;
    return element;
  };
  const localHeading = heading(msg('for-this-sprite'));
  const localList = document.createElement('table');
  const globalHeading = heading(msg('for-all-sprites'));
  const globalList = document.createElement('table');
  manager.append(searchBox, localHeading, localList, globalHeading, globalList);

  let localVariables: WrappedVariable[] = [];
  let globalVariables: WrappedVariable[] = [];
  // True while a name or value field has focus. Both reloads then return early, so text being
  // typed is not overwritten and its row is not replaced.
  let preventUpdate = false;
  // Weak keys let the wrapper of a discarded row be freed along with its element.
  const rowToVariable = new WeakMap<Element, WrappedVariable>();
  // Only rows in or near the panel's view are refreshed while the project runs. The 100px margin
  // fills a row shortly before it scrolls in.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) rowToVariable.get(entry.target)?.setVisible(entry.isIntersecting);
    },
    { root: manager, rootMargin: '100px' },
  );

  // This is about the search filter; a row's visible flag is about scrolling.
  const isShown = (row: WrappedVariable) => row.row.style.display !== 'none';
  const updateHeadingVisibility = () => {
    localHeading.style.display = localVariables.some(isShown) ? '' : 'none';
    globalHeading.style.display = globalVariables.some(isShown) ? '' : 'none';
  };

  const handleSearch = (row: WrappedVariable) => {
    const search = searchBox.value.toLowerCase();
    const shown = search === '' || row.variable.name.toLowerCase().includes(search);
    row.row.style.display = shown ? '' : 'none';
    // The update is forced because a row that was just unhidden has not been reported by the
    // observer yet.
    if (shown) row.updateValue(true);
  };

  const freeze = (frozen: boolean) => {
    preventUpdate = frozen;
    manager.classList.toggle('freeze', frozen);
  };

  const resizeInputIfList = (row: WrappedVariable) => {
    const input = row.input;
    if (!(input instanceof HTMLTextAreaElement)) return;
    // The height is reset first so that scrollHeight can shrink as well as grow. Content 1400
    // pixels tall is capped at 1000, and a height of 0, as for an element not laid out, leaves it
    // on auto.
    input.style.height = 'auto';
    const height = Math.min(input.scrollHeight, MAX_LIST_HEIGHT);
    if (height > 0) input.style.height = `${height}px`;
  };

  /** Whether a name is free for this variable: among all targets for the stage's, in the sprite's view otherwise. */
  const nameTaken = (row: WrappedVariable, name: string): boolean => {
    const { variable, target } = row;
    if (target.isStage) return vm().runtime.getAllVarNamesOfType(variable.type).includes(name);
    const workspace = tab.traps.getWorkspace() as Workspace | undefined;
    // The loose comparison covers null and undefined, so without a workspace the name counts as
    // free; rename refuses that case itself.
    return workspace?.getVariable(name, variable.type) != null;
  };

  const rename = (row: WrappedVariable, nameInput: HTMLInputElement) => {
    const { variable } = row;
    let name = nameInput.value;
    // An unchanged name must stop here, since the check below would find the variable itself and
    // call the name taken.
    if (name === variable.name) return;
    let prefixed = false;
    // A cloud variable keeps its sign and space whatever is typed: both 'score' and '☁score'
    // become '☁ score'.
    if (variable.isCloud && !name.startsWith(`${CLOUD_SIGN} `)) {
      name = name.startsWith(CLOUD_SIGN)
        ? `${CLOUD_SIGN} ${name.slice(CLOUD_SIGN.length)}`
        : `${CLOUD_SIGN} ${name}`;
      prefixed = true;
    }
    const workspace = tab.traps.getWorkspace() as Workspace | undefined;
    // A blank or taken name is refused by putting the present one back in the field.
    if (!name.trim() || nameTaken(row, name) || !workspace) {
      nameInput.value = variable.name;
      return;
    }
    workspace.renameVariableById(variable.id, name);
    if (prefixed) nameInput.value = name;
  };

  // One table row tied to a live variable, whose value is read afresh at each update. fullReload
  // makes new rows, so what a row remembers, such as ignoreTooBig, lasts only until then.
  class WrappedVariable {
    visible = false;
    ignoreTooBig = false;
    readonly row = document.createElement('tr');
    readonly input: HTMLInputElement | HTMLTextAreaElement;
    readonly tooBig = document.createElement('button');

    constructor(
      readonly variable: Variable,
      readonly target: Target,
    ) {
      this.input =
        variable.type === 'list' ? document.createElement('textarea') : document.createElement('input');
      this.buildDOM();
    }

    /**
     * Called by the observer. A row that comes into view is refreshed at once, as it was skipped
     * while out of view.
     */
    setVisible(visible: boolean): void {
      if (this.visible === visible) return;
      this.visible = visible;
      if (visible) this.updateValue(false);
    }

    updateValue(force: boolean): void {
      if (!this.visible && !force) return;
      const isList = this.variable.type === 'list';
      const value = this.variable.value;
      const text = isList ? (value as unknown[]).join('\n') : value;
      const limit = isList ? MAX_LIST_LENGTH : MAX_VARIABLE_LENGTH;
      // Text exactly at the limit is still shown. Beyond it the field is emptied and the row
      // marked, until the button sets ignoreTooBig.
      if (!this.ignoreTooBig && typeof text === 'string' && text.length > limit) {
        this.input.value = '';
        this.row.dataset.tooBig = 'true';
        return;
      }
      this.row.dataset.tooBig = 'false';
      const shown = String(text);
      // This runs after every step of the project, so the field is written only when its text
      // differs.
      if (this.input.value !== shown) this.input.value = shown;
    }

    private buildDOM(): void {
      const { variable, target, row, input, tooBig } = this;
      const nameCell = document.createElement('td');
      nameCell.className = 'fq-var-manager-name';
      const nameInput = document.createElement('input');
      nameInput.value = variable.name;
      // Enter only leaves the field; the blur handler is the one place where the new name is
      // applied.
      nameInput.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') nameInput.blur();
      });
      nameInput.addEventListener('focus', () => freeze(true));
      nameInput.addEventListener('blur', () => {
        // The rename runs while the panel is still frozen, so a reload it sets off directly cannot
        // replace this row midway.
        rename(this, nameInput);
        freeze(false);
      });
      nameCell.append(nameInput);

      rowToVariable.set(row, this);
      observer.observe(row);

      const valueCell = document.createElement('td');
      valueCell.className = 'fq-var-manager-value';
      input.className = 'fq-var-manager-value-input';
      input.id = `fq-variable-manager-${variable.id}`;
      this.updateValue(true);
      if (input instanceof HTMLTextAreaElement) {
        input.addEventListener('input', () => resizeInputIfList(this), false);
      } else {
        input.addEventListener('keydown', (event) => {
          if ((event as KeyboardEvent).key === 'Enter') input.blur();
        });
      }
      input.addEventListener('focus', () => freeze(true));
      input.addEventListener('blur', () => {
        // Reverses the join in updateValue: 'a' and 'b' on two lines become two items. Typed
        // values are stored as strings, numbers too.
        const value = variable.type === 'list' ? input.value.split('\n') : input.value;
        vm().setVariableValue(target.id, variable.id, value);
        freeze(false);
      });
      tooBig.type = 'button';
      tooBig.className = 'fq-var-manager-too-big';
      tooBig.textContent = msg('too-big');
      tooBig.addEventListener('click', () => {
        this.ignoreTooBig = true;
        this.updateValue(true);
      });
      valueCell.append(input, tooBig);
      row.append(nameCell, valueCell);
      handleSearch(this);
    }
  }

  // Other kinds of variable, such as broadcast messages, are filtered out, and a missing target
  // gives no rows.
  const rowsOf = (target: Target | undefined | null) =>
    target
      ? Object.values(target.variables)
          .filter((variable) => variable.type === '' || variable.type === 'list')
          .map((variable) => new WrappedVariable(variable, target))
      : [];

  const cleanup = () => {
    // Without this the observer would go on watching rows that have left the page.
    for (const row of [...localVariables, ...globalVariables]) observer.unobserve(row.row);
    localVariables = [];
    globalVariables = [];
  };

  const fullReload = () => {
    if (activeIndex() !== VARIABLES_TAB_INDEX || preventUpdate) return;
    cleanup();
    const editing = vm().editingTarget;
    // While the stage is edited the local list stays empty; otherwise its variables would be
    // listed twice.
    localVariables = editing && !editing.isStage ? rowsOf(editing) : [];
    globalVariables = rowsOf(vm().runtime.getTargetForStage());
    updateHeadingVisibility();
    localList.replaceChildren(...localVariables.map((row) => row.row));
    globalList.replaceChildren(...globalVariables.map((row) => row.row));
    // Sizing comes last because scrollHeight can be measured only once the rows are in the page.
    for (const row of [...localVariables, ...globalVariables]) resizeInputIfList(row);
  };

  const quickReload = () => {
    if (activeIndex() !== VARIABLES_TAB_INDEX || preventUpdate) return;
    for (const row of [...localVariables, ...globalVariables]) row.updateValue(false);
  };

  searchBox.addEventListener('input', () => {
    for (const row of [...localVariables, ...globalVariables]) handleSearch(row);
    updateHeadingVisibility();
  });

  // The tab.
  const variableTab = document.createElement('button');
  variableTab.type = 'button';
  variableTab.setAttribute('role', 'tab');
  variableTab.className = tab.scratchClass('gui_tab', { others: 'fq-var-manager-tab' });
  variableTab.id = 'fq-variable-manager-tab';
  tab.displayNoneWhileDisabled(variableTab, { display: 'flex' });
  const icon = tab.recolorable();
  icon.draggable = false;
  icon.alt = '';
  icon.src = addon.self.getResource('/icon.svg');
  const label = document.createElement('span');
  label.textContent = msg('variables');
  variableTab.append(icon, label);
  // The click only changes the editor's state; the statechanged listener below then shows the
  // panel, as it does when the tab is activated in another way.
  variableTab.addEventListener('click', () => {
    tab.redux.dispatch({ type: ACTIVATE_TAB, activeTabIndex: VARIABLES_TAB_INDEX });
  });

  // classList takes one name per argument and throws on an empty one, hence the split and the
  // filter.
  const selectedClasses = () => tab.scratchClass('gui_is-selected').split(' ').filter(Boolean);
  const show = () => {
    variableTab.classList.add(...selectedClasses());
    variableTab.setAttribute('aria-selected', 'true');
    const place = (container: Element) => {
      // The wait for the tab area may end after another tab was chosen, so the index is checked
      // again before the panel goes in.
      if (activeIndex() !== VARIABLES_TAB_INDEX) return;
      container.appendChild(manager);
      fullReload();
    };
    const container = document.querySelector(TABS_SELECTOR);
    // Back from the player view, the editor draws its tab area a little later.
    if (container) place(container);
    else void tab.waitForElement(TABS_SELECTOR).then(place);
  };
  const hide = () => {
    variableTab.classList.remove(...selectedClasses());
    variableTab.setAttribute('aria-selected', 'false');
    manager.remove();
    cleanup();
  };

  tab.redux.addEventListener('statechanged', ({ detail }) => {
    const { action } = detail;
    if (action.type === ACTIVATE_TAB) {
      // Read before hide runs, which takes the panel out of the page.
      const wasShown = manager.isConnected;
      const next = Number(action.activeTabIndex);
      if (wasShown && next !== VARIABLES_TAB_INDEX) {
        // The code area lays itself out again once it shows.
        queueMicrotask(() => window.dispatchEvent(new Event('resize')));
      }
      if (next === VARIABLES_TAB_INDEX) show();
      else hide();
    } else if (action.type === SET_PLAYER && !action.isPlayerOnly && activeIndex() === VARIABLES_TAB_INDEX) {
      // Leaving the player view with this tab active sends no tab change, so the panel is put back
      // here, once the current dispatch is over.
      queueMicrotask(show);
    }
  });

  // Errors are logged here so that they do not reach the VM's emitter and cut off its other
  // listeners.
  const guarded = (step: () => void) => () => {
    try {
      step();
    } catch (error) {
      console.error(error);
    }
  };
  vm().on('PROJECT_LOADED', guarded(fullReload));
  vm().on('TOOLBOX_EXTENSIONS_NEED_UPDATE', guarded(fullReload));
  const runtime = vm().runtime;
  const step = runtime._step;
  // The stock step runs first, so the rows show the values it left. Its result is passed on, and
  // an error in the panel is caught so that the project keeps running.
  runtime._step = function (this: typeof runtime, ...args: Parameters<typeof step>) {
    const result = step.apply(this, args);
    try {
      quickReload();
    } catch (error) {
      console.error(error);
    }
    return result;
  };

  // Switched off while its panel is open, the addon moves to the Sounds tab, and that action makes
  // the listener call hide.
  addon.self.addEventListener('disabled', () => {
    if (activeIndex() === VARIABLES_TAB_INDEX)
      tab.redux.dispatch({ type: ACTIVATE_TAB, activeTabIndex: SOUNDS_TAB_INDEX });
  });

  // The tab list can be drawn anew, for example after the player view or a language change. Each
  // new list gets the same tab button, and since the loop does not end, code placed after it would
  // not run.
  while (true) {
    await tab.waitForElement(TAB_LIST_SELECTOR, {
      markAsSeen: true,
      reduxEvents: [SET_PLAYER, FONTS_LOADED, SELECT_LOCALE],
      reduxCondition: (state) => !state?.scratchGui?.mode?.isPlayerOnly,
    });
    tab.appendToSharedSpace({ space: 'afterSoundTab', element: variableTab, order: 3 });
  }
}
