import { startStack } from './stack';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The end-to-end build (dist-e2e/): the app plus the test hook; scripts/run_e2e.mjs makes it.
  const stack = await startStack({ distDir: 'dist-e2e' });
  process.env.NORVI_APP_URL = stack.appUrl;
  process.env.NORVI_PANEL_URL = stack.panelUrl;
  return () => stack.close();
}
