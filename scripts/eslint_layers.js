// The layer zones of src/, as one lint rule: every import is resolved to its project path and checked
// against the zone of the importing file, so a rule does not depend on how deep a file sits.
import { dirname, relative, resolve, sep } from 'node:path';

/** Page and player folders: none imports another; each reaches the shell only through its contract. */
export const PAGE_FOLDERS = [
  'src/ui/live/tv_page',
  'src/ui/live/player',
  'src/ui/sports/games_page',
  'src/ui/vod/catalogue',
  'src/ui/vod/detail',
  'src/ui/vod/player',
  'src/ui/search',
  'src/ui/profile',
];

/** What a page may use of the shell: the page interfaces and the players' registry. */
const SHELL_FOR_PAGES = ['src/ui/shell/page_contract.ts', 'src/ui/shell/players.ts'];

const within = (path, dir) => path === dir || path.startsWith(`${dir}/`);
const anyWithin = (path, dirs) => dirs.some((d) => within(path, d));
const withoutExt = (p) => p.replace(/\.(tsx?|jsx?)$/, '');

function pageFolderOf(path) {
  return PAGE_FOLDERS.find((d) => within(path, d)) ?? null;
}

/**
 * Test support under src/: the platform's fakes, `testing/` folders, test kits and a page's fakes. Only
 * tests and other test support may import it; it never ships.
 */
export function isTestSupport(path) {
  const p = withoutExt(path);
  return (
    within(p, 'src/platform/fake') ||
    p.includes('/testing/') ||
    /(^|\/)[^/]*(_test_kit|_fakes)$/.test(p) ||
    /(^|\/)fake_[^/]*$/.test(p)
  );
}

const UI = ['src/ui', 'src/toolkit', 'src/main.tsx'];

/** The guide reader is one unit: the app reaches it through its service, the worker through its tasks. */
const GUIDE = 'src/data/guide';
const GUIDE_ENTRIES = ['src/data/guide/epg_service', 'src/data/guide/epg_tasks'];
const TEST_TOOLING = ['e2e', 'bench', 'fixtures', 'server', 'scripts'];

/**
 * Why `from` may not import `to` (project paths without extension), or null when it may.
 * `to` is a project path, or `pkg:<name>` for a package.
 */
export function layerViolation(from, to, { isTest = false } = {}) {
  const pkg = to.startsWith('pkg:') ? to.slice(4) : null;
  const path = pkg === null ? withoutExt(to) : null;
  const fromPath = withoutExt(from);
  const isReact = pkg !== null && /^react(-dom)?(\/|$)/.test(pkg);

  if (path !== null && !isTest && within(fromPath, 'src') && anyWithin(path, TEST_TOOLING))
    return 'app code must not import test tooling (e2e/, bench/, fixtures/, server/, scripts/)';
  if (path !== null && !isTest && within(fromPath, 'src') && isTestSupport(path))
    return 'app code must not import test support (platform/fake/, testing/, test kits, fakes)';
  if (
    path !== null &&
    within(path, GUIDE) &&
    !within(fromPath, GUIDE) &&
    !GUIDE_ENTRIES.includes(path) &&
    !isTest
  )
    return 'the programme guide is reached through data/guide/epg_service (its worker tasks through src/worker_tasks)';

  if (within(fromPath, 'src/base')) {
    if (isReact) return 'base/ is below the UI: no React';
    if (path !== null && !within(path, 'src/base')) return 'base/ imports only base/';
    return null;
  }
  if (within(fromPath, 'src/platform')) {
    if (isReact) return 'platform/ is below the UI: no React';
    // The worker's start-up, as main.tsx is the page's: it loads the app's task registry.
    if (fromPath === 'src/platform/web/worker_entry' && path === 'src/worker_tasks') return null;
    if (path !== null && !within(path, 'src/base') && !within(path, 'src/platform'))
      return 'platform/ imports only base/ and platform/';
    return null;
  }
  if (within(fromPath, 'src/domain') || within(fromPath, 'src/data')) {
    if (isReact) return 'domain/ and data/ import no UI (React)';
    if (path !== null && (anyWithin(path, UI) || within(path, 'src/player')))
      return 'domain/ and data/ import no UI and no playback';
    if (path !== null && within(fromPath, 'src/domain') && within(path, 'src/data'))
      return 'domain/ is below data/: the model and the channel analysis read no stores or clients';
    return null;
  }
  if (within(fromPath, 'src/core')) {
    if (isReact) return 'core/ is below the UI toolkit: no React';
    if (path !== null && (anyWithin(path, UI) || within(path, 'src/player')))
      return 'core/ imports no toolkit, screens or playback';
    return null;
  }
  if (path === null) return null;
  if (within(fromPath, 'src/toolkit')) {
    if (within(path, 'src/ui') || within(path, 'src/player') || path === 'src/main')
      return 'toolkit/ imports no screens and no playback';
    return null;
  }
  if (within(fromPath, 'src/player')) {
    if (within(path, 'src/ui'))
      return 'player/ imports no screens (the channel analysis is in domain/channels)';
    return null;
  }
  const page = pageFolderOf(fromPath);
  if (page !== null) {
    const other = pageFolderOf(path);
    if (other !== null && other !== page) return `a page folder never imports another page folder (${other})`;
    if (within(path, 'src/ui/shell') && !SHELL_FOR_PAGES.map(withoutExt).includes(path))
      return 'pages reach the shell only through ui/shell/page_contract and ui/shell/players';
    return null;
  }
  if (within(fromPath, 'src/ui/style')) {
    if (within(path, 'src/ui') && !within(path, 'src/ui/style'))
      return 'style/ holds the values every view draws with: it imports no view';
    if (anyWithin(path, ['src/toolkit', 'src/player', 'src/data', 'src/platform']))
      return 'style/ builds on the theme only';
    return null;
  }
  if (within(fromPath, 'src/ui/widgets')) {
    if (pageFolderOf(path) !== null || within(path, 'src/ui/shell'))
      return 'widgets are shared by the pages: they import no page and no shell';
    return null;
  }
  return null;
}

function toPosix(p) {
  return p.split(sep).join('/');
}

/** @type {import('eslint').Rule.RuleModule} */
const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of src/ (see DESIGN.md, Layout).' },
    schema: [],
    messages: { layer: "'{{specifier}}': {{why}}." },
  },
  create(context) {
    const file = toPosix(relative(context.cwd, context.filename));
    if (!file.startsWith('src/')) return {};
    const isTest = /\.test\.tsx?$/.test(file) || isTestSupport(file) || within(file, 'src/platform/contract');
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const specifier = source.value;
      const to = specifier.startsWith('.')
        ? toPosix(relative(context.cwd, resolve(dirname(context.filename), specifier)))
        : `pkg:${specifier}`;
      const why = layerViolation(file, to, { isTest });
      if (why !== null) context.report({ node, messageId: 'layer', data: { specifier, why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export const layersPlugin = { rules: { layers: layersRule } };
