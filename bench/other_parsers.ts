/**
 * The other XMLTV parsers the guide benchmark measures against. They live in a package of their own
 * (bench/parsers/), installed from its lock on the benchmark's first run, so the app's install and its
 * tests never carry them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** bench/parsers, found upwards from here: the benchmark also runs bundled from under node_modules. */
function parsersDir(): string {
  for (let d = import.meta.dirname; ; d = dirname(d)) {
    const candidate = join(d, 'bench', 'parsers');
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (existsSync(join(d, 'parsers', 'package.json'))) return join(d, 'parsers');
    if (dirname(d) === d) throw new Error('bench/parsers not found');
  }
}

const DIR = parsersDir();

export interface SaxesTag {
  name: string;
}

export interface SaxesParser {
  on(event: 'opentag' | 'closetag', handler: (tag: SaxesTag) => void): void;
  on(event: 'text', handler: (text: string) => void): void;
  write(chunk: string): void;
  close(): void;
}

export interface OtherParsers {
  saxes: { SaxesParser: new () => SaxesParser };
  iptvXmltv: {
    parseXmltv: (xml: string) => {
      programmes?: { channel: string; title?: Record<string, unknown>[] }[];
    };
  };
  epgParser: {
    parse(xml: string): { programs: { channel: string; title?: Record<string, unknown>[] }[] };
  };
}

let loaded: OtherParsers | null = null;

/** Installs them from their lock when missing; its output goes to stderr, which the figures never read. */
export function installOtherParsers(): void {
  if (existsSync(join(DIR, 'node_modules'))) return;
  console.error('installing the parsers compared against (bench/parsers)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--prefix', DIR], {
    stdio: ['ignore', process.stderr, 'inherit'],
  });
  if (r.status !== 0) throw new Error('npm ci in bench/parsers failed');
}

export function otherParsers(): OtherParsers {
  if (loaded) return loaded;
  installOtherParsers();
  const load = createRequire(join(DIR, 'package.json'));
  loaded = {
    saxes: load('saxes') as OtherParsers['saxes'],
    iptvXmltv: load('@iptv/xmltv') as OtherParsers['iptvXmltv'],
    epgParser: load('epg-parser') as OtherParsers['epgParser'],
  };
  return loaded;
}
