// Variable and list monitors over the stage, at the places the project gives them.

import { useSelector } from 'react-redux';
import { deviceMonitorLabel } from '../extensions/devices/index';
import type { BlockEditorState } from '../store/index';
import { stageCategoryColours, stageTextColour, type ThemeLike } from '../store/theme';
import type { MonitorRecord, TargetSummary } from '../vm/types';
import monitorStyles from './monitor.module.css';
import styles from './monitor-list.module.css';

function monitorLabel(monitor: MonitorRecord, sprites: Record<string, TargetSummary>): string {
  const name =
    monitor.params.VARIABLE ?? monitor.params.LIST ?? deviceMonitorLabel(monitor) ?? monitor.opcode;
  const owner = monitor.targetId ? sprites[monitor.targetId]?.name : null;
  return owner ? `${owner}: ${name}` : name;
}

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

export function MonitorList({ scale }: { scale: number }) {
  const monitors = useSelector((state: BlockEditorState) => state.scratchGui.monitors);
  const theme = useSelector((state: BlockEditorState) => state.scratchGui.theme.theme);
  const sprites = useSelector((state: BlockEditorState) => state.scratchGui.targets.sprites);
  const shown = monitors.filter((monitor) => monitor.visible);
  return (
    <div className={styles['monitor-list']}>
      <div className={styles['monitor-list-scaler']} style={{ transform: `scale(${scale})` }}>
        {shown.map((monitor) => {
          const label = monitorLabel(monitor, sprites);
          const position = { left: monitor.x, top: monitor.y };
          if (monitor.mode === 'list' || Array.isArray(monitor.value)) {
            const items = Array.isArray(monitor.value) ? monitor.value : [];
            return (
              <div
                key={monitor.id}
                className={`${monitorStyles.monitor} ${monitorStyles['list-monitor']}`}
                style={position}
                data-monitor-id={monitor.id}
              >
                <div className={monitorStyles.label}>{label}</div>
                <div className={monitorStyles['list-body']}>
                  {items.slice(0, 20).map((item, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: list items have no identity but their place
                    <div key={i} className={monitorStyles['list-item']} style={valueStyle(theme, monitor)}>
                      {String(item)}
                    </div>
                  ))}
                </div>
              </div>
            );
          }
          const value = String(monitor.value);
          if (monitor.mode === 'large') {
            return (
              <div
                key={monitor.id}
                className={monitorStyles.monitor}
                style={position}
                data-monitor-id={monitor.id}
              >
                <div
                  className={`${monitorStyles.value} ${monitorStyles['large-value']}`}
                  style={valueStyle(theme, monitor)}
                >
                  {value}
                </div>
              </div>
            );
          }
          return (
            <div
              key={monitor.id}
              className={monitorStyles.monitor}
              style={position}
              data-monitor-id={monitor.id}
            >
              <div className={monitorStyles.label}>{label}</div>
              <div className={monitorStyles.value} style={valueStyle(theme, monitor)}>
                {value}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
