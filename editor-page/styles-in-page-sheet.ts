import type { Plugin } from 'vite';

/** Modules of code that loads on first use, whose style imports stand for that code's styles. */
const LAZY_PART = /-lazy\.tsx?$/;
const STYLE_MODULE = /\.module\.css$/;

/**
 * Keeps the styles of parts that load later in the page's own sheet: a `*-lazy` module imports them
 * for their sheet alone (their class names unused there). The build drops such imports, and those
 * styles would then come in a sheet of their own, added last when the part loads, winning over the
 * sheets added before it (themes, addons) and moving in the cascade.
 */
export function stylesInPageSheet(): Plugin[] {
  const kept = new Set<string>();
  return [
    {
      // Before the build's own resolver, which would answer first.
      name: 'editor-page-styles-in-page-sheet-find',
      enforce: 'pre',
      async resolveId(source, importer, options) {
        if (!importer || !LAZY_PART.test(importer) || !STYLE_MODULE.test(source)) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (resolved) kept.add(resolved.id);
        return resolved;
      },
    },
    {
      // After the style plugin, which marks style modules as free to drop.
      name: 'editor-page-styles-in-page-sheet-keep',
      enforce: 'post',
      transform(code, id) {
        if (!kept.has(id)) return null;
        return { code, map: null, moduleSideEffects: 'no-treeshake' };
      },
    },
  ];
}
