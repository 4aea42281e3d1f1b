import { defineConfig } from 'vite';
import { bundleChecks } from './scripts/bundle_checks.ts';

// Settings baked into the build (server addresses and the other hosts) come from NORVI_* variables,
// read by src/core/build_settings through import.meta.env.
export default defineConfig({
  envPrefix: 'NORVI_',
  build: { outDir: 'dist', sourcemap: true, target: 'es2020' },
  worker: { format: 'es' },
  plugins: [bundleChecks({ production: false })],
});
