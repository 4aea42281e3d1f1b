// The worker thread of bench/catalog.bench.ts: runs the app's background tasks by name, like the web worker.
import { parentPort } from 'node:worker_threads';
import '../src/worker_tasks';
import type { TaskCall } from '../src/platform/web/worker_protocol';
import { answerCall, transferablesOf } from '../src/platform/web/worker_protocol';
import { newWorkerState } from '../src/platform/tasks';

const port = parentPort!;
const state = newWorkerState();
port.on('message', (call: TaskCall) => {
  void answerCall(call, state).then((reply) => {
    port.postMessage(reply, reply.ok ? (transferablesOf(reply.value) as never) : []);
  });
});
