// The block editor's preview page (development only): `npx vite --config block-editor/dev/vite.config.ts`.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { blocksMedia } from '../blocks/media/serve';
import { generateScopedName } from '../css-class-names';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  plugins: [react(), blocksMedia()],
  css: { modules: { generateScopedName } },
  server: { host: '127.0.0.1', strictPort: false, fs: { allow: ['../..'] } },
  build: { outDir: 'dist', emptyOutDir: true },
});
