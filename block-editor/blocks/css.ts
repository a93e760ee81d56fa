// The block editor's own style sheet, put into the page once when a workspace is injected.

import { Colours } from './colours';
import { FONT_FAMILY } from './measure';

/**
 * Id of the one style element. injectCss() takes its presence as the sign that the sheet is
 * already in the page, and refreshCss() finds the element to rewrite by it, so both must use the
 * same value.
 */
const STYLE_ID = 'block-editor-blocks-style';

/** Every class name and attribute the library draws that addons and the GUI look for, in one place. */
export const CssClasses = {
  injection: 'injectionDiv',
  svg: 'blocklySvg',
  flyout: 'blocklyFlyout',
  flyoutScrollbar: 'blocklyFlyoutScrollbar',
  toolbox: 'blocklyToolboxDiv',
  toolboxDelete: 'blocklyToolboxDelete',
  categoryMenu: 'scratchCategoryMenu',
  categoryMenuHorizontal: 'scratchCategoryMenuHorizontal',
  categoryMenuRow: 'scratchCategoryMenuRow',
  categoryMenuItem: 'scratchCategoryMenuItem',
  categoryMenuItemLabel: 'scratchCategoryMenuItemLabel',
  categoryItemBubble: 'scratchCategoryItemBubble',
  categoryItemIcon: 'scratchCategoryItemIcon',
  categoryIdPrefix: 'scratchCategoryId-',
  categorySelected: 'categorySelected',
  /** The layer holding one element per block, and the one holding one element per comment. */
  blockLayer: 'blocklyBlockCanvas',
  commentLayer: 'blocklyBubbleCanvas',
  blockIdAttribute: 'data-id',
  block: 'blocklyDraggable',
  blockBackground: 'blocklyBlockBackground',
  blockPath: 'blocklyPath',
  blockText: 'blocklyText',
  nonEditableText: 'blocklyNonEditableText',
  editableText: 'blocklyEditableText',
  /** The two classes of a drop-down field's text, as one class attribute. */
  dropdownText: 'blocklyText blocklyDropdownText',
  emptyInput: 'blocklyEmptyInput',
  selected: 'blocklySelected',
  dragging: 'blocklyDragging',
  glowingStack: 'blocklyGlowingStack',
  offScreen: 'blocklyOffScreen',
  scrollbarVertical: 'blocklyScrollbarVertical',
  scrollbarHorizontal: 'blocklyScrollbarHorizontal',
  scrollbarTrack: 'blocklyScrollbarBackground',
  scrollbarHandle: 'blocklyScrollbarHandle',
  dropDownDiv: 'blocklyDropDownDiv',
  /** On the drop-down layer while a field's menu shows it in the block's colours. */
  dropDownDivColoured: 'blocklyDropDownDivColoured',
  dropDownContent: 'blocklyDropDownContent',
  widgetDiv: 'blocklyWidgetDiv',
  dropdownMenu: 'blocklyDropdownMenu',
  menu: 'goog-menu',
  menuItem: 'goog-menuitem',
  menuItemHighlight: 'goog-menuitem-highlight',
  menuItemHover: 'goog-menuitem-hover',
  menuItemCheckbox: 'goog-menuitem-checkbox',
  menuItemDisabled: 'goog-menuitem-disabled',
  optionSelected: 'goog-option-selected',
  contextMenu: 'blocklyContextMenu',
  htmlInput: 'blocklyHtmlInput',
  removeFieldButton: 'blocklyTextRemoveIcon',
  colourSliders: 'scratchColourPicker',
  colourSlider: 'scratchColourSlider',
  eyeDropperContainer: 'scratchEyedropperContainer',
  eyeDropper: 'scratchEyedropper',
  comment: 'blocklyComment',
  commentTopBar: 'scratchCommentTopBar',
  commentRect: 'scratchCommentRect',
  commentBody: 'scratchCommentBody',
  commentTextarea: 'scratchCommentTextarea',
  commentText: 'scratchCommentText',
  commentBorder: 'scratchWorkspaceCommentBorder',
  commentLine: 'blocklyCommentLine',
  numPadButton: 'blocklyNumPadButton',
  valueReportBox: 'valueReportBox',
  zoom: 'blocklyZoom',
  zoomIn: 'blocklyZoomIn',
  zoomOut: 'blocklyZoomOut',
  zoomReset: 'blocklyZoomReset',
} as const;

/**
 * Builds the whole sheet as text, with the values Colours and FONT_FAMILY have at the moment of
 * the call. The text does not follow later changes: after a theme sets Colours.workspace, the page
 * keeps the old background until refreshCss() runs. The selectors are written out by hand and not
 * taken from CssClasses, so a class renamed there must be renamed here as well, or its rule
 * silently stops matching.
 */
function sheet(): string {
  // Some rules depend on each other. The z-index values put the toolbox (40) over the zoom buttons
  // (30) and those over the flyout (20), whose left of 60px matches the toolbox's least width.
  // Block text takes no pointer events, so a press on it reaches the shape behind. The selected
  // and glowing rules use ">" to mark only the group's own path, not paths nested deeper. Menu
  // rules under blocklyDropDownDivColoured win over the plain ones by their extra class, not by
  // their place in the sheet.
  return `
.injectionDiv { width: 100%; height: 100%; position: relative; overflow: hidden; font-family: ${FONT_FAMILY}; }
.blocklyToolboxDiv { position: absolute; top: 0; left: 0; height: 100%; width: min-content; min-width: 60px; box-sizing: border-box; z-index: 40; background: ${Colours.toolbox}; border-right: 1px solid #e0e0e0; overflow-y: auto; }
.scratchCategoryMenu { display: flex; flex-direction: column; }
.scratchCategoryMenuItem { display: flex; flex-direction: column; align-items: center; padding: 6px 3px; cursor: pointer; color: ${Colours.toolboxText}; font-size: 0.65rem; text-align: center; }
.scratchCategoryMenuItem.categorySelected { background: ${Colours.toolboxSelected}; }
.scratchCategoryItemBubble { width: 20px; height: 20px; border-radius: 100%; border: 1px solid; margin-bottom: 4px; }
.scratchCategoryItemIcon { width: 20px; height: 20px; border-radius: 100%; border: 1px solid; margin-bottom: 4px; background-size: 80%; background-position: center; background-repeat: no-repeat; }
.blocklyFlyout { position: absolute; top: 0; left: 60px; width: 250px; height: 100%; box-sizing: border-box; z-index: 20; background: ${Colours.flyout}; border-right: 1px solid #ddd; }
.blocklyFlyoutBackground { fill: ${Colours.flyout}; }
.blocklySvg { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
.blocklyMainBackground { fill: ${Colours.workspace}; }
.valueReportBox { min-width: 24px; max-width: 300px; padding: 4px 8px; font-size: 12px; color: #575e75; text-align: center; word-break: break-word; white-space: pre-wrap; user-select: text; }
.blocklyZoom { position: absolute; right: 24px; bottom: 24px; z-index: 30; display: flex; flex-direction: column; gap: 8px; }
.blocklyZoom > button { width: 36px; height: 36px; padding: 0; border-radius: 50%; border: 1px solid rgba(0,0,0,0.15); background: ${Colours.workspace}; color: #855cd6; cursor: pointer; display: flex; align-items: center; justify-content: center; box-shadow: 0 1px 3px rgba(0,0,0,0.15); }
.blocklyZoom > button:hover { background: #f2ecff; }
.blocklyZoom path { fill: none; stroke: currentColor; stroke-width: 2.5; stroke-linecap: round; }
.blocklyDraggable { cursor: grab; }
.blocklyDragging { cursor: grabbing; opacity: 0.9; }
.blocklyText { user-select: none; pointer-events: none; }
.blocklyOffScreen { display: none; }
.blocklyScrollbarBackground { fill: transparent; }
.blocklyScrollbarHandle { fill: #ccc; rx: 4px; }
.blocklyCommentLine { stroke: #bca903; stroke-width: 1px; }
.scratchColourPicker { padding: 8px 12px; width: 150px; font: 12px ${FONT_FAMILY}; color: #575e75; }
.scratchColourSlider { width: 100%; }
.scratchEyedropperContainer { display: flex; justify-content: center; padding-top: 8px; }
.scratchEyedropper { cursor: pointer; border: none; background: none; font-size: 18px; }
.blocklyTextRemoveIcon { cursor: pointer; }
.blocklyEditableText { cursor: text; }
.blocklyDropdown { cursor: pointer; }
.blocklyFlyoutLabelText { fill: ${Colours.flyoutLabelColor}; font-size: 14pt; font-weight: 500; }
.blocklyFlyoutNote { fill: ${Colours.flyoutLabelColor}; font-size: 11pt; }
.blocklyFlyoutButtonBackground { fill: #fff; stroke: #c6c6c6; }
.blocklyFlyoutButton .blocklyText { fill: ${Colours.toolboxText}; font-size: 11pt; }
.blocklyFlyoutButton { cursor: pointer; }
.blocklySelected > .blocklyPath { stroke: #fc3; stroke-width: 2px; }
.blocklyGlowingStack > .blocklyPath { filter: drop-shadow(0 0 2px ${Colours.stackGlow}) drop-shadow(0 0 3px ${Colours.stackGlow}); }
.blocklyInsertionMarker { fill: ${Colours.insertionMarker}; fill-opacity: ${Colours.insertionMarkerOpacity}; }
.scratchCommentRect { fill: #fef49c; stroke: #bcA903; }
.scratchCommentTextarea { width: 100%; height: 100%; box-sizing: border-box; border: none; background: #fef49c; resize: none; font: 12px ${FONT_FAMILY}; padding: 4px; }
.blocklyDropDownDiv, .blocklyWidgetDiv .blocklyContextMenu { background: ${Colours.contextMenuBackground}; border: 1px solid ${Colours.contextMenuBorder}; border-radius: 4px; box-shadow: 0 0 3px 1px rgba(0,0,0,.3); padding: 4px 0; }
.blocklyWidgetDiv .blocklyContextMenu, .blocklyDropDownContent { max-height: 300px; overflow-y: auto; }
.goog-menuitem { padding: 4px 20px; cursor: pointer; color: ${Colours.contextMenuForeground}; font: 14px ${FONT_FAMILY}; white-space: nowrap; }
.goog-menuitem-highlight, .goog-menuitem:hover { background: ${Colours.contextMenuActiveBackground}; }
.goog-menuitem-disabled { color: #bbb; cursor: default; }
.blocklyDropDownDivColoured .goog-menuitem { color: ${Colours.text}; }
.blocklyDropDownDivColoured .goog-menuitem-highlight, .blocklyDropDownDivColoured .goog-menuitem:hover { background: ${Colours.menuHover}; }
.goog-option-selected { font-weight: bold; }
.blocklyHtmlInput { border: none; border-radius: 16px; padding: 0 8px; font: 500 12pt ${FONT_FAMILY}; text-align: center; outline: 2px solid #4c97ff; }
`;
}

/** Writes the sheet again from the colours as they are now (after a theme change). */
export function refreshCss(): void {
  // Without a page, as when the module is loaded outside a browser, there is nothing to restyle;
  // typeof tests this without throwing on an undeclared name.
  if (typeof document === 'undefined') return;
  // Before the first injectCss() there is no element and the call does nothing. Nothing is lost by
  // that, since injectCss() reads the colours as they are when it runs.
  const style = document.getElementById(STYLE_ID);
  // Replaces the full text inside the same element, so no second sheet piles up and its place
  // among the page's other sheets, which decides ties between equal selectors, stays the same.
  if (style) style.textContent = sheet();
}

/**
 * Adds the sheet on the first call and does nothing on later ones, so it can run for every
 * workspace. A later call does not pick up changed colours either; that takes refreshCss().
 */
export function injectCss(): void {
  // The page itself is asked, not a flag in this module, so if the element is taken out of the
  // document, the next call puts a new one in.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  // Without the id the check above would never find the element, and each call would add another
  // copy.
  style.id = STYLE_ID;
  style.textContent = sheet();
  // Goes in last in the head as it is now: at equal specificity it wins over sheets already there,
  // while sheets added after it win over it.
  document.head.appendChild(style);
}
