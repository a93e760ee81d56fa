// Test helper: a device tool folder whose flashing tools are small shell scripts. Each records its
// arguments (one a line) in "<tool>.args" and then runs its script "<tool>.script", which prints what
// the test wants and sets the exit status.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TOOLS = ['esptool.exe', 'upload.exe'] as const;
export type ToolName = (typeof TOOLS)[number];

export class StandInTools {
  readonly folder = mkdtempSync(join(tmpdir(), 'device-tools-'));

  constructor() {
    for (const tool of TOOLS) {
      const path = join(this.folder, tool);
      writeFileSync(
        path,
        '#!/bin/sh\nfor a in "$@"; do printf \'%s\\n\' "$a"; done > "$0.args"\n. "$0.script"\n',
      );
      chmodSync(path, 0o755);
      this.script(tool, 'exit 0');
    }
  }

  path(name: string): string {
    return join(this.folder, name);
  }

  /** The shell text the tool runs after recording its arguments. */
  script(tool: ToolName, text: string): void {
    writeFileSync(join(this.folder, `${tool}.script`), `${text}\n`);
  }

  /** The arguments of the tool's last run, or null when it did not run. */
  args(tool: ToolName): string[] | null {
    const file = join(this.folder, `${tool}.args`);
    if (!existsSync(file)) return null;
    return readFileSync(file, 'utf8').split('\n').slice(0, -1);
  }

  reset(): void {
    for (const tool of TOOLS) {
      rmSync(join(this.folder, `${tool}.args`), { force: true });
      this.script(tool, 'exit 0');
    }
  }

  remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
