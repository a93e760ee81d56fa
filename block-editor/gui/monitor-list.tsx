// Variable and list monitors over the stage, at the places the project gives them.

import { useSelector } from 'react-redux';
import { deviceMonitorLabel } from '../extensions/devices/index';
import type { BlockEditorState } from '../store/index';
import type { MonitorRecord, TargetSummary } from '../vm/types';
import monitorStyles from './monitor.module.css';
import styles from './monitor-list.module.css';

function monitorLabel(monitor: MonitorRecord, sprites: Record<string, TargetSummary>): string {
  const name =
    monitor.params.VARIABLE ?? monitor.params.LIST ?? deviceMonitorLabel(monitor) ?? monitor.opcode;
  const owner = monitor.targetId ? sprites[monitor.targetId]?.name : null;
  return owner ? `${owner}: ${name}` : name;
}

export function MonitorList({ scale }: { scale: number }) {
  const monitors = useSelector((state: BlockEditorState) => state.scratchGui.monitors);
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
                    <div key={i} className={monitorStyles['list-item']}>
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
                <div className={`${monitorStyles.value} ${monitorStyles['large-value']}`}>{value}</div>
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
              <div className={monitorStyles.value}>{value}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
