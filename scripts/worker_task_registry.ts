/**
 * Every module that defines a background task must be known to the worker script, or a task runs in
 * the tests (in-thread) and fails on a device with "unknown task". The worker script knows what it
 * reaches by static imports (src/worker_tasks.ts lists the task modules) and the modules its entry
 * loads on demand (the end-to-end build's health check).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { ImportGraph, sourceFiles } from './import_graph';

export const WORKER_ENTRY = 'src/platform/web/worker_entry.ts';

/** The names of the tasks a source text defines (`defineTask('name', ...)`). */
export function definedTasks(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'defineTask'
    ) {
      const first = node.arguments[0];
      names.push(first && ts.isStringLiteralLike(first) ? first.text : '(computed name)');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** Task modules under src/ (tests aside) that the worker script does not load, with their tasks. */
export function unregisteredTaskModules(root: string): { file: string; tasks: string[] }[] {
  const graph = new ImportGraph(root);
  const known = graph.staticClosure(WORKER_ENTRY);
  for (const e of graph.edgesOf(WORKER_ENTRY))
    if (e.kind === 'dynamic') for (const f of graph.staticClosure(e.to)) known.add(f);
  const out: { file: string; tasks: string[] }[] = [];
  for (const file of sourceFiles(root, 'src')) {
    if (/\.test\.tsx?$/.test(file) || known.has(file)) continue;
    const tasks = definedTasks(file, readFileSync(resolve(root, file), 'utf8'));
    if (tasks.length > 0) out.push({ file, tasks });
  }
  return out;
}
