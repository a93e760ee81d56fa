// Runs one flashing tool as a child process, without a shell (the port and paths each stay one
// argument), and hands on its output chunks as they come and its exit. A tool that cannot start is
// told apart from one that ran and failed.
import { spawn } from 'node:child_process';

export interface ToolListeners {
  stdout(chunk: string): void;
  stderr(chunk: string): void;
  /** The tool ended; the code is null when a signal ended it. */
  exit(code: number | null): void;
}

/** Resolves true once the tool runs, false (after logging why) when it could not be started. */
export function runTool(
  program: string,
  args: readonly string[],
  listeners: ToolListeners,
): Promise<boolean> {
  return new Promise((resolve) => {
    let started = false;
    const child = spawn(program, args, {
      shell: false,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => listeners.stdout(chunk));
    child.stderr.on('data', (chunk: string) => listeners.stderr(chunk));
    child.once('spawn', () => {
      started = true;
      resolve(true);
    });
    child.once('error', (error) => {
      if (started) return;
      console.error('The flashing tool could not start:', program, error.message);
      resolve(false);
    });
    child.once('close', (code) => {
      if (started) listeners.exit(code);
    });
  });
}
