import { startStaticApp } from './stack';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const app = await startStaticApp();
  process.env.NORVI_APP_URL = app.url;
  return app.close;
}
