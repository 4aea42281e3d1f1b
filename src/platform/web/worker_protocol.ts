import type { WorkerState } from '../tasks';
import { lookupTask } from '../tasks';

export interface TaskCall {
  id: number;
  task: string;
  input: unknown;
}

export type TaskReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** Runs one call on the worker side; a failure comes back as its message, never as a thrown value. */
export async function answerCall(call: TaskCall, worker: WorkerState): Promise<TaskReply> {
  const task = lookupTask(call.task);
  if (!task) return { id: call.id, ok: false, message: `unknown worker task ${call.task}` };
  try {
    return { id: call.id, ok: true, value: await task.fn(call.input, worker) };
  } catch (e) {
    return { id: call.id, ok: false, message: e instanceof Error ? e.message : String(e) };
  }
}

/** Buffers inside a task's answer move back to the page instead of being copied. */
export function transferablesOf(value: unknown): Transferable[] {
  if (value instanceof ArrayBuffer) return [value];
  if (
    ArrayBuffer.isView(value) &&
    value.buffer instanceof ArrayBuffer &&
    value.byteOffset === 0 &&
    value.byteLength === value.buffer.byteLength
  ) {
    return [value.buffer];
  }
  return [];
}
