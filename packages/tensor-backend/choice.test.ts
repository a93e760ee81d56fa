/*
 * Runs `chooseBackend` against a scripted start function, so the rule of choice is checked without
 * loading any tensor library. Each table row gives the refused back ends and the renderer name
 * that the software check answers, then the expected winner and reasons. The fake start also logs
 * its calls, which lets the table test check which back ends were tried as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_ORDER, type Backend, chooseBackend } from './choice';

/** A start that refuses the named back ends and reports WebAssembly's SIMD. */
const starting =
  (refused: readonly Backend[], started: Backend[] = []) =>
  async (backend: Backend) => {
    // Logged before the refusal, so a back end that fails still counts as tried.
    started.push(backend);
    if (refused.includes(backend)) throw new Error(`${backend} is not here`);
    return { simd: backend === 'wasm', threads: false };
  };

describe('chooseBackend', () => {
  it.each([
    ['a graphics processor draws WebGL', [], null, 'webgl', []],
    ['WebGL does not start', ['webgl'], null, 'wasm', ['webgl: webgl is not here']],
    ['WebGL is drawn in software', [], 'SwiftShader', 'wasm', ['webgl: drawn in software (SwiftShader)']],
    [
      'neither WebGL nor WebAssembly starts',
      ['webgl', 'wasm'],
      null,
      'cpu',
      ['webgl: webgl is not here', 'wasm: wasm is not here'],
    ],
  ] as const)(
    'takes the first back end that starts: %s',
    async (_case, refused, software, backend, reasons) => {
      const started: Backend[] = [];
      // With WebGL refused the log must be webgl, wasm; with SwiftShader the slice starts at 1 and
      // leaves only wasm.
      const info = await chooseBackend(BACKEND_ORDER, starting(refused, started), () => software);
      expect(info).toEqual({
        backend,
        simd: backend === 'wasm',
        threads: false,
        software: false,
        refused: reasons,
      });
      // A back end passed over for its software drawing is not even started.
      expect(started).toEqual(BACKEND_ORDER.slice(software ? 1 : 0, BACKEND_ORDER.indexOf(backend) + 1));
    },
  );

  it('takes WebGL drawn in software when it is the only back end asked for', async () => {
    // An order of one entry turns the software check from a refusal into the `software` flag.
    const info = await chooseBackend(['webgl'], starting([]), () => 'llvmpipe');
    expect(info).toMatchObject({ backend: 'webgl', software: true, refused: [] });
  });

  it('fails with every reason when no back end starts', async () => {
    await expect(chooseBackend(['wasm', 'cpu'], starting(['wasm', 'cpu']), () => null)).rejects.toThrow(
      'No back end runs here (wasm: wasm is not here; cpu: cpu is not here)',
    );
  });
});
