import { allowListFor } from '../server/allow_list';
import { startHostServer } from '../server/host_server';
import { startPanel, type FixturePanel } from '../fixtures/panel/panel';

export interface Stack {
  /** The host server: the built app and the relay. */
  appUrl: string;
  /** The fixture panel, on the app's default built-in server address. */
  panelUrl: string;
  panel: FixturePanel;
  close(): Promise<void>;
}

/** Starts the fixture panel (port 8089) and the host server (a free loopback port) serving dist/. */
export async function startStack(
  opts: { distDir?: string; panelPort?: number; quiet?: boolean } = {},
): Promise<Stack> {
  let panel: FixturePanel;
  try {
    panel = await startPanel({ port: opts.panelPort ?? 8089 });
  } catch (e) {
    if ((e as { code?: unknown }).code === 'EADDRINUSE')
      throw new Error(
        `port ${opts.panelPort ?? 8089} is taken: stop the other fixture panel (npm start?) first`,
        { cause: e },
      );
    throw e;
  }
  const host = await startHostServer({
    distDir: opts.distDir ?? 'dist',
    relay: {
      allow: allowListFor('test', { ...process.env, NORVI_FIXTURE_PANEL_URL: panel.url }),
      log: opts.quiet === false ? undefined : () => undefined,
    },
  });
  return {
    appUrl: host.url,
    panelUrl: panel.url,
    panel,
    close: async () => {
      await host.close();
      await panel.close();
    },
  };
}
