// A virtual X display of a test's own, with its screen readable as a picture.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { xwdToPng } from './xwd';

export const ARTIFACTS = resolve(import.meta.dirname, '../../../../test-artifacts');

export const canRunHeaded = ['/usr/bin/Xvfb', '/usr/bin/xclip', '/usr/bin/chromium'].every((path) =>
  existsSync(path),
);

export interface VirtualDisplay {
  /** A scratch folder that goes with the display. */
  readonly root: string;
  /** Saves the whole screen under test-artifacts/ and returns it. */
  screenshot(name: string): PNG;
  /** Starts a program on the display (a window manager); ended with the display. */
  run(program: string, args: string[]): ChildProcess;
  stop(): void;
}

/** Starts Xvfb on a free display number and points DISPLAY at it. */
export async function startVirtualDisplay(prefix: string, screen = '1280x800'): Promise<VirtualDisplay> {
  const root = mkdtempSync(join(tmpdir(), prefix));
  mkdirSync(join(root, 'fb'));
  // Xvfb picks a free display number itself, so tests starting at once never share one.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${screen}x24`, '-fbdir', join(root, 'fb'), '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const display = await new Promise<string>((resolveDisplay, reject) => {
    let text = '';
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolveDisplay(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code} before it showed a display`)));
  });
  process.env.DISPLAY = `:${display}`;
  const children: ChildProcess[] = [];
  return {
    root,
    screenshot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const out = join(ARTIFACTS, name);
      xwdToPng(join(root, 'fb', 'Xvfb_screen0'), out);
      return PNG.sync.read(readFileSync(out));
    },
    run(program, args) {
      const child = spawn(program, args, { stdio: 'ignore', env: { ...process.env } });
      children.push(child);
      return child;
    },
    stop() {
      for (const child of children) child.kill();
      xvfb.kill();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export function pixel(png: PNG, x: number, y: number): number[] {
  const at = (y * png.width + x) * 4;
  return [png.data[at], png.data[at + 1], png.data[at + 2]];
}

/** The system clipboard through xclip: reads it without input, fills it with input. */
export function xclip(args: string[], input?: string): string {
  return execFileSync('xclip', ['-selection', 'clipboard', ...args], {
    input,
    encoding: 'utf8',
    stdio: input === undefined ? ['ignore', 'pipe', 'ignore'] : ['pipe', 'ignore', 'ignore'],
    env: { ...process.env },
  });
}
