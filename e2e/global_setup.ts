import { startStack } from './stack';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack();
  process.env.NORVI_APP_URL = stack.appUrl;
  process.env.NORVI_PANEL_URL = stack.panelUrl;
  return () => stack.close();
}
