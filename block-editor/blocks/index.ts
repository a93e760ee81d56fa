// The block workspace library object (`BlockEditorBlocks`): what the GUI uses to show scripts and what
// the addon runtime hands to addons. Members are looked up on the object, so addons can replace them.

import { Block, Input, InputType } from './block';
import { Colours } from './colours';
import { Connection, ConnectionType } from './connection';
import { ContextMenu } from './context-menu';
import { CssClasses } from './css';
import { Blocks, definitionOf } from './definitions';
import * as Events from './events';
import {
  createField,
  DELETE_VARIABLE_ID,
  dynamicMenus,
  Field,
  FieldColourSlider,
  FieldDropdown,
  FieldImage,
  FieldLabel,
  FieldTextInputRemovable,
  FieldVariable,
  FieldVariableGetter,
  FieldVerticalSeparator,
  NEW_BROADCAST_MESSAGE_ID,
  RENAME_VARIABLE_ID,
} from './field';
import { DropdownMenu, NumberPad, showFieldEditor } from './field-editor';
import { Flyout } from './flyout';
import { currentGesture, Gesture } from './gesture';
import { disposeInjected, getMainWorkspace, inject, setMainWorkspace } from './inject';
import { setTextMeasurer, textWidth } from './measure';
import { format, getLocale, Msg, registerLocale, setLocale } from './messages';
import {
  blockFromSpec,
  CATEGORIES,
  EXTENSION_CATEGORIES,
  paletteCategories,
  paletteContents,
} from './palette';
import { Procedures } from './procedures';
import { openProcedureEditor, ProcedureDeclaration } from './procedures-editor';
import { renderTree } from './render';
import { BlockTheme } from './theme';
import { CategoryMenu, Toolbox, ToolboxCategory } from './toolbox';
import { createSvgElement, ID_SOUP } from './utils';
import {
  BROADCAST_MESSAGE_VARIABLE_TYPE,
  Dialogs,
  LIST_VARIABLE_TYPE,
  SCALAR_VARIABLE_TYPE,
  VariableMap,
  VariableModel,
  Variables,
} from './variables';
import { DropDownDiv, hideAll, WidgetDiv } from './widget';
import { Workspace } from './workspace';
import { DELETE_AREA_NONE, DELETE_AREA_TOOLBOX, WorkspaceSvg } from './workspace-svg';
import * as Xml from './xml';
import { clipboard } from './xml';

/** Special values of variable and message menus: the rename, delete and new-message entries. */
export { DELETE_VARIABLE_ID, NEW_BROADCAST_MESSAGE_ID, RENAME_VARIABLE_ID };

export const BlockEditorBlocks = {
  /** The prompt (text, default, callback, title, variable type); the GUI sets its own. */
  get prompt(): typeof Dialogs.prompt {
    return Dialogs.prompt;
  },
  set prompt(prompt: typeof Dialogs.prompt) {
    Dialogs.prompt = prompt;
  },
  Dialogs,
  Variables,
  RENAME_VARIABLE_ID,
  DELETE_VARIABLE_ID,
  NEW_BROADCAST_MESSAGE_ID,
  /** What the code area's delete-area test answers: no delete area, or the category menu and palette. */
  DELETE_AREA_NONE,
  DELETE_AREA_TOOLBOX: DELETE_AREA_TOOLBOX as typeof DELETE_AREA_TOOLBOX,
  SCALAR_VARIABLE_TYPE,
  LIST_VARIABLE_TYPE,
  BROADCAST_MESSAGE_VARIABLE_TYPE,
  Block,
  BlockSvg: Block,
  Blocks,
  definitionOf,
  Colours,
  CssClasses,
  Connection,
  ConnectionType,
  ContextMenu,
  DropDownDiv,
  WidgetDiv,
  hideChaff: hideAll,
  Events,
  Field,
  /** Text and number fields are the plain field class. */
  FieldTextInput: Field,
  FieldNumber: Field,
  FieldLabel,
  FieldVariableGetter,
  FieldDropdown,
  FieldVariable,
  FieldImage,
  /** Where the page serves its static files (`staticRoot`); the theme's picture folder lies below it. */
  BlockTheme,
  FieldVerticalSeparator,
  FieldColourSlider,
  FieldTextInputRemovable,
  createField,
  dynamicMenus,
  showFieldEditor,
  NumberPad,
  DropdownMenu,
  Flyout,
  Gesture,
  currentGesture,
  Input,
  InputType,
  Msg,
  registerLocale,
  setLocale,
  getLocale,
  Toolbox,
  ToolboxCategory,
  CategoryMenu,
  VariableMap,
  VariableModel,
  Workspace,
  WorkspaceSvg,
  Xml,
  clipboard,
  ProcedureDeclaration,
  Procedures,
  openProcedureEditor,
  inject,
  disposeInjected,
  getMainWorkspace,
  setMainWorkspace,
  paletteContents,
  blockFromSpec,
  CATEGORIES,
  EXTENSION_CATEGORIES,
  paletteCategories,
  renderTree,
  textWidth,
  setTextMeasurer,
  utils: {
    genUid: Events.genUid,
    format,
    createSvgElement,
    ID_SOUP,
    changeObscuredShadowIds: (block: Block) => block.workspace.changeObscuredShadowIds(block),
  },
};

export type BlockEditorBlocksLibrary = typeof BlockEditorBlocks;

export type { PaletteCategory, PaletteContext, PaletteItem } from './palette';
export type { BlockRecord, CommentRecord, VariableRecord } from './records';
export { Block, Events, Flyout, getMainWorkspace, inject, paletteContents, Workspace, WorkspaceSvg };
