// Fields: the texts, numbers, menus and variable names a child edits in place on a block, and the
// fixed parts of a block's rows (captions, icons, the line after an extension's icon). One class per
// kind; each draws itself in `init`, looked up on its prototype, so addons can wrap the drawing of
// every field of a kind.

import { hsvToRgb, rgbToHsv } from '../../packages/common/hsv';
import type { VariableType } from '../vm/variable';
import type { Block } from './block';
import { Colours } from './colours';
import { CssClasses } from './css';
import type { DropdownOptions, FieldKind, FieldSpec, ImageOption } from './definitions';
import * as Events from './events';
import { showColourSliders, showMenu, showTextInput } from './field-editor';
import { FONT_FAMILY, FONT_SIZE, textWidth } from './measure';
import { format, Msg } from './messages';
import type { BlockFieldRecord, FieldValue } from './records';
import { createSvgElement } from './utils';
import { BROADCAST_MESSAGE_VARIABLE_TYPE, Dialogs, type VariableModel, Variables } from './variables';

/** Menus filled from the project (sprites, costumes, sounds, keys); the editor sets them. */
export const dynamicMenus: Record<string, (block: Block) => DropdownOptions> = {
  keys: () => [
    [Msg.EVENT_WHENKEYPRESSED_SPACE, 'space'],
    [Msg.EVENT_WHENKEYPRESSED_UP, 'up arrow'],
    [Msg.EVENT_WHENKEYPRESSED_DOWN, 'down arrow'],
    [Msg.EVENT_WHENKEYPRESSED_RIGHT, 'right arrow'],
    [Msg.EVENT_WHENKEYPRESSED_LEFT, 'left arrow'],
    [Msg.EVENT_WHENKEYPRESSED_ANY, 'any'],
    ...[...'abcdefghijklmnopqrstuvwxyz0123456789'].map((k): [string, string] => [k, k]),
  ],
};

/** The special values of variable menus (their rename and delete entries). */
export const RENAME_VARIABLE_ID = 'RENAME_VARIABLE_ID';
export const NEW_BROADCAST_MESSAGE_ID = 'NEW_BROADCAST_MESSAGE_ID';
export const DELETE_VARIABLE_ID = 'DELETE_VARIABLE_ID';

const SLOT_HEIGHT = 32;
const SLOT_MIN_WIDTH = 40;
const ARROW_WIDTH = 14;
const PADDING = 12;
/** The menu arrow's picture in the media folder, and its size. */
const DROPDOWN_ARROW = 'dropdown-arrow.svg';
const ARROW_SIZE = 12;

export class Field {
  readonly name: string;
  readonly kind: FieldKind;
  readonly sourceBlock_: Block;
  readonly variableType: VariableType;
  protected readonly isVariable: boolean;
  protected readonly options: FieldSpec['options'];
  protected value_: FieldValue = '';
  private readonly saved: boolean;
  /** Name kept with a variable field, used when the workspace does not know the id. */
  protected variableName = '';
  /** The field's drawing, made by `init` each time its block is drawn. */
  fieldGroup_: SVGGElement | SVGTextElement | null = null;
  textElement_: SVGTextElement | null = null;
  box_: SVGRectElement | null = null;
  /** A menu's arrow: its picture, or its text while the picture cannot be loaded. */
  arrow_: SVGImageElement | SVGTextElement | null = null;

  constructor(block: Block, name: string, spec: FieldSpec) {
    this.sourceBlock_ = block;
    this.name = name;
    this.kind = spec.kind;
    this.options = spec.options;
    this.variableType = spec.variableType ?? '';
    this.isVariable = spec.kind === 'variable' || spec.variableType !== undefined;
    this.saved = spec.saved ?? true;
  }

  get EDITABLE(): boolean {
    return true;
  }

  /** Whether the value goes into the block's record (fixed texts and icons do not). */
  get SERIALIZABLE(): boolean {
    return this.saved;
  }

  getSourceBlock(): Block {
    return this.sourceBlock_;
  }

  /** The class of the field's text: dropdowns carry the dropdown-text pair, other fields the block text's. */
  get className_(): string {
    return this.kind === 'dropdown' || this.kind === 'variable'
      ? CssClasses.dropdownText
      : CssClasses.blockText;
  }

  /**
   * What the field takes: "colour" first for colours, "number" second for numbers, "text" first for
   * texts; fixed parts (labels, icons, separators, reporters' names) have none.
   */
  get argType_(): string[] | null {
    if (!this.EDITABLE) return null;
    if (this.kind === 'colour') return ['colour'];
    if (this.kind === 'number') return ['text', 'number'];
    if (this.kind === 'dropdown' || this.kind === 'variable') return ['dropdown'];
    return ['text'];
  }

  /** A variable field's value is the variable's id. */
  getValue(): FieldValue {
    return this.value_;
  }

  /** The text the block shows. */
  getText(): string {
    if (this.isVariableField()) return this.getVariable()?.name ?? this.variableName;
    return String(this.value_);
  }

  /**
   * Changes the shown text (no event). A fixed part's text is its value; a field whose value goes
   * into the project (a menu's option, a number) only shows the text until it is drawn again.
   */
  setText(text: string): void {
    if (!this.SERIALIZABLE) this.value_ = text;
    if (this.textElement_) this.textElement_.textContent = text;
  }

  /** Variable, list and broadcast fields, also the label of a variable reporter. */
  isVariableField(): boolean {
    return this.isVariable;
  }

  getVariable(): VariableModel | null {
    if (!this.isVariableField()) return null;
    return this.sourceBlock_.workspace.getVariableById(String(this.value_));
  }

  /**
   * A menu's options, looked up on the class at each use (the menu is built from the latest
   * answer): the field's menu builder when it has one, else its definition's options.
   */
  getOptions(): DropdownOptions {
    const generator = (this as { menuGenerator_?: (this: Field) => DropdownOptions }).menuGenerator_;
    if (generator) return generator.call(this);
    if (Array.isArray(this.options)) return this.options;
    if (typeof this.options === 'function') return this.options();
    if (typeof this.options === 'string') return dynamicMenus[this.options]?.(this.sourceBlock_) ?? [];
    return [];
  }

  /** Sets the value as a child's edit: fires a change event and draws the block again. */
  setValue(value: FieldValue): void {
    const old = this.value_;
    if (old === value) return;
    this.sourceBlock_.workspace.changeField(this, old, value);
  }

  /** Called after an edit or its undo changed the value (not while loading). */
  valueChanged_(): void {}

  /** Sets the value without events (loading, building a block). */
  setValueSilently(value: FieldValue, variableName?: string): void {
    this.value_ = value;
    if (variableName !== undefined) this.variableName = variableName;
    else if (this.isVariableField()) this.variableName = this.getVariable()?.name ?? this.variableName;
  }

  toRecord(): BlockFieldRecord {
    if (this.isVariableField()) {
      const record: BlockFieldRecord = { name: this.name, value: this.getText(), id: String(this.value_) };
      record.variableType = this.variableType;
      return record;
    }
    return { name: this.name, value: this.value_ };
  }

  loadRecord(record: BlockFieldRecord): void {
    if (this.isVariableField())
      this.setValueSilently(record.id ?? String(record.value), String(record.value));
    else this.setValueSilently(record.value);
  }

  /** Width and height the field takes in its row. */
  getSize(): { width: number; height: number } {
    return { width: Math.max(SLOT_MIN_WIDTH, textWidth(this.getText()) + 2 * PADDING), height: SLOT_HEIGHT };
  }

  /** Whether the field is the only content of a number, text or menu shadow (the slot is the shadow). */
  protected inSlotShadow(): boolean {
    const block = this.sourceBlock_;
    return block.isShadow() && block.definition.shadowOnly === true;
  }

  /** Draws the field: a rounded box with its text (text and number fields). */
  init(): void {
    const { width, height } = this.getSize();
    this.fieldGroup_ = createSvgElement('g', { class: CssClasses.editableText, 'data-field': this.name });
    this.box_ = createSvgElement(
      'rect',
      { class: 'blocklyFieldRect', width, height, rx: height / 2, fill: 'none' },
      this.fieldGroup_,
    );
    if (!this.inSlotShadow()) {
      this.box_.setAttribute('fill', Colours.textField);
      this.box_.setAttribute('stroke', this.sourceBlock_.colourTertiary_);
    }
    this.textElement_ = textElement(
      this.getText(),
      PADDING,
      height / 2,
      Colours.textFieldText,
      `${CssClasses.blockText} blocklyFieldText`,
    );
    this.fieldGroup_.appendChild(this.textElement_);
  }

  /** Opens the field's editor (a click on it). */
  showEditor_(): void {
    showTextInput(this);
  }
}

/** A row's fixed text. */
export class FieldLabel extends Field {
  override get EDITABLE(): boolean {
    return false;
  }

  override get SERIALIZABLE(): boolean {
    return false;
  }

  override getSize(): { width: number; height: number } {
    return { width: textWidth(this.getText()), height: FONT_SIZE * 1.5 };
  }

  /** The text element is the field's whole drawing. */
  override init(): void {
    this.textElement_ = textElement(this.getText(), 0, 0, Colours.text);
    this.fieldGroup_ = this.textElement_;
  }
}

/** The name a variable, list or argument reporter shows (kept in its record, not editable). */
export class FieldVariableGetter extends Field {
  override get EDITABLE(): boolean {
    return false;
  }

  override getSize(): { width: number; height: number } {
    return { width: textWidth(this.getText()), height: FONT_SIZE * 1.5 };
  }

  override init(): void {
    this.fieldGroup_ = createSvgElement('g', { class: 'blocklyVariableGetter', 'data-field': this.name });
    this.textElement_ = textElement(this.getText(), 0, 0, Colours.text);
    this.fieldGroup_.appendChild(this.textElement_);
  }
}

/** The text of an option's label: its own text, or a picture's alternative text. */
export function optionText(label: string | ImageOption): string {
  return typeof label === 'string' ? label : String(label.alt ?? '');
}

/** A menu of (label, value) options; a label is a text or a picture (`ImageOption`). */
export class FieldDropdown extends Field {
  /** The picture drawn while the chosen option is one, else null. */
  imageElement_: SVGImageElement | null = null;

  /** The chosen option's label, or null when the value is none of the options. */
  selectedLabel_(): string | ImageOption | null {
    const option = this.getOptions().find(([, value]) => value === String(this.value_));
    return option ? option[0] : null;
  }

  override getText(): string {
    if (this.isVariableField()) return super.getText();
    const label = this.selectedLabel_();
    return label === null ? String(this.value_) : optionText(label);
  }

  private selectedImage_(): ImageOption | null {
    if (this.isVariableField()) return null;
    const label = this.selectedLabel_();
    return label !== null && typeof label === 'object' ? label : null;
  }

  override getSize(): { width: number; height: number } {
    const image = this.selectedImage_();
    const inner = image ? Number(image.width) || 0 : textWidth(this.getText());
    const width = Math.max(SLOT_MIN_WIDTH, inner + 2 * PADDING + ARROW_WIDTH);
    const height = image ? Math.max(SLOT_HEIGHT, (Number(image.height) || 0) + PADDING) : SLOT_HEIGHT;
    return { width, height };
  }

  /** Draws the box, the chosen option's text or picture, and the arrow. */
  override init(): void {
    const { width, height } = this.getSize();
    const block = this.sourceBlock_;
    const image = this.selectedImage_();
    this.fieldGroup_ = createSvgElement('g', {
      class: `${CssClasses.editableText} blocklyDropdown`,
      'data-field': this.name,
    });
    this.box_ = createSvgElement(
      'rect',
      { class: 'blocklyFieldRect', width, height, rx: height / 2, fill: 'none' },
      this.fieldGroup_,
    );
    if (!this.inSlotShadow()) {
      this.box_.setAttribute('fill', block.colourSecondary_);
      this.box_.setAttribute('stroke', block.colourTertiary_);
    }
    // With a picture the text element stays, empty, so that steps reading it still find it.
    this.textElement_ = textElement(
      image ? '' : this.getText(),
      PADDING,
      height / 2,
      Colours.text,
      CssClasses.dropdownText,
    );
    this.imageElement_ = null;
    if (image) {
      const imageHeight = Number(image.height) || 0;
      this.imageElement_ = createSvgElement(
        'image',
        {
          class: 'blocklyDropdownImage',
          href: image.src,
          x: PADDING,
          y: (height - imageHeight) / 2,
          width: Number(image.width) || 0,
          height: imageHeight,
        },
        this.fieldGroup_,
      );
      if (image.alt) createSvgElement('title', {}, this.imageElement_).textContent = image.alt;
    }
    // Centred where the arrow's text stood.
    const arrowX = width - PADDING - 2;
    const arrow = createSvgElement('image', {
      class: 'blocklyDropdownArrow',
      href: `${FieldImage.mediaPath}${DROPDOWN_ARROW}`,
      x: arrowX - ARROW_SIZE / 2,
      y: (height - ARROW_SIZE) / 2,
      width: ARROW_SIZE,
      height: ARROW_SIZE,
    });
    this.arrow_ = arrow;
    this.fieldGroup_.append(this.textElement_, arrow);
    // Each drawing reads the folder anew, so a theme's arrow shows from the next draw on.
    arrow.addEventListener('error', () => {
      if (this.arrow_ !== arrow) return;
      const text = textElement('▾', arrowX, height / 2, Colours.text, 'blocklyDropdownArrow');
      if (swapForText(arrow, text)) this.arrow_ = text;
    });
  }

  /** Opens the menu, built from the options the lookup gives now. */
  override showEditor_(): void {
    showMenu(this);
  }

  /** A chosen option (replaceable): sets the value. */
  onItemSelected(value: string): void {
    this.setValue(value);
  }
}

/** A menu of the workspace's variables, lists or messages of one type, with rename and delete entries. */
export class FieldVariable extends FieldDropdown {
  /** Builds a variable menu; replaceable for the page, and assignable per field (`menuGenerator_`). */
  static dropdownCreate = function (this: FieldVariable): DropdownOptions {
    const workspace = this.sourceBlock_.workspace;
    const options: DropdownOptions = workspace
      .getVariablesOfType(this.variableType)
      .map((v) => [v.name, v.getId()] as [string, string])
      .sort((a, b) => a[0].localeCompare(b[0]));
    if (this.variableType === 'broadcast_msg') {
      options.push([Msg.NEW_BROADCAST_MESSAGE, NEW_BROADCAST_MESSAGE_ID]);
      return options;
    }
    const current = this.getVariable();
    if (current && !workspace.isFlyout) {
      const list = this.variableType === 'list';
      options.push([list ? Msg.RENAME_LIST : Msg.RENAME_VARIABLE, RENAME_VARIABLE_ID]);
      const remove = list ? (Msg.DELETE_LIST ?? Msg.DELETE_VARIABLE) : Msg.DELETE_VARIABLE;
      options.push([format(remove, current.name), DELETE_VARIABLE_ID]);
    }
    return options;
  };

  /** The menu's builder, called with the field as `this`. */
  menuGenerator_: (this: FieldVariable) => DropdownOptions = FieldVariable.dropdownCreate;

  getDefaultType(): VariableType {
    return this.variableType;
  }

  /** Rename asks through `Variables.renameVariable`; delete removes the variable and its blocks. */
  override onItemSelected(value: string): void {
    const workspace = this.sourceBlock_.workspace;
    const variable = this.getVariable();
    if (value === RENAME_VARIABLE_ID) {
      if (variable) Variables.renameVariable(workspace, variable);
      return;
    }
    if (value === DELETE_VARIABLE_ID) {
      if (variable) workspace.deleteVariableById(variable.getId());
      return;
    }
    if (value === NEW_BROADCAST_MESSAGE_ID) {
      this.askForNewMessage_();
      return;
    }
    this.setValue(value);
  }

  /**
   * Asks for a message name and selects that message, made new unless one of that name exists (names
   * compare without regard to case, as broadcasts do). An empty answer or cancel leaves the field.
   */
  askForNewMessage_(): void {
    const workspace = this.sourceBlock_.workspace;
    Dialogs.prompt(
      Msg.NEW_BROADCAST_MESSAGE_TITLE,
      '',
      (answer) => {
        const name = answer === null ? '' : Variables.trimName(answer);
        if (!name || this.sourceBlock_.isDisposed()) return;
        const lower = name.toLowerCase();
        const known = workspace
          .getVariablesOfType(BROADCAST_MESSAGE_VARIABLE_TYPE)
          .find((v) => v.name.toLowerCase() === lower);
        const startedGroup = !Events.getGroup();
        if (startedGroup) Events.setGroup(true);
        try {
          const message = known ?? workspace.createVariable(name, BROADCAST_MESSAGE_VARIABLE_TYPE);
          this.setValue(message.getId());
        } finally {
          if (startedGroup) Events.setGroup(false);
        }
      },
      Msg.BROADCAST_MODAL_TITLE,
      BROADCAST_MESSAGE_VARIABLE_TYPE,
    );
  }
}

/** An icon (green flag, turn arrows, an extension's picture). */
export class FieldImage extends Field {
  /** Folder the icons are read from; the GUI may point it elsewhere. */
  static mediaPath = './static/blocks-media/';
  readonly width: number;
  readonly height: number;
  readonly altText: string;
  /** The picture's address, set through `setValue` (which addons wrap to rewrite it). */
  src_ = '';
  imageElement_: SVGImageElement | null = null;
  /** The icon's text, drawn while the picture cannot be loaded. */
  fallbackElement_: SVGTextElement | null = null;

  constructor(block: Block, name: string, spec: FieldSpec & { alt?: string }) {
    super(block, name, spec);
    this.width = spec.width ?? 24;
    this.height = spec.height ?? 24;
    this.altText = spec.alt ?? '';
    const src = spec.src ?? '';
    // A theme's own icons come as whole addresses (often data addresses), not names in the folder.
    this.setValue(/^(?:[a-z][a-z\d+.-]*:|\/)/i.test(src) ? src : `${FieldImage.mediaPath}${src}`);
  }

  override get EDITABLE(): boolean {
    return false;
  }

  override get SERIALIZABLE(): boolean {
    return false;
  }

  /** Sets the picture's address; gives it. */
  override setValue(src: FieldValue): string {
    const changed = String(src) !== this.src_;
    this.src_ = String(src);
    this.value_ = this.src_;
    if (changed && this.imageElement_) {
      // A new picture gets its own chance to load; the text stands in only if it fails too.
      this.showFallback_(false);
      this.imageElement_.setAttribute('href', this.src_);
    }
    return this.src_;
  }

  /** Shows the icon's text in place of a picture that failed to load, or the picture again. */
  showFallback_(show: boolean): void {
    const image = this.imageElement_;
    if (!image) return;
    if (!show) {
      // The picture goes back where its text stood.
      this.fallbackElement_?.replaceWith(image);
      this.fallbackElement_ = null;
      return;
    }
    if (this.fallbackElement_ || !this.altText) return;
    const fallback = textElement(` ${this.altText} `, this.width / 2, 0, Colours.text);
    fallback.classList.add('blocklyImageText');
    if (swapForText(image, fallback)) this.fallbackElement_ = fallback;
  }

  override getText(): string {
    return this.altText;
  }

  override getSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  override init(): void {
    this.fieldGroup_ = createSvgElement('g', { class: 'blocklyImage' });
    this.imageElement_ = createSvgElement(
      'image',
      { href: this.src_, width: this.width, height: this.height, y: -this.height / 2 },
      this.fieldGroup_,
    );
    // Spaced, so that the block's text reads as a sentence when copied or read aloud.
    if (this.altText) createSvgElement('title', {}, this.imageElement_).textContent = ` ${this.altText} `;
    // A page that serves no such picture shows the icon's text in its place.
    const image = this.imageElement_;
    image.addEventListener('error', () => this.showFallback_(true));
  }
}

/** The line between an extension block's icon and its text. */
export class FieldVerticalSeparator extends Field {
  lineElement_: SVGLineElement | null = null;

  override get EDITABLE(): boolean {
    return false;
  }

  override get SERIALIZABLE(): boolean {
    return false;
  }

  override getSize(): { width: number; height: number } {
    return { width: 1, height: 40 };
  }

  override init(): void {
    this.fieldGroup_ = createSvgElement('g', { class: 'blocklyVerticalSeparator' });
    this.lineElement_ = createSvgElement(
      'line',
      { x1: 0, x2: 0, y1: -20, y2: 20, stroke: this.sourceBlock_.colourTertiary_ },
      this.fieldGroup_,
    );
  }
}

/** A colour chosen with sliders; the value is "#rrggbb". */
export class FieldColourSlider extends Field {
  /**
   * Set by the GUI: starts its eye dropper and calls `callback` with the picked colour (or null when
   * cancelled). Without it the eye-dropper button is not shown.
   */
  static activateEyedropper_: ((callback: (colour: string | null) => void) => void) | null = null;

  override getSize(): { width: number; height: number } {
    return { width: SLOT_MIN_WIDTH, height: SLOT_HEIGHT };
  }

  /** Opens the sliders (and the eye-dropper button when the GUI offers one). */
  override showEditor_(): void {
    showColourSliders(this);
  }

  /**
   * The handler of one slider (wrappable): reads the three sliders and sets the colour. `channel` is
   * "hue", "saturation" or "brightness".
   */
  sliderCallbackFactory_(channel: 'hue' | 'saturation' | 'brightness'): (value: number) => void {
    return (value) => {
      const hsv = hexToHsv(String(this.value_));
      hsv[channel] = Math.min(100, Math.max(0, value));
      this.setValue(hsvToHex(hsv));
    };
  }

  /** The eye-dropper button: the GUI picks a colour from the stage, the field takes it. */
  activateEyedropperInternal_(): void {
    const activate = FieldColourSlider.activateEyedropper_;
    if (!activate) return;
    activate((colour) => {
      if (colour && /^#[0-9a-f]{6}$/i.test(colour)) this.setValue(colour.toLowerCase());
    });
  }

  override init(): void {
    const { width, height } = this.getSize();
    this.fieldGroup_ = createSvgElement('g', { class: CssClasses.editableText, 'data-field': this.name });
    this.box_ = createSvgElement(
      'rect',
      { class: 'blocklyColourRect', width, height, rx: height / 2, fill: 'transparent' },
      this.fieldGroup_,
    );
    if (!this.inSlotShadow()) {
      this.box_.setAttribute('fill', String(this.value_));
      this.box_.setAttribute('stroke', this.sourceBlock_.colourTertiary_);
    }
  }
}

/** A text the child edits that also has a remove button (labels and names in "Make a Block"). */
export class FieldTextInputRemovable extends Field {
  removeButton_: SVGTextElement | null = null;

  override getSize(): { width: number; height: number } {
    const size = super.getSize();
    return { width: size.width + 20, height: size.height };
  }

  override init(): void {
    super.init();
    const { width, height } = this.getSize();
    this.removeButton_ = textElement(
      '✕',
      width - 16,
      height / 2,
      Colours.textFieldText,
      CssClasses.removeFieldButton,
    );
    this.removeButton_.dataset.removeField = this.name;
    this.fieldGroup_?.appendChild(this.removeButton_);
  }

  /** A label or argument name typed or undone: the declaration takes its code from its inputs again. */
  override valueChanged_(): void {
    const block = this.sourceBlock_.getParent() ?? this.sourceBlock_;
    if (block.type !== 'procedures_declaration') return;
    (block as unknown as { updateDeclarationProcCode_?: () => void }).updateDeclarationProcCode_?.call(block);
  }

  /** The remove button: the declaration takes the label (or the argument) out. */
  onRemove(): void {
    const block = this.sourceBlock_.getParent() ?? this.sourceBlock_;
    const callback = (block as unknown as { removeFieldCallback?: (field: Field) => void })
      .removeFieldCallback;
    callback?.call(block, this);
  }
}

const FIELD_CLASSES: Partial<Record<FieldKind, new (block: Block, name: string, spec: FieldSpec) => Field>> =
  {
    caption: FieldLabel,
    label: FieldVariableGetter,
    dropdown: FieldDropdown,
    variable: FieldVariable,
    image: FieldImage,
    separator: FieldVerticalSeparator,
    colour: FieldColourSlider,
  };

/** The field of a kind; `removable` texts get a remove button. */
export function createField(block: Block, name: string, spec: FieldSpec & { removable?: boolean }): Field {
  if (spec.removable) return new FieldTextInputRemovable(block, name, spec);
  // A variable name given as a menu (a variable type on a dropdown) is a variable menu.
  if (spec.kind === 'dropdown' && spec.variableType !== undefined)
    return new FieldVariable(block, name, spec);
  const FieldClass = FIELD_CLASSES[spec.kind] ?? Field;
  return new FieldClass(block, name, spec);
}

/**
 * Puts a text in the place of a picture that failed to load (centred where the picture was); false
 * when the picture is no longer drawn. Taken out, not hidden, so that its title does not read twice.
 */
function swapForText(image: SVGImageElement, text: SVGTextElement): boolean {
  if (!image.isConnected) return false;
  text.setAttribute('text-anchor', 'middle');
  image.replaceWith(text);
  return true;
}

export function textElement(
  text: string,
  x: number,
  y: number,
  fill: string,
  className = `${CssClasses.blockText} ${CssClasses.nonEditableText}`,
): SVGTextElement {
  const element = createSvgElement('text', {
    class: className,
    x,
    y,
    fill,
    'dominant-baseline': 'central',
    'font-family': FONT_FAMILY,
    'font-size': `${FONT_SIZE}pt`,
    'font-weight': 500,
  });
  element.textContent = text;
  return element;
}

export interface Hsv {
  /** Each 0..100. */
  hue: number;
  saturation: number;
  brightness: number;
}

/** "#rrggbb" to hue, saturation and brightness on 0..100 (black for anything else). */
export function hexToHsv(hex: string): Hsv {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  const n = match ? Number.parseInt(match[1], 16) : 0;
  const [h, s, v] = rgbToHsv(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
  return { hue: h * 100, saturation: s * 100, brightness: v * 100 };
}

export function hsvToHex({ hue, saturation, brightness }: Hsv): string {
  const rgb = hsvToRgb(hue / 100, saturation / 100, brightness / 100);
  return `#${rgb
    .map((part) =>
      Math.round(part * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
