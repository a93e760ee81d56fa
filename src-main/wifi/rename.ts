// The robot's hotspot rename: one JSON command over a WebSocket, ended by the robot's text "success".
import WebSocket from 'ws';

export const RENAME_TIMEOUT_MS = 10_000;
export const RENAME_NO_ANSWER = 'The robot did not confirm the new hotspot name';
export const RENAME_CLOSED = 'The robot closed the connection before it confirmed the new hotspot name';

export function hotspotRenameCommand(ssid: string): string {
  return JSON.stringify({ command: 'update_ap', params: { ssid } });
}

/**
 * Sends the command and answers true once the robot says "success". A connection that fails, closes
 * first or stays silent for the time limit fails the request instead of leaving it unanswered.
 */
export function renameRobotHotspot(
  address: string,
  port: number,
  ssid: string,
  timeoutMs = RENAME_TIMEOUT_MS,
): Promise<true> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://${address}:${port}`);
    let settled = false;
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.removeAllListeners();
      socket.on('error', () => {});
      socket.close();
      if (error) reject(error);
      else resolve(true);
    };
    const timer = setTimeout(() => settle(new Error(RENAME_NO_ANSWER)), timeoutMs);
    socket.on('open', () => socket.send(hotspotRenameCommand(ssid)));
    socket.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === 'success') settle(null);
    });
    socket.on('error', (error) => settle(error));
    socket.on('close', () => settle(new Error(RENAME_CLOSED)));
  });
}
