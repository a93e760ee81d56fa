// Slices the editing tools share: the asset being dragged and the sprite under it, the stage colour
// picker, the "Make a Block" editor, the fonts flag and the project-page title.

type Action = { type: string; [member: string]: unknown };

// ---- asset drag ----

/** What a list item being dragged carries, and where the pointer is. */
export interface AssetDragState {
  dragging: boolean;
  /** Pointer position in page pixels, while dragging. */
  currentOffset: { x: number; y: number } | null;
  /** Image of the dragged item (a data address), drawn under the pointer. */
  img: string | null;
  /** The item's place in its list. */
  index: number | null;
  /** "SPRITE", "COSTUME", "SOUND", or a backpack item's type in capitals. */
  dragType: string | null;
  /** The item itself (a costume or sound record, a sprite id, a backpack entry). */
  payload: unknown;
}

export const UPDATE_ASSET_DRAG = 'scratch-gui/asset-drag/ASSET_DRAG_UPDATE';

export const initialAssetDrag: AssetDragState = {
  dragging: false,
  currentOffset: null,
  img: null,
  index: null,
  dragType: null,
  payload: null,
};

export function assetDragReducer(state: AssetDragState = initialAssetDrag, action: Action): AssetDragState {
  if (action.type !== UPDATE_ASSET_DRAG) return state;
  const next = { ...state, ...(action.state as Partial<AssetDragState>) };
  // A drag that ends forgets what it carried.
  return next.dragging ? next : { ...initialAssetDrag };
}

export const updateAssetDrag = (state: Partial<AssetDragState>) => ({ type: UPDATE_ASSET_DRAG, state });

// ---- the sprite under a dragged item ----

export const SET_HOVERED_SPRITE = 'scratch-gui/hovered-target/SET_HOVERED_SPRITE';
export const SET_RECEIVED_BLOCKS = 'scratch-gui/hovered-target/SET_RECEIVED_BLOCKS';

export interface HoveredTargetState {
  sprite: string | null;
  receivedBlocks: boolean;
}

export function hoveredTargetReducer(
  state: HoveredTargetState = { sprite: null, receivedBlocks: false },
  action: Action,
): HoveredTargetState {
  if (action.type === SET_HOVERED_SPRITE)
    return { sprite: (action.spriteId as string | null) ?? null, receivedBlocks: false };
  if (action.type === SET_RECEIVED_BLOCKS) return { ...state, receivedBlocks: Boolean(action.received) };
  return state;
}

export const setHoveredSprite = (spriteId: string | null) => ({ type: SET_HOVERED_SPRITE, spriteId });
export const setReceivedBlocks = (received: boolean) => ({ type: SET_RECEIVED_BLOCKS, received });

// ---- stage colour picker ----

export const ACTIVATE_COLOR_PICKER = 'scratch-gui/color-picker/ACTIVATE_COLOR_PICKER';
export const DEACTIVATE_COLOR_PICKER = 'scratch-gui/color-picker/DEACTIVATE_COLOR_PICKER';

export type ColorPickerCallback = (color: string) => void;

export interface ColorPickerState {
  active: boolean;
  callback: ColorPickerCallback | null;
}

/**
 * While active, a click on the stage picks a colour. The deactivation that carries the colour hands it
 * to the waiting callback from inside the reduction, once; one without a colour only ends the picker.
 */
export function colorPickerReducer(
  state: ColorPickerState = { active: false, callback: null },
  action: Action,
): ColorPickerState {
  if (action.type === ACTIVATE_COLOR_PICKER)
    return {
      active: true,
      callback: typeof action.callback === 'function' ? (action.callback as ColorPickerCallback) : null,
    };
  if (action.type === DEACTIVATE_COLOR_PICKER) {
    if (!state.active) return state;
    if (typeof action.color === 'string') state.callback?.(action.color);
    return { active: false, callback: null };
  }
  return state;
}

export const activateColorPicker = (callback: ColorPickerCallback) => ({
  type: ACTIVATE_COLOR_PICKER,
  callback,
});
export const deactivateColorPicker = (color?: string) => ({
  type: DEACTIVATE_COLOR_PICKER,
  ...(color === undefined ? {} : { color }),
});

// ---- "Make a Block" ----

export const ACTIVATE_CUSTOM_PROCEDURES = 'scratch-gui/custom-procedures/ACTIVATE_CUSTOM_PROCEDURES';
export const DEACTIVATE_CUSTOM_PROCEDURES = 'scratch-gui/custom-procedures/DEACTIVATE_CUSTOM_PROCEDURES';

/** The mutation of the block being made or edited, and who takes the result (null: cancelled). */
export type CustomProceduresCallback = (mutation: unknown) => void;

export interface CustomProceduresState {
  active: boolean;
  mutator: unknown;
  callback: CustomProceduresCallback | null;
}

export function customProceduresReducer(
  state: CustomProceduresState = { active: false, mutator: null, callback: null },
  action: Action,
): CustomProceduresState {
  if (action.type === ACTIVATE_CUSTOM_PROCEDURES)
    return {
      active: true,
      mutator: action.mutator ?? null,
      callback: typeof action.callback === 'function' ? (action.callback as CustomProceduresCallback) : null,
    };
  if (action.type === DEACTIVATE_CUSTOM_PROCEDURES) {
    if (!state.active) return state;
    state.callback?.(action.mutator ?? null);
    return { active: false, mutator: null, callback: null };
  }
  return state;
}

export const activateCustomProcedures = (mutator: unknown, callback: CustomProceduresCallback) => ({
  type: ACTIVATE_CUSTOM_PROCEDURES,
  mutator,
  callback,
});
/** Ends the editor; the waiting callback gets the finished mutation, or null when cancelled. */
export const deactivateCustomProcedures = (mutator: unknown) => ({
  type: DEACTIVATE_CUSTOM_PROCEDURES,
  mutator,
});

// ---- fonts ----

/** The type is fixed: the addon runtime recognises it and ignores it. */
export const SET_FONTS_LOADED = 'fontsLoaded/SET_FONTS_LOADED';

export function fontsLoadedReducer(state = false, action: Action): boolean {
  if (action.type === SET_FONTS_LOADED) return Boolean(action.loaded);
  return state;
}

export const setFontsLoaded = (loaded = true) => ({ type: SET_FONTS_LOADED, loaded });

// ---- project-page title ----

export const SET_PROJECT_TITLE = 'scratch-gui/project-title/SET_PROJECT_TITLE';

/** The page's title for the project, kept where page tools read it (`preview.projectInfo.title`). */
export function previewReducer(
  state: { projectInfo: { title: string } } = { projectInfo: { title: '' } },
  action: Action,
) {
  if (action.type === SET_PROJECT_TITLE && action.title !== state.projectInfo.title)
    return { projectInfo: { ...state.projectInfo, title: String(action.title ?? '') } };
  return state;
}

export const setProjectTitle = (title: string) => ({ type: SET_PROJECT_TITLE, title });
