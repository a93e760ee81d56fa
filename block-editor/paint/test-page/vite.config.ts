// Builds the paint editor's test page (browser tests only).
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { generateScopedName } from '../../css-class-names';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'error',
  plugins: [react()],
  css: { modules: { generateScopedName } },
});
