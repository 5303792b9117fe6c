/*
 * Sorts the tests by path into three Vitest projects, running those under src/ui in jsdom and the
 * rest in Node.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * A test file that matches no include pattern, such as a .test.tsx outside src/ui, is never run.
 * Each project gets the React plugin through extends.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      { extends: true, test: { name: 'node', environment: 'node', include: ['src/{base,core,platform,host,api-server}/**/*.test.ts'] } },
      { extends: true, test: { name: 'ui', environment: 'jsdom', include: ['src/ui/**/*.test.{ts,tsx}'] } },
      { extends: true, test: { name: 'e2e', environment: 'node', include: ['e2e/**/*.test.ts'], globalSetup: ['e2e/globalSetup.ts'], env: { NIMBRA_TELEMETRY: 'off' }, testTimeout: 60_000, hookTimeout: 60_000, fileParallelism: false } },
    ],
  },
});
