/**
 * Checks of the built app, run by the build itself: the start-up chunks (the entry and what it
 * imports statically) are printed with their gzip size and must stay under the budget, and a
 * production build must carry nothing of the end-to-end suite.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const STARTUP_BUDGET_BYTES = 150 * 1024;

/** The window property the end-to-end hook sets; its name must never reach a production chunk. */
export const TEST_HOOK_MARK = '__norviPlatform';

/** The worker's health-check task, registered by the end-to-end build only. */
export const ECHO_TASK_MARK = 'platform.echo';

/** Test support under src/ (the platform's fakes, testing folders, test kits, a page's fakes). */
const TEST_SUPPORT =
  /[\\/]src[\\/](platform[\\/]fake[\\/]|(.+[\\/])?testing[\\/]|(.+[\\/])?([^\\/]*_test_kit|[^\\/]*_fakes|fake_[^\\/]*)\.tsx?$)/;

export interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly code: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
}

export interface AssetLike {
  readonly type: 'asset';
  readonly fileName: string;
}

export type BundleLike = Readonly<Record<string, ChunkLike | AssetLike>>;

export interface BundleReport {
  readonly lines: string[];
  readonly errors: string[];
}

function chunks(bundle: BundleLike): ChunkLike[] {
  return Object.values(bundle).filter((o): o is ChunkLike => o.type === 'chunk');
}

/** The entry chunks and every chunk they import statically: what the browser loads before the app runs. */
export function startupChunks(bundle: BundleLike): ChunkLike[] {
  const byName = new Map(chunks(bundle).map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const stack = chunks(bundle)
    .filter((c) => c.isEntry)
    .map((c) => c.fileName);
  for (let name = stack.pop(); name !== undefined; name = stack.pop()) {
    if (seen.has(name)) continue;
    seen.add(name);
    stack.push(...(byName.get(name)?.imports ?? []));
  }
  return [...seen].map((n) => byName.get(n)).filter((c): c is ChunkLike => c !== undefined);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/**
 * Checks one bundle. The app's bundle (`worker` unset) also has its start-up chunks measured against
 * the budget; the worker's bundle, a build of its own, gets the checks for test code only.
 */
export function checkBundle(
  bundle: BundleLike,
  opts: { budgetBytes?: number; production: boolean; worker?: boolean },
): BundleReport {
  const budget = opts.budgetBytes ?? STARTUP_BUDGET_BYTES;
  const lines: string[] = [];
  const errors: string[] = [];
  if (opts.worker !== true) {
    const startup = startupChunks(bundle);
    let total = 0;
    for (const c of startup) {
      const size = gzipSync(c.code).length;
      total += size;
      lines.push(`start-up chunk ${c.fileName}: ${kb(size)} gzip`);
    }
    lines.push(`start-up total: ${kb(total)} gzip (budget ${kb(budget)})`);
    if (total > budget)
      errors.push(`the start-up chunks take ${kb(total)} gzip, over the ${kb(budget)} budget`);
  }
  if (opts.production) {
    for (const c of chunks(bundle)) {
      const testModules = c.moduleIds.filter((id) => /[\\/]e2e[\\/]/.test(id));
      if (testModules.length > 0)
        errors.push(`${c.fileName} carries end-to-end code: ${testModules.join(', ')}`);
      const support = c.moduleIds.filter((id) => TEST_SUPPORT.test(id));
      if (support.length > 0) errors.push(`${c.fileName} carries test support: ${support.join(', ')}`);
      if (c.code.includes(TEST_HOOK_MARK))
        errors.push(`${c.fileName} carries the test hook (${TEST_HOOK_MARK})`);
      if (c.code.includes(ECHO_TASK_MARK))
        errors.push(`${c.fileName} carries the worker's echo task (${ECHO_TASK_MARK})`);
    }
  }
  return { lines, errors };
}

/** The checks as a build step: prints the start-up sizes and fails the build on an error. */
export function bundleChecks(opts: { production: boolean; worker?: boolean }): Plugin {
  return {
    name: opts.worker === true ? 'norvi-worker-bundle-checks' : 'norvi-bundle-checks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const report = checkBundle(bundle, opts);
      for (const line of report.lines) process.stdout.write(`${line}\n`);
      if (report.errors.length > 0) this.error(report.errors.join('\n'));
    },
  };
}
