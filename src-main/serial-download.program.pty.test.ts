// A program written with blocks reaches the robot: the VM's scripts become Lua program text, the
// serial download sends it over a real pseudo-terminal pair to a scripted robot, and the text the
// robot receives runs in a Lua interpreter with a stand-in of the robot's module.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SerialPort } from 'serialport';
import { afterEach, expect, it } from 'vitest';
import { generateProgram } from '../block-editor/program-text/generator';
import { runProject } from '../block-editor/vm/test-support/run';
import { cmd } from '../block-editor/vm/test-support/scripts';
import { setExtension } from '../utils/extensionWho';
import { setPort } from '../utils/port';
import { ROBOT, startSerialDownload } from './serial-download';
import { openPtyPair, openScriptedDevice, type ScriptedDevice } from './test-support/pty-pair';

/**
 * The folder is made once, as the module loads, and removed after each test, so it serves exactly
 * one test.
 */
const work = mkdtempSync(join(tmpdir(), 'robot-program-'));
let host: SerialPort | null = null;
let robot: ScriptedDevice | null = null;

afterEach(async () => {
  // With no host, or one that is not open, the wait resolves at once, so the cleanup also gets
  // through after a test that stopped early.
  await new Promise<void>((resolve) => (host?.isOpen ? host.close(() => resolve()) : resolve()));
  await robot?.close?.();
  rmSync(work, { recursive: true, force: true });
});

it('downloads the Lua of a block script to the robot, which runs what the blocks mean', async () => {
  const { vm } = await runProject(
    { sprites: [{ name: 'Bot' }] },
    {
      // The repeat runs motor and wait twice and the stop block once after the loop, which gives
      // the five lines expected at the end.
      Bot: (scripts) => {
        scripts.script([
          cmd('event_whenflagclicked'),
          cmd('control_repeat', {
            TIMES: 2,
            SUBSTACK: {
              stack: [
                cmd('robot_motor', { SPEED: 60 }, { PORT: ['A', null] }),
                cmd('control_wait', { DURATION: 0.5 }),
              ],
            },
          }),
          cmd('robot_stop'),
        ]);
      },
    },
  );
  const target = vm.runtime.targets.find((each) => each.isOriginal && each.getName() === 'Bot');
  if (!target) throw new Error('no sprite');
  const { text, unsupported } = generateProgram(target.blocks, 'lua');
  expect(unsupported).toEqual([]);

  const pair = await openPtyPair();
  const received: string[] = [];
  // Every line is answered with "[0]", which `isUploadAck` accepts; without it the download would
  // wait out its 10 second limit.
  robot = await openScriptedDevice(pair.devicePath, (line, device) => {
    received.push(line);
    void device.send('[0]\r\n');
  });
  host = await new Promise<SerialPort>((resolve, reject) => {
    const port = new SerialPort({ path: pair.hostPath, baudRate: 115200 }, (error) =>
      error ? reject(error) : resolve(port),
    );
  });
  setPort(host);
  setExtension(ROBOT);
  // The promise resolves even when the download failed, so the proof of success is what the robot
  // received, checked below.
  await startSerialDownload({ place: 1, code: text });

  // If no upload line came, "null" parses to null and reading `params` fails the test.
  const upload = JSON.parse(received.find((line) => line.includes('upload_script')) ?? 'null');
  // `uploadScriptLine` adds one line feed to the program, hence the extra one here.
  expect(upload.params.script).toBe(`${text}\n`);
  const file = join(work, 'program.lua');
  // The definitions come before the script because Lua runs the file from top to bottom, and the
  // script calls `robot` and `sleep`.
  writeFileSync(
    file,
    `robot = { motor = function(p, s) print("motor " .. p .. " " .. s) end, stop = function() print("stop") end }\n` +
      `sleep = function(s) print("sleep " .. s) end\n${upload.params.script}`,
  );
  // Lua 5.4 prints the integer 60 as "60" but the float 60.0 as "60.0", so the number's written
  // form matters too. Trimming drops the last line feed, which would otherwise add an empty sixth
  // entry.
  expect(execFileSync('lua5.4', [file], { encoding: 'utf8' }).trim().split('\n')).toEqual([
    'motor A 60',
    'sleep 0.5',
    'motor A 60',
    'sleep 0.5',
    'stop',
  ]);
});
