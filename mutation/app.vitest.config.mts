/**
 * The app's unit specs under plain Vitest, as StrykerJS's Vitest runner needs them: Angular's
 * own builder compiles the specs before Vitest sees them, which leaves no place for the
 * mutants, so Analog's Vite plugin compiles the components here instead. `npm test -w app`
 * stays the way the specs are run otherwise.
 */
import path from 'node:path';
import angular from '@analogjs/vite-plugin-angular';
import { defineConfig } from 'vitest/config';

const app = path.resolve(import.meta.dirname, '..', 'app');

export default defineConfig({
  root: app,
  plugins: [angular({ tsconfig: path.join(app, 'tsconfig.spec.json') })],
  // as the build's default options define them (app/angular.json)
  define: { DEVICE_ADAPTERS: 'true', SERVICE_WORKER: 'false' },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: [
      path.resolve(import.meta.dirname, 'app-test-setup.ts'),
      path.join(app, 'src', 'test-setup.ts'),
    ],
    include: ['src/**/*.spec.ts'],
    pool: 'threads',
    // a spec held up by a busy machine is not a spec a mutant broke; a mutant that makes a
    // spec hang is found by the mutation run's own time limit
    testTimeout: 30_000,
  },
});
