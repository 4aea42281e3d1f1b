import { defineConfig } from '@playwright/test';

const chromium = process.env.NORVI_CHROMIUM;
const launchOptions = {
  executablePath: chromium,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ],
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  // Screens wait on a real panel, workers and media; a busy machine needs more than the 5 s default.
  expect: { timeout: 15_000 },
  workers: 4,
  // One retry in CI, so a machine hiccup does not fail the run; a test that needs it shows as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  globalSetup: './e2e/global_setup.ts',
  use: { launchOptions, trace: 'off' },
  projects: [
    // A TV or desktop browser at full HD; the web host scales a TV page to the box's 960×540 logical screen.
    { name: 'tv', use: { viewport: { width: 1920, height: 1080 }, hasTouch: false, isMobile: false } },
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
    },
  ],
});
