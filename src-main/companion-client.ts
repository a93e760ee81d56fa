// The main process's own posts to the local companion service. It sends no Origin and proves itself
// with the run's secret in a header. Senders only log the answer; a failure is only logged too.
import { getCompanionService, mainProcessHeaders } from '../utils/startServer';
import { settings } from './settings';

/** The address of a path, and the secret only when it goes to this process's own running service. */
function companionTarget(path: string): { url: string; headers: Record<string, string> } {
  const running = getCompanionService();
  const port = running?.port ?? settings.companionPort;
  return { url: `http://127.0.0.1:${port}${path}`, headers: running ? mainProcessHeaders() : {} };
}

/** Posts a text; completes with the answer's text, or fails when the service answers with an error. */
export async function postToCompanion(path: string, body: string): Promise<string> {
  const { url, headers } = companionTarget(path);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...headers },
    body,
  });
  const answer = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${answer}`);
  return answer;
}

/** Posts without waiting; the answer and any failure go to the console. */
export function reportToCompanion(path: string, body: string): void {
  postToCompanion(path, body).then(
    (answer) => console.log(`${path}:`, answer),
    (error: unknown) => console.error(`${path} failed:`, error instanceof Error ? error.message : error),
  );
}

/** Reads a path as JSON; fails when the service answers with an error. */
export async function readFromCompanion(path: string): Promise<unknown> {
  const { url, headers } = companionTarget(path);
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}
