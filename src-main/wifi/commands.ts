// Running the system's Wi-Fi tools: always without a shell, every name and password one argument of
// its own, so no text from a page or a network can change which command runs or what it does.
import { execFile } from 'node:child_process';

export interface CommandOutput {
  stdout: string;
  stderr: string;
}

/** Runs a program with its arguments; fails when it cannot run or ends with a failure status. */
export type CommandRunner = (file: string, args: readonly string[]) => Promise<CommandOutput>;

const MAX_OUTPUT = 4 * 1024 * 1024;
const COMMAND_TIMEOUT_MS = 30_000;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const gbk = new TextDecoder('gbk');

/**
 * The output as text. The tools write UTF-8, except Windows consoles set to the Chinese code page,
 * whose output is GBK: bytes that are no valid UTF-8 are read as GBK.
 */
export function decodeOutput(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return gbk.decode(bytes);
  }
}

export const execFileRunner: CommandRunner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      {
        shell: false,
        windowsHide: true,
        encoding: 'buffer',
        maxBuffer: MAX_OUTPUT,
        timeout: COMMAND_TIMEOUT_MS,
      },
      (error, stdout, stderr) => {
        const output = { stdout: decodeOutput(stdout), stderr: decodeOutput(stderr) };
        if (error) {
          const detail = output.stderr.trim() || output.stdout.trim();
          reject(new Error(detail ? `${file} failed: ${detail}` : `${file} failed: ${error.message}`));
        } else resolve(output);
      },
    );
  });
