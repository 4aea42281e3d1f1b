/*
 * Checks that the worker script's static imports reach the modules that define tasks, first in the
 * real sources and then in small projects written to a temporary folder. In those, only the import
 * lines of src/worker_tasks.ts change from case to case.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WORKER_ENTRY, unregisteredTaskModules } from './worker_task_registry';

const ROOT = resolve(import.meta.dirname, '..');

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'norvi-tasks-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The import path is relative to src/data, where the modules built from this text are placed.
 */
const TASK = (name: string) =>
  `import { defineTask } from '../platform/tasks';\nexport const t = defineTask('${name}', () => 1);\n`;

describe('the worker task registry', () => {
  it('knows every module of the app that defines a task', () => {
    expect(unregisteredTaskModules(ROOT)).toEqual([]);
  });

  it.each([
    ['all listed', ["import './data/parse';", "import './data/codec';"], []],
    [
      'a module left out',
      ["import './data/parse';"],
      [{ file: 'src/data/codec.ts', tasks: ['codec.encode'] }],
    ],
    [
      'a type-only import does not load it',
      ["import './data/parse';", "import type {} from './data/codec';"],
      [{ file: 'src/data/codec.ts', tasks: ['codec.encode'] }],
    ],
  ])('%s', (_name, lines, missing) => {
    // The entry sits in src/platform/web, so '../../worker_tasks' leads to src/worker_tasks.ts.
    // codec.test.ts also defines a task, yet no case expects it: test files are skipped by name.
    const root = tree({
      [WORKER_ENTRY]: "import '../../worker_tasks';\n",
      'src/worker_tasks.ts': `${lines.join('\n')}\nexport {};\n`,
      'src/platform/tasks.ts':
        'export function defineTask(name: string, fn: () => unknown) { return { name, fn }; }\n',
      'src/data/parse.ts': TASK('parse.list'),
      'src/data/codec.ts': TASK('codec.encode'),
      'src/data/codec.test.ts': TASK('test.only'),
    });
    expect(unregisteredTaskModules(root)).toEqual(missing);
  });
});
