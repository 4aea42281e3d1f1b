// The Web Worker script: knows every task through src/worker_tasks.ts and runs them by name.
import '../../worker_tasks';
import type { TaskCall } from './worker_protocol';
import { answerCall, transferablesOf } from './worker_protocol';
import { newWorkerState } from '../tasks';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<TaskCall>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
/** What this worker keeps between tasks, for its whole life. */
const state = newWorkerState();

// The end-to-end build also answers the host's health check; the shipped worker has no such task.
// Calls wait for it in arrival order, so none reaches the registry before the task is in it.
const ready: Promise<unknown> = import.meta.env.MODE === 'e2e' ? import('./echo_task') : Promise.resolve();

scope.onmessage = (ev) => {
  void ready
    .then(() => answerCall(ev.data, state))
    .then((reply) => {
      try {
        scope.postMessage(reply, reply.ok ? transferablesOf(reply.value) : []);
      } catch (e) {
        // An answer that cannot be cloned still has to settle the caller's promise.
        scope.postMessage(
          { id: reply.id, ok: false, message: e instanceof Error ? e.message : String(e) },
          [],
        );
      }
    });
};
