/*
 * Builds the UI from `src/ui` into `dist/ui`, emptied first though outside the root.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: 'src/ui',
  publicDir: '../../public',
  plugins: [react()],
  build: { outDir: '../../dist/ui', emptyOutDir: true, assetsInlineLimit: 0, assetsDir: '_app' },
});
