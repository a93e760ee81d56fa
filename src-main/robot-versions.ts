// The robot's firmware and hardware versions as the rest of the system keeps them: dotted texts of
// three digits in `VersionStore`, recorded once per link.
import { getVersion, setVersion } from '../utils/currentVersion';

/** A three-digit version number as a dotted text: 120 gives "1.2.0", 5 gives "0.0.5", 1234 "1.2.3". */
export function parseVersion(version: number): string {
  return [...String(version).padStart(3, '0').slice(0, 3)].join('.');
}

/**
 * Records the robot's versions unless a version is known already (an empty text counts as none); a
 * hardware version that is no number is recorded as none.
 */
export function recordRobotVersions(software: number, hardware: unknown): void {
  if (getVersion().mobrani) return;
  setVersion(['mobrani', parseVersion(software)]);
  setVersion([
    'mobraniHard',
    typeof hardware === 'number' && Number.isFinite(hardware) ? parseVersion(hardware) : '',
  ]);
}

/**
 * Records the versions a robot's sensor data carries (member 30 firmware, 31 hardware), unless a
 * version is known already or member 30 is missing or 0.
 */
export function recordVersionsFromSensorData(data: unknown): void {
  if (!Array.isArray(data)) return;
  const software: unknown = data[30];
  if (typeof software !== 'number' || !Number.isFinite(software) || software === 0) return;
  recordRobotVersions(software, data[31]);
}
