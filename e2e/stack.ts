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

/**
 * The built app knows the panel at 127.0.0.1:8089, so concurrent runs on one machine take turns: while
 * another run holds the port, wait for it (up to a few minutes) instead of failing.
 */
async function startPanelWhenFree(port: number): Promise<FixturePanel> {
  const deadline = Date.now() + 240_000;
  let told = false;
  for (;;) {
    try {
      return await startPanel({ port });
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'EADDRINUSE' || Date.now() > deadline) {
        if ((e as { code?: unknown }).code === 'EADDRINUSE')
          throw new Error(`port ${port} is taken: stop the other fixture panel (npm start?) first`, {
            cause: e,
          });
        throw e;
      }
      if (!told) console.log(`port ${port} is taken by another run; waiting for it`);
      told = true;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

/** Starts the fixture panel (port 8089, or NORVI_E2E_PANEL_PORT) and the host server (a free loopback port) serving dist/. */
export async function startStack(
  opts: { distDir?: string; panelPort?: number; quiet?: boolean } = {},
): Promise<Stack> {
  const panel = await startPanelWhenFree(opts.panelPort ?? Number(process.env.NORVI_E2E_PANEL_PORT ?? 8089));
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
