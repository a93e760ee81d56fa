// The generated class names addons look up by stem: every stem must be a rule of some style sheet of
// the GUI or the paint editor, with the generated shape "<component>_<class>_<5-char hash>". Addons
// build their class lists from the sheets' selector texts, so a class only used in markup is not
// enough.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateScopedName } from '../css-class-names';

// Tests run from the repository root.
const root = join(process.cwd(), 'block-editor');

/**
 * Walks the folder depth first and returns joined paths, not bare names, so a caller can read each
 * sheet directly and still work out its path relative to the root. A folder without sheets adds an
 * empty list, which flatMap drops.
 */
function moduleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    // Installed packages are skipped at whatever depth they sit, because their sheets would add
    // names that are not the editor's own.
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : moduleSheets(full);
    // Plain .css files are passed over, so a class defined only in one of those does not count as
    // covered here.
    return entry.name.endsWith('.module.css') ? [full] : [];
  });
}

/** Every generated class name of every CSS module of the editor. */
function generatedNames(): Set<string> {
  // A set, because one class often appears in several selectors, such as a base rule and its hover
  // rule, and must count once.
  const names = new Set<string>();
  for (const file of moduleSheets(root)) {
    // Comments go first. A rule that is commented out would otherwise count as existing, and a
    // brace inside a comment would upset the removal of declaration blocks that follows.
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    // Class selectors only: not inside declarations (values like "1.5em" hold no class).
    const selectors = text.replace(/\{[^{}]*\}/g, '{}');
    for (const match of selectors.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g))
      names.add(generateScopedName(match[1], relative(root, file)));
  }
  // The names carry their hashes, so callers have to compare by prefix and not by equality.
  return names;
}

/**
 * Built once while the module loads and shared by the tests below, which only read it. A sheet
 * that cannot be read therefore fails the whole run of this suite before its first test.
 */
const names = generatedNames();
/**
 * A plain prefix test, so the end of a stem decides how strict it is. "card_header-buttons" is
 * also met by a "card_header-buttons-right" class, while "card_header-buttons_" is not, because
 * the underscore must follow at once. A stem that is only a component name, such as "green-flag",
 * is met by whatever class that component has.
 */
const hasStem = (stem: string) => [...names].some((name) => name.startsWith(stem));

// Stems found, measured or appended into by addons.
const logicStems = [
  'green-flag',
  'green-flag_green-flag',
  'controls_controls-container',
  'stop-all_stop-all',
  'stage-header_stage-size-row',
  'stage-header_stage-size-toggle-group',
  'stage-header_fullscreen-buttons-row_',
  'menu-bar_menu-bar',
  'menu-bar_file-group',
  'sound-editor_editor-container_',
  'sound-editor_tool-button_',
  'sound-editor_effect-button_',
  'gui_blocks-wrapper_',
  'gui_extension-button-container_',
  'gui_tabs_',
  'gui_extension-button_',
  'gui_tab-panel_',
  'sprite-selector_sprite-wrapper',
  'sprite-selector_sprite-selector',
  'asset-panel_wrapper',
  'selector_list-item',
  'backpack_backpack-header_',
  'backpack_backpack-list_',
  'gui_editor-wrapper',
  'sprite-selector-item_is-selected',
  'sprite-selector-item_number',
  'paint-editor_canvas-container',
  'paint-editor_canvas-controls',
  'paint-editor_zoom-controls',
  'paint-editor_mode-selector',
  'color-picker_swatch-row',
  'color-picker_row-header',
  'color-button_color-button-swatch',
  'stage-wrapper_full-screen',
  'stage_stage',
  'stage_full-screen',
  'stage-header_stage-header-wrapper',
  'monitor-list_monitor-list-scaler',
  'context-menu_menu-item',
  'context-menu_menu-item-bordered',
  'context-menu_menu-item-danger',
  'modal_modal-overlay',
  'modal_modal-content',
  'modal_header',
  'modal_header-item',
  'modal_header-item-title',
  'modal_header-item-close',
  'close-button_close-button',
  'close-button_large',
  'close-button_close-icon',
  'prompt_modal-content',
  'prompt_body',
  'prompt_label',
  'prompt_button-row',
  'prompt_cancel-button',
  'prompt_ok-button',
  'prompt_variable-name-text-input',
  // The add menus and the places files are dropped on.
  'action-menu_button',
  'action-menu_more-button',
  'action-menu_more-buttons_',
  'action-menu_more-icon',
  'action-menu_tooltip',
  'action-menu_file-input',
  'sprite-selector_add-button',
  'stage-selector_add-button',
  'stage-selector_stage-selector',
  'stage-selector_header_',
  'sprite-info_sprite-info',
  'selector_wrapper_',
  'monitor_list-monitor',
  'monitor_list-body',
  'question_question-input',
  'context-menu_context-menu',
];

// Stems whose rules give created elements the GUI's look, or that addon styles select.
const lookStems = [
  'button_outlined-button',
  'stage-header_stage-button',
  'button_content',
  'stage-header_stage-button-icon',
  'card_card',
  'card_header-buttons',
  'card_header-buttons-right',
  'card_shrink-expand-button',
  'color-picker_label-name',
  'color-picker_label-readout',
  'slider_handle',
  'gui_body-wrapper_',
  'stage_stage_',
  'gui_stage-and-target-wrapper',
  'stage_color-picker-background_',
  'stage-wrapper_stage-canvas-wrapper',
  'stage-header_stage-menu-wrapper',
  'stage-header_stage-header-wrapper-overlay',
  'stage_green-flag-overlay-wrapper',
  'stage_stage-overlays_',
  'monitor-list_monitor-list',
  'stage_question-wrapper',
  'sprite-selector_raised',
  'gui_menu-bar-position',
  'box_box',
  'menu-bar_menu-bar-item',
  'menu-bar_menu-bar-menu',
  'menu_menu-item',
  'menu-bar_file-group_',
  'menu-bar_account-info-group_',
  'menu-bar_menu-bar-button',
  'menu-bar_feedback-button_',
  'account-nav_avatar',
  'menu-bar_hoverable_',
  'menu-bar_divider',
  'menu-bar_help-icon',
  'menu-bar_collapsible-label_',
  'settings-menu_dropdown-label_',
  'input_input-form',
  'menu-bar_growable',
  'sprite-info_sprite-info_',
  'sprite-info_row',
  'sprite-info_group',
  'sprite-info_column_',
  'label_input-group-column_',
  'sprite-info_icon-wrapper',
  'input_input-small',
  'sprite-info_larger-input',
  'stage-selector_is-selected_',
  'sprite-selector_scroll-wrapper',
  'sprite-selector-item_sprite-image',
  'sprite-selector-item_delete-button',
  'delete-button_delete-button_',
  'delete-button_delete-button-visible',
  'delete-button_delete-icon',
  'action-menu_main-button',
  'action-menu_more-buttons-outer',
  'action-menu_more-button',
  'stage-header_stage-menu-wrapper_',
  'green-flag_green-flag_',
  'stop-all_stop-all_',
  'stage-header_stage-button_',
  'turbo-mode_turbo-icon_',
  'turbo-mode_turbo-container',
  'toggle-buttons_button_',
  'monitor_list-body_',
  'gui_tab-list',
  'gui_tab_',
  'gui_tab-panel',
  'selector_wrapper',
  'selector_list-area',
  'sprite-selector-item_sprite-name',
  'sprite-selector-item_sprite-info',
  'asset-panel_detail-area',
  'paint-editor_row_',
  'labeled-icon-button_edit-field-icon',
  'mode-tools_mode-tools-icon_',
  'sound-editor_button_',
  'fixed-tools_button-group-button_',
  'paint-editor_button-group-button_',
  'paint-editor_editor-container-top',
  'sound-editor_row_',
  'sound-editor_waveform-container_',
  'sound-editor_row-reverse_',
  'paint-editor_bitmap-button_',
  'paint-editor_zoom-controls_',
  'card_header-buttons_',
  'card_header-buttons-right_',
  'card_close-icon_',
  'card_help-icon_',
  'library_filter-bar',
  'library_filter-bar-item',
  'filter_filter-icon',
  'filter_x-icon_',
  'filter_filter-input',
  'library_divider',
  'filter_x-icon-wrapper',
  'library_tag-wrapper',
  'library_library-scroll-grid',
  'library_withFilterBar',
  'prompt_options-row',
  'prompt_cloud-option',
  'custom-procedures_body',
  'custom-procedures_modal-content',
  'custom-procedures_workspace',
  'label_input-label',
  'labeled-icon-button_edit-field-title',
  'icon-button_title_',
  'labeled-icon-button_mod-edit-field',
  'icon-button_container_',
  'paint-editor_mod-dashed-border_',
  'fixed-tools_mod-dashed-border_',
  'mode-tools_mod-dashed-border_',
  'sound-editor_input-group_',
  'tools_row_',
  'mode-tools_mode-tools_',
  'mode-tools_mod-labeled-icon-height',
  'paint-editor_mod-labeled-icon-height',
];

/**
 * Empty means that every look-only stem must have a rule. The type argument is needed because an
 * empty array gives the compiler no element type, and looking up a string would then not
 * type-check.
 */
const notYetStyled = new Set<string>([]);

describe('generated class names', () => {
  it('have the shape "<component>_<class>_<5-char hash>"', () => {
    // Guards the loop below, which would pass without checking anything if the folder walk found
    // no sheets.
    expect(names.size).toBeGreaterThan(100);
    // The component part holds no underscore, so the first underscore ends it. The class part
    // keeps its own case and may hold underscores, as "library_withFilterBar" needs, and the last
    // five characters are lower-case letters or digits.
    for (const name of names) expect(name).toMatch(/^[a-z0-9-]+_-?[_a-zA-Z][\w-]*_[0-9a-z]{5}$/);
  });

  it('cover every stem addons find, measure or append into', () => {
    // Comparing the missing stems with an empty list, instead of asserting inside a loop, makes a
    // failure print all the missing ones at once.
    expect(logicStems.filter((stem) => !hasStem(stem))).toEqual([]);
  });

  // Look-only stems whose components the editor does not have yet: styling them is open work. The
  // list must shrink as they land, so a stem that gains a rule has to leave it.
  it('cover every look-only stem but the ones listed as not yet styled', () => {
    // A stem fails here only if it has no rule and is not excused by the list.
    expect(lookStems.filter((stem) => !hasStem(stem) && !notYetStyled.has(stem))).toEqual([]);
    // The opposite direction: a stem that is still excused although a rule now exists fails too,
    // so the list cannot go stale.
    expect([...notYetStyled].filter(hasStem)).toEqual([]);
  });
});
