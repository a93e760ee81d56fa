// Gives the VM's device reporters and monitors the robot's sensor values: the latest array pushed by
// the window or read from the serial link, else the window's own copy, asked for once (the call
// holds the page until the window answers, so it is not made on every read).

import { useEffect, useMemo } from 'react';
import { deviceBlocks, type SensorProvider, updateDeviceMonitors } from '../extensions/devices/index';
import { readSensorArray } from '../store/device-status';
import type { BlockEditorState, BlockEditorStore } from '../store/index';
import type { DeviceBridge } from './device-bridge';

export function sensorProvider(store: BlockEditorStore, bridge: DeviceBridge): SensorProvider {
  let windowCopy: number[] | null | undefined;
  return () => {
    const pushed = (store.getState() as BlockEditorState).scratchGui.device.sensorData;
    if (pushed) return pushed;
    if (windowCopy === undefined) windowCopy = readSensorArray(bridge.robotData());
    return windowCopy;
  };
}

/** Installs the device blocks on the VM and keeps device monitors up to the sensor values. */
export function useDeviceSensors(store: BlockEditorStore, bridge: DeviceBridge): SensorProvider {
  const provider = useMemo(() => sensorProvider(store, bridge), [store, bridge]);
  useEffect(() => {
    const vm = (store.getState() as BlockEditorState).scratchGui.vm;
    vm.runtime.registerBlockPackage(deviceBlocks(provider));
    let last = (store.getState() as BlockEditorState).scratchGui.device.sensorData;
    return store.subscribe(() => {
      const data = (store.getState() as BlockEditorState).scratchGui.device.sensorData;
      if (data === last) return;
      last = data;
      updateDeviceMonitors(vm.runtime, data);
    });
  }, [store, provider]);
  return provider;
}
