// The page builds name the chunk of an addon whose code loads on its own "addon-entry-<id>", so a
// page's files say which addon each one carries (the shared chunk is named after its module,
// "addon-default-entry"). Kept free of Node modules, like all page code.
import type { Plugin } from 'vite';

const RUNTIME_ENTRY = /[\\/]addons[\\/]addons[\\/]([a-z0-9-]+)[\\/]_runtime_entry\.tsx?$/;

/** The addon whose code module a chunk starts from, or null. */
export function addonOfChunk(facadeModuleId: string | null | undefined): string | null {
  return RUNTIME_ENTRY.exec(facadeModuleId ?? '')?.[1] ?? null;
}

export function addonChunkNames(): Plugin {
  return {
    name: 'addon-chunk-names',
    outputOptions(options) {
      const base = options.chunkFileNames ?? '[name]-[hash].js';
      return {
        ...options,
        chunkFileNames: (chunk) => {
          const pattern = typeof base === 'function' ? base(chunk) : base;
          const addon = addonOfChunk(chunk.facadeModuleId);
          return addon ? pattern.replace('[name]', `addon-entry-${addon}`) : pattern;
        },
      };
    },
  };
}
