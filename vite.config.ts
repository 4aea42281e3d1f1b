import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { bundleChecks } from './scripts/bundle_checks.ts';

/** The end-to-end build starts from the harness entry, which adds the test hook to the app's start-up. */
function e2eEntry(): Plugin {
  return {
    name: 'norvi-e2e-entry',
    // Before Vite reads the page's scripts, so the harness entry is the one bundled.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/main.tsx', '/e2e/pages/app_e2e.tsx'),
    },
  };
}

// Settings baked into the build (server addresses and the other hosts) come from NORVI_* variables,
// read by src/core/build_settings through import.meta.env. `--mode e2e` makes the end-to-end build in
// dist-e2e/; every other build is the app as shipped, checked to carry nothing of the tests.
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  return {
    envPrefix: 'NORVI_',
    build: { outDir: e2e ? 'dist-e2e' : 'dist', sourcemap: true, target: 'es2020' },
    worker: {
      format: 'es' as const,
      plugins: () => [bundleChecks({ production: !e2e, worker: true })],
    },
    plugins: e2e ? [e2eEntry(), bundleChecks({ production: false })] : [bundleChecks({ production: true })],
  };
});
