/**
 * Background work. A task is a named function registered in src/worker_tasks.ts; the web host runs it on
 * a Web Worker, tests run it in-thread. Tasks that keep state between calls name an affinity so that all
 * their calls reach the same worker.
 */
export interface WorkerRunOptions {
  transfer?: Transferable[];
  /** Calls with the same affinity run on one dedicated worker, in order. */
  affinity?: string;
}

export interface Workers {
  run<O>(task: string, input: unknown, options?: WorkerRunOptions): Promise<O>;
}
