import { PieceScope, appSlot } from '../base/app_scope';
import type { WorkerRunOptions } from './workers';
import { platform } from './index';

/**
 * What a worker keeps from one task to the next (a guide index, a decoded file), as slots of pieces made
 * on first use. A worker script holds one set for its life; the in-thread runner of the tests one per
 * fake host, so no test sees what another left in "its" worker.
 */
export type WorkerState = PieceScope;
export const workerSlot = appSlot;

/** A fresh set of what a worker keeps, for a worker that starts. */
export function newWorkerState(): WorkerState {
  return new PieceScope();
}

/**
 * A background task: a function of its input (and of what its worker keeps), registered by name so the
 * worker script and the in-thread runner of the tests find the same code. Modules that define tasks are listed in
 * src/worker_tasks.ts, which the worker script imports.
 */
export interface Task<I, O> extends TaskRef<I, O> {
  readonly fn: (input: I, worker: WorkerState) => O | Promise<O>;
}

/**
 * A task as its callers know it: the name, with the types of its input and output. A caller that runs
 * a task on a worker needs no more, so it never loads the task's code, which stays with the worker
 * script (the task's module defines it from this reference).
 */
export interface TaskRef<I, O> {
  readonly name: string;
  /** Never set: it only carries the types. */
  readonly _io?: (input: I) => O;
}

export function taskRef<I, O>(name: string): TaskRef<I, O> {
  return { name };
}

const registry = new Map<string, Task<unknown, unknown>>();

export function defineTask<I, O>(
  nameOrRef: string | TaskRef<I, O>,
  fn: (input: I, worker: WorkerState) => O | Promise<O>,
): Task<I, O> {
  const name = typeof nameOrRef === 'string' ? nameOrRef : nameOrRef.name;
  const task: Task<I, O> = { name, fn };
  registry.set(name, task as unknown as Task<unknown, unknown>);
  return task;
}

export function lookupTask(name: string): Task<unknown, unknown> | undefined {
  return registry.get(name);
}

/** Runs a task on the platform's workers. */
export function runTask<I, O>(task: TaskRef<I, O>, input: I, options?: WorkerRunOptions): Promise<O> {
  return platform().workers.run<O>(task.name, input, options);
}
