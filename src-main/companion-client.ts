// The main process's own posts to the local companion service. It sends no Origin, which the service
// takes as the main process. Senders only log the answer; a failure is only logged too.
import { getCompanionService } from '../utils/startServer';
import { settings } from './settings';

function companionAddress(path: string): string {
  const port = getCompanionService()?.port ?? settings.companionPort;
  return `http://127.0.0.1:${port}${path}`;
}

/** Posts a text; completes with the answer's text, or fails when the service answers with an error. */
export async function postToCompanion(path: string, body: string): Promise<string> {
  const response = await fetch(companionAddress(path), {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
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
  const response = await fetch(companionAddress(path));
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}
