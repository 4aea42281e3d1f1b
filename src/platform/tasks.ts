import type { WorkerRunOptions } from './workers';
import { platform } from './index';

/**
 * A background task: a pure function of its input, registered by name so the worker script and the
 * in-thread runner of the tests find the same code. Modules that define tasks are listed in
 * src/worker_tasks.ts, which the worker script imports.
 */
export interface Task<I, O> {
  readonly name: string;
  readonly fn: (input: I) => O | Promise<O>;
}

const registry = new Map<string, Task<unknown, unknown>>();

export function defineTask<I, O>(name: string, fn: (input: I) => O | Promise<O>): Task<I, O> {
  const task: Task<I, O> = { name, fn };
  registry.set(name, task as unknown as Task<unknown, unknown>);
  return task;
}

export function lookupTask(name: string): Task<unknown, unknown> | undefined {
  return registry.get(name);
}

/** Runs a task on the platform's workers. */
export function runTask<I, O>(task: Task<I, O>, input: I, options?: WorkerRunOptions): Promise<O> {
  return platform().workers.run<O>(task.name, input, options);
}
