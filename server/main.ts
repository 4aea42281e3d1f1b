/**
 * Starts the host server: `npx tsx server/main.ts [--port 4173] [--mode production|demo|test] [--dev]`.
 * The relay's allow-list comes from the NORVI_* settings (see allow_list.ts); demo and test modes also
 * list the fixture panel on loopback. The server answers only to loopback names, its listening address and
 * the names in NORVI_HOST_NAMES.
 */
import { allowListFor, type RelayMode } from './allow_list';
import { startHostServer } from './host_server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const mode = (arg('mode') ?? process.env.NORVI_RELAY_MODE ?? 'production') as RelayMode;
if (!['production', 'demo', 'test'].includes(mode)) {
  console.error('--mode must be production, demo or test');
  process.exit(2);
}
const allow = allowListFor(mode, process.env);
const server = await startHostServer({
  relay: { allow },
  dev: process.argv.includes('--dev'),
  port: Number(arg('port') ?? process.env.NORVI_HOST_PORT ?? 4173),
  host: arg('host') ?? '127.0.0.1',
  // More names the server answers to (a LAN name, a reverse proxy's), comma-separated.
  hostNames: (process.env.NORVI_HOST_NAMES ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== ''),
});
console.log(`host server on ${server.url} (${mode}); relay allows ${allow.join(', ') || 'nothing'}`);
// Printed only now that the server listens, so the address works the moment it is shown.
if (process.env.NORVI_START_BANNER === '1') {
  console.log(
    [
      '',
      `  Norvi is ready: open ${server.url}/?device=tv (TV: remote keys) or ${server.url}/?device=phone`,
      '  (phone: touch) in Chromium. Test account: demo / demo (see fixtures/panel/README.md).',
      '  Ctrl-C stops the app and the fixture panel.',
      '',
    ].join('\n'),
  );
}
const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
