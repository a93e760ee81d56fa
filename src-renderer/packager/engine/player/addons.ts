// The optional player addons script: the pointer lock on the stage. The other addon options are
// accepted and do nothing in this player.

interface AddonOptions {
  pointerlock?: boolean;
}

(globalThis as Record<string, unknown>).ScaffoldingAddons = {
  run(scaffolding: { root: HTMLElement }, options: AddonOptions): void {
    if (options.pointerlock) {
      const canvas = scaffolding.root.querySelector('canvas');
      canvas?.addEventListener('click', () => canvas.requestPointerLock?.());
    }
  },
};
