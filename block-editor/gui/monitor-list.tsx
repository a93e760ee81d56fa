// Variable, list and reporter monitors over the stage, at the places the project gives them. The packaged
// player shows the same monitors; it colours variable and list values from its page's style sheet
// (the stable "sc-monitor-" classes) and may let the child edit lists in place.

import { type ReactNode, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { showAlert } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import { stageCategoryColours, stageTextColour, type ThemeLike } from '../store/theme';
import type { MonitorRecord } from '../vm/types';
import type { BlockEditorVm } from '../vm/virtual-machine';
import { classList } from './class-list';
import { ContextMenuTrigger, type MenuEntry } from './context-menu';
import { downloadBlob } from './download';
import { importListLines } from './list-import';
import { Modal } from './modal';
import monitorStyles from './monitor.module.css';
import { useMonitorDrag } from './monitor-drag';
import { monitorLabel } from './monitor-label';
import styles from './monitor-list.module.css';
import promptStyles from './prompt.module.css';
import { useTexts } from './texts';

/** The colour category of a monitor's block: its opcode's prefix, extensions in the pen colours. */
const MONITOR_CATEGORY: Record<string, string> = {
  data: 'data',
  motion: 'motion',
  looks: 'looks',
  sound: 'sounds',
  sensing: 'sensing',
  event: 'event',
  control: 'control',
  operator: 'operators',
};

function monitorCategory(monitor: MonitorRecord): string {
  if (monitor.opcode === 'data_listcontents' || monitor.mode === 'list') return 'data_lists';
  return MONITOR_CATEGORY[monitor.opcode.split('_')[0]] ?? 'pen';
}

/** The value box's look: the category colours of the theme's stage blocks. */
function valueStyle(theme: ThemeLike, monitor: MonitorRecord) {
  const colours = stageCategoryColours(theme, monitorCategory(monitor));
  return { background: colours.primary, borderColor: colours.tertiary, color: stageTextColour(theme) };
}

/** Where a variable monitor's value lives: its sprite, else the stage. */
function ownerId(vm: BlockEditorVm, monitor: MonitorRecord): string | null {
  return monitor.targetId ?? vm.runtime.getTargetForStage()?.id ?? null;
}

/** A list as a text file, one item a line. */
function exportList(name: string, items: unknown[]): void {
  downloadBlob(`${name}.txt`, new Blob([items.map(String).join('\r\n')], { type: 'text/plain' }));
}

interface SliderRange {
  min: number;
  max: number;
  isDiscrete: boolean;
}

/** The "Change slider range" window: minimum, maximum, and whether decimals are allowed. */
function SliderRangePrompt({
  range,
  onOk,
  onCancel,
}: {
  range: SliderRange;
  onOk: (range: SliderRange) => void;
  onCancel: () => void;
}) {
  const texts = useTexts();
  const [min, setMin] = useState(String(range.min));
  const [max, setMax] = useState(String(range.max));
  const ok = () => {
    const low = Number(min);
    const high = Number(max);
    // A range that is not two numbers changes nothing.
    if (min.trim() === '' || max.trim() === '' || !Number.isFinite(low) || !Number.isFinite(high))
      return onCancel();
    // Whole numbers on both ends keep a whole-number slider; a decimal end allows decimals.
    onOk({ min: low, max: high, isDiscrete: Number.isInteger(low) && Number.isInteger(high) });
  };
  return (
    <Modal
      title={texts['gui.monitor.sliderRangeTitle']}
      className={promptStyles['modal-content']}
      bodyClassName={promptStyles.body}
      onRequestClose={onCancel}
      closeLabel={texts['gui.modal.close']}
      onKeyDown={(event) => {
        if (event.key === 'Enter') ok();
        else if (event.key === 'Escape') onCancel();
      }}
    >
      <div className={promptStyles.label}>{texts['gui.monitor.sliderMin']}</div>
      <input
        className={promptStyles['variable-name-text-input']}
        value={min}
        onChange={(event) => setMin(event.target.value)}
        aria-label={texts['gui.monitor.sliderMin']}
      />
      <div className={promptStyles.label}>{texts['gui.monitor.sliderMax']}</div>
      <input
        className={promptStyles['variable-name-text-input']}
        value={max}
        onChange={(event) => setMax(event.target.value)}
        aria-label={texts['gui.monitor.sliderMax']}
      />
      <div className={promptStyles['button-row']}>
        <button type="button" className={promptStyles['cancel-button']} onClick={onCancel}>
          {texts['gui.prompt.cancel']}
        </button>
        <button type="button" className={promptStyles['ok-button']} onClick={ok}>
          {texts['gui.prompt.ok']}
        </button>
      </div>
    </Modal>
  );
}

/** What the monitors of a page look like and allow beyond the editor's own. */
export interface MonitorListOptions {
  /** Variable and list values take their colours from the page's style sheet, not from the theme. */
  pageColors?: boolean;
  /** The child may change, add and remove list items in place. */
  editableLists?: boolean;
}

/** The items of a list monitor; with `editable`, a click edits an item and Enter adds the next one. */
function ListItems({
  items,
  look,
  editable,
  onChange,
}: {
  items: unknown[];
  look: React.CSSProperties | undefined;
  editable: boolean;
  onChange: (items: string[]) => void;
}) {
  const texts = useTexts();
  const [editing, setEditing] = useState<{ index: number; text: string } | null>(null);
  const shown = editable ? items : items.slice(0, 20);
  const commit = (then: { index: number; text: string } | null) => {
    if (!editing) return setEditing(then);
    const next = items.map(String);
    if (editing.index < next.length) next[editing.index] = editing.text;
    if (then && then.index === editing.index + 1) next.splice(then.index, 0, '');
    onChange(next);
    setEditing(then);
  };
  return (
    <div className={monitorStyles['list-body']}>
      {items.length === 0 ? (
        <div className={monitorStyles['list-empty']}>{texts['gui.monitor.listEmpty']}</div>
      ) : null}
      {shown.map((item, i) => {
        const isEditing = editing?.index === i;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: list items have no identity but their place
            key={i}
            className={classList('sc-monitor-row', isEditing && 'sc-monitor-row-value-editing')}
          >
            {isEditing && editing ? (
              <div
                className={classList(monitorStyles['list-item'], 'sc-monitor-row-value-outer')}
                style={look}
              >
                <input
                  className={monitorStyles['list-input']}
                  value={editing.text}
                  aria-label={`${i + 1}`}
                  // biome-ignore lint/a11y/noAutofocus: the item clicked is the one the child types into
                  autoFocus
                  onChange={(event) => setEditing({ index: i, text: event.target.value })}
                  onBlur={() => commit(null)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') commit({ index: i + 1, text: '' });
                    else if (event.key === 'Escape') setEditing(null);
                  }}
                />
                <button
                  type="button"
                  className={monitorStyles['list-remove']}
                  aria-label={texts['gui.monitor.removeItem']}
                  // Before the field's blur, which would store the text first.
                  onMouseDown={(event) => {
                    event.preventDefault();
                    setEditing(null);
                    onChange(items.map(String).filter((_, at) => at !== i));
                  }}
                >
                  ×
                </button>
              </div>
            ) : (
              // biome-ignore lint/a11y/noStaticElementInteractions: an item is edited by a click, as in the editor's lists
              // biome-ignore lint/a11y/useKeyWithClickEvents: the field that opens takes the keys
              <div
                className={classList(monitorStyles['list-item'], 'sc-monitor-row-value-outer')}
                style={look}
                onClick={editable ? () => commit({ index: i, text: String(item) }) : undefined}
              >
                {String(item)}
              </div>
            )}
          </div>
        );
      })}
      {editable ? (
        <button
          type="button"
          className={monitorStyles['list-add']}
          aria-label={texts['gui.monitor.addItem']}
          onClick={() => {
            onChange([...items.map(String), '']);
            setEditing({ index: items.length, text: '' });
          }}
        >
          +
        </button>
      ) : null}
    </div>
  );
}

function Monitor({
  monitor,
  label,
  theme,
  vm,
  scale,
  draggable,
  onChangeRange,
  options,
}: {
  monitor: MonitorRecord;
  label: string;
  theme: ThemeLike;
  vm: BlockEditorVm;
  scale: number;
  draggable: boolean;
  onChangeRange: (monitor: MonitorRecord) => void;
  options: MonitorListOptions;
}) {
  const texts = useTexts();
  const dispatch = useDispatch();
  const { shown, onPointerDown } = useMonitorDrag({
    place: { x: monitor.x, y: monitor.y },
    scale,
    enabled: draggable,
    onDrop: (place) => vm.runtime.updateMonitor(monitor.id, place),
  });
  const place = shown ?? monitor;
  const isList = monitor.mode === 'list' || Array.isArray(monitor.value);
  const isVariable = monitor.opcode === 'data_variable';
  const setMode = (mode: string) => vm.runtime.requestUpdateMonitor({ id: monitor.id, mode });
  const entries: MenuEntry[] = [];
  if (isList) {
    entries.push({
      label: texts['gui.monitor.contextMenu.import'],
      onClick: () => {
        importListLines().then(
          (lines) => {
            const owner = ownerId(vm, monitor);
            if (lines && owner) vm.setVariableValue(owner, monitor.id, lines);
          },
          (error) => dispatch(showAlert('error', 'gui.assetPanel.uploadFailed', error)),
        );
      },
    });
    entries.push({
      label: texts['gui.monitor.contextMenu.export'],
      onClick: () =>
        exportList(monitor.params.LIST ?? label, Array.isArray(monitor.value) ? monitor.value : []),
    });
  } else {
    const modes: Array<[string, string]> = [
      ['default', texts['gui.monitor.contextMenu.default']],
      ['large', texts['gui.monitor.contextMenu.large']],
    ];
    // Only a variable can be set from its monitor.
    if (isVariable) modes.push(['slider', texts['gui.monitor.contextMenu.slider']]);
    for (const [mode, text] of modes)
      if (monitor.mode !== mode) entries.push({ label: text, onClick: () => setMode(mode) });
    if (isVariable && monitor.mode === 'slider')
      entries.push({
        label: texts['gui.monitor.contextMenu.sliderRange'],
        onClick: () => onChangeRange(monitor),
      });
  }
  const value = String(monitor.value);
  // The page's style sheet colours the values of variables and lists; other readouts keep the theme's.
  const look =
    options.pageColors && (isList || monitor.opcode.startsWith('data_'))
      ? undefined
      : valueStyle(theme, monitor);
  let body: ReactNode;
  let className = monitorStyles.monitor;
  if (isList) {
    const items = Array.isArray(monitor.value) ? monitor.value : [];
    className = classList(monitorStyles.monitor, monitorStyles['list-monitor']);
    body = (
      <>
        <div className={monitorStyles.label}>{label}</div>
        <ListItems
          items={items}
          look={look}
          editable={options.editableLists === true}
          onChange={(next) => {
            const owner = ownerId(vm, monitor);
            if (owner) vm.setVariableValue(owner, monitor.id, next);
          }}
        />
      </>
    );
  } else if (monitor.mode === 'large') {
    body = (
      <div
        className={classList(monitorStyles.value, monitorStyles['large-value'], 'sc-monitor-value-color')}
        style={look}
      >
        {value}
      </div>
    );
  } else {
    body = (
      <>
        <div className={monitorStyles.label}>{label}</div>
        <div className={classList(monitorStyles.value, 'sc-monitor-value-color')} style={look}>
          {value}
        </div>
        {monitor.mode === 'slider' && isVariable ? (
          <input
            type="range"
            className={monitorStyles.slider}
            min={monitor.sliderMin}
            max={monitor.sliderMax}
            step={monitor.isDiscrete ? 1 : 0.01}
            value={Number(monitor.value) || 0}
            aria-label={label}
            onChange={(event) => {
              const owner = ownerId(vm, monitor);
              if (owner) vm.setVariableValue(owner, monitor.id, Number(event.target.value));
            }}
          />
        ) : null}
      </>
    );
  }
  return (
    <div
      className={classList(monitorStyles.place, draggable && monitorStyles.draggable, 'sc-monitor-root')}
      style={{ left: place.x, top: place.y }}
      data-monitor-id={monitor.id}
      data-opcode={monitor.opcode}
      onPointerDown={onPointerDown}
    >
      <ContextMenuTrigger className={className} entries={entries} menuInBody>
        {body}
      </ContextMenuTrigger>
    </div>
  );
}

export function MonitorList({ scale, options = {} }: { scale: number; options?: MonitorListOptions }) {
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const monitors = useSelector((state: BlockEditorState) => state.scratchGui.monitors);
  const theme = useSelector((state: BlockEditorState) => state.scratchGui.theme.theme);
  const sprites = useSelector((state: BlockEditorState) => state.scratchGui.targets.sprites);
  // The player and full screen show the project as made; the editor lets the child arrange it.
  const draggable = useSelector(
    (state: BlockEditorState) => !state.scratchGui.mode.isPlayerOnly && !state.scratchGui.mode.isFullScreen,
  );
  const [ranging, setRanging] = useState<MonitorRecord | null>(null);
  // Reporter monitors are named in the block texts of the current locale: drawn again when it changes.
  useTexts();
  const shown = monitors.filter((monitor) => monitor.visible);
  return (
    <div className={styles['monitor-list']}>
      <div className={styles['monitor-list-scaler']} style={{ transform: `scale(${scale})` }}>
        {shown.map((monitor) => (
          <Monitor
            key={monitor.id}
            monitor={monitor}
            label={monitorLabel(monitor, sprites)}
            theme={theme}
            vm={vm}
            scale={scale}
            draggable={draggable}
            onChangeRange={setRanging}
            options={options}
          />
        ))}
      </div>
      {ranging ? (
        <SliderRangePrompt
          range={{ min: ranging.sliderMin, max: ranging.sliderMax, isDiscrete: ranging.isDiscrete }}
          onCancel={() => setRanging(null)}
          onOk={(range) => {
            vm.runtime.requestUpdateMonitor({
              id: ranging.id,
              sliderMin: Math.min(range.min, range.max),
              sliderMax: Math.max(range.min, range.max),
              isDiscrete: range.isDiscrete,
            });
            setRanging(null);
          }}
        />
      ) : null}
    </div>
  );
}
