// The choice of the tensor library's back end, one rule for every page that computes with it: the
// trainers and their classifiers, the teachable blocks' classifier, and the key-point detectors.
// WebGL where a graphics processor draws it, else WebAssembly (with SIMD where the browser has it),
// else the plain CPU back end. WebGL drawn in software (a browser without a usable graphics
// processor still offers it) runs several times slower than WebAssembly, so it is passed over
// unless it is the only back end asked for.
//
// The detectors run their own copy of the library in a worker made from source text: the two
// functions below are written into it as they stand, so they use nothing but their arguments and
// what a page and a worker both have.

export type Backend = 'webgl' | 'wasm' | 'cpu';

/** Where the WebAssembly back end's binaries ship, relative to the training pages' folder. */
export const WASM_FOLDER = 'modules/wasm/';

/** The order back ends are tried in. */
export const BACKEND_ORDER: readonly Backend[] = ['webgl', 'wasm', 'cpu'];

export interface BackendInfo {
  backend: Backend;
  /** The WebAssembly back end runs its SIMD build. */
  simd: boolean;
  /** The WebAssembly back end runs on several threads (a cross-origin isolated page only). */
  threads: boolean;
  /** WebGL drawn in software (only when it was the one back end asked for). */
  software: boolean;
  /** The back ends tried before and why each was refused. */
  refused: string[];
}

/** What a started back end can do beyond computing: its WebAssembly abilities. */
export interface BackendAbilities {
  simd?: boolean;
  threads?: boolean;
}

/** The WebGL renderer's name when it draws in software; null on a graphics processor (or no WebGL). */
export function softwareRenderer(): string | null {
  try {
    const canvas = new OffscreenCanvas(1, 1);
    const gl = canvas.getContext('webgl2') || new OffscreenCanvas(1, 1).getContext('webgl');
    if (!gl) return null;
    const names = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(names ? names.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    return /swiftshader|llvmpipe|softpipe|software/i.test(renderer) ? renderer : null;
  } catch {
    return null;
  }
}

/**
 * Tries the back ends in order; `start` puts the library on one and proves that it computes
 * (failing otherwise). Answers the first that started, with the reasons the others before it were
 * refused; fails when none starts.
 */
export async function chooseBackend(
  order: readonly Backend[],
  start: (backend: Backend) => Promise<BackendAbilities>,
  isSoftware: () => string | null,
): Promise<BackendInfo> {
  const refused: string[] = [];
  for (const backend of order) {
    try {
      const software = backend === 'webgl' ? isSoftware() : null;
      if (software && order.length > 1) throw new Error(`drawn in software (${software})`);
      const abilities = await start(backend);
      return {
        backend,
        simd: Boolean(abilities.simd),
        threads: Boolean(abilities.threads),
        software: Boolean(software),
        refused,
      };
    } catch (error) {
      refused.push(
        `${backend}: ${String(error && (error as Error).message ? (error as Error).message : error)}`,
      );
    }
  }
  throw new Error(`No back end runs here (${refused.join('; ')})`);
}
