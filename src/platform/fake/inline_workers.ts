import type { WorkerRunOptions, Workers } from '../workers';
import { lookupTask, newWorkerState } from '../tasks';

/** Runs tasks in-thread, after a microtask, so tests see the same asynchronous shape as a worker. */
export class InlineWorkers implements Workers {
  readonly calls: string[] = [];
  private readonly _queues = new Map<string, Promise<unknown>>();
  /** What this host's "worker" keeps between tasks. */
  private readonly _state = newWorkerState();

  async run<O>(task: string, input: unknown, options?: WorkerRunOptions): Promise<O> {
    this.calls.push(task);
    const t = lookupTask(task);
    if (!t) throw new Error(`unknown worker task ${task}`);
    const exec = async (): Promise<O> => {
      await Promise.resolve();
      return (await t.fn(input, this._state)) as O;
    };
    const key = options?.affinity;
    if (!key) return exec();
    const prev = this._queues.get(key) ?? Promise.resolve();
    const next = prev.then(exec, exec);
    this._queues.set(
      key,
      next.catch(() => undefined),
    );
    return next;
  }
}
