// Builds the page the renderer and audio contract suites drive in Chromium.
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'error',
});
