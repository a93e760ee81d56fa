// The robot's firmware and hardware versions as the rest of the system keeps them: dotted texts of
// three digits in `VersionStore`, recorded once per link.
import { getVersion, setVersion } from '../utils/currentVersion';

/** A three-digit version number as a dotted text: 120 gives "1.2.0", 5 gives "0.0.5", 1234 "1.2.3". */
export function parseVersion(version: number): string {
  return [...String(version).padStart(3, '0').slice(0, 3)].join('.');
}

/** Records the robot's versions unless a version is known already (an empty text counts as none). */
export function recordRobotVersions(software: number, hardware: number): void {
  if (getVersion().mobrani) return;
  setVersion(['mobrani', parseVersion(software)]);
  setVersion(['mobraniHard', parseVersion(hardware)]);
}
