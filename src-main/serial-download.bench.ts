// A 64 kB program downloaded to a scripted robot over a real pseudo-terminal pair (socat), from the
// request to the robot's acknowledgement, against the time its bytes take at the link's line rate
// (115200 baud, 10 bits a byte). The floor is measured too, round by round between the downloads: the
// same line written straight to the port and acknowledged the same way. Prints medians, spreads and
// the ratios. A pseudo-terminal does not hold bytes to the line rate, so the robot's end takes them in
// no faster than the line would deliver them (it stops reading until each chunk's time on the wire
// has passed, which holds the writer back through the full terminal buffer), and the share of the
// line the download uses is printed. On a real line the program's throughput is bounded by the share
// of the line's bytes that are the program's: the `upload_script` line is JSON, whose escapes of
// quotation marks and line feeds the robot must be sent, so that share is printed for the benchmark's
// program and for one without quotation marks. Run with `npm run bench serial-download`.
import { SerialPort } from 'serialport';
import { setExtension } from '../utils/extensionWho';
import { setPort } from '../utils/port';
import { ROBOT, startSerialDownload, uploadScriptLine } from './serial-download';
import { openPtyPair } from './test-support/pty-pair';

const SIZE = 64_000;
const BAUD = 115200;
const ROUNDS = 7;

const code = 'print("motor")\n'.repeat(Math.ceil(SIZE / 15)).slice(0, SIZE);
const line = uploadScriptLine(1, code);

function open(path: string): Promise<SerialPort> {
  return new Promise((resolve, reject) => {
    const port = new SerialPort({ path, baudRate: BAUD }, (error) => (error ? reject(error) : resolve(port)));
  });
}

const close = (port: SerialPort) => new Promise<void>((resolve) => port.close(() => resolve()));

/** Milliseconds a byte takes on the line: a start bit, eight data bits and a stop bit. */
const BYTE_MS = (10 * 1000) / BAUD;

/**
 * The robot: takes bytes in at the line rate and acknowledges each whole line once its last byte
 * would have arrived.
 */
function scriptedRobot(port: SerialPort): { lines: () => number } {
  let lines = 0;
  let wireFreeAt = 0;
  port.on('data', (chunk: Buffer) => {
    port.pause();
    wireFreeAt = Math.max(wireFreeAt, performance.now()) + chunk.length * BYTE_MS;
    const ends = chunk.filter((byte) => byte === 0x0a).length;
    setTimeout(
      () => {
        for (let i = 0; i < ends; i += 1) {
          lines += 1;
          port.write('[0]\r\n');
        }
        port.resume();
      },
      Math.max(0, wireFreeAt - performance.now()),
    );
  });
  return { lines: () => lines };
}

function acknowledged(host: SerialPort): Promise<void> {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('[0]\r\n')) {
        host.off('data', onData);
        resolve();
      }
    };
    host.on('data', onData);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

async function main(): Promise<void> {
  const pair = await openPtyPair();
  const host = await open(pair.hostPath);
  const device = await open(pair.devicePath);
  const robot = scriptedRobot(device);
  setPort(host);
  setExtension(ROBOT);
  const download = async () => {
    const start = performance.now();
    await startSerialDownload({ place: 1, code });
    return performance.now() - start;
  };
  const straight = async () => {
    const start = performance.now();
    const ack = acknowledged(host);
    host.write(line);
    await ack;
    return performance.now() - start;
  };
  const subject: number[] = [];
  const floor: number[] = [];
  try {
    await download();
    await straight();
    for (let round = 0; round < ROUNDS; round += 1) {
      subject.push(await download());
      floor.push(await straight());
    }
  } finally {
    setPort(null);
    await close(host);
    await close(device);
    await pair.dispose();
  }
  const bytes = Buffer.byteLength(line);
  const lineRate = bytes * BYTE_MS;
  const m = median(subject);
  console.log(`64 kB program: one line of ${bytes} bytes; ${robot.lines()} lines acknowledged`);
  console.log(`its bytes at ${BAUD} baud (the robot's end paced to it): ${lineRate.toFixed(1)} ms`);
  console.log(
    `download to acknowledgement: median ${m.toFixed(1)} ms, spread ${spread(subject).toFixed(1)} ms`,
  );
  console.log(
    `line written straight: median ${median(floor).toFixed(1)} ms, spread ${spread(floor).toFixed(1)} ms`,
  );
  console.log(
    `share of the line the download uses: ${((lineRate / m) * 100).toFixed(1)}% (the straight write: ${((lineRate / median(floor)) * 100).toFixed(1)}%); download / straight write: ${(m / median(floor)).toFixed(2)}x`,
  );
  const share = (program: string) =>
    Buffer.byteLength(program) / Buffer.byteLength(uploadScriptLine(1, program));
  const unquoted = 'motor.run(50)\n'.repeat(Math.ceil(SIZE / 14)).slice(0, SIZE);
  console.log(
    `program bytes per line byte at the line rate: ${(share(code) * 100).toFixed(1)}% for this program, ${(share(unquoted) * 100).toFixed(1)}% without quotation marks (the rest are the line's JSON escapes)`,
  );
}

await main();
