import type { WorkerRunOptions, Workers } from '../workers';
import type { TaskCall, TaskReply } from './worker_protocol';

/** What the pool needs of a Web Worker (a stand-in can play it in tests). */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  onmessageerror?: ((ev: MessageEvent) => void) | null;
  terminate(): void;
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

class WorkerSlot {
  readonly pending = new Map<number, Pending>();
  constructor(
    readonly worker: WorkerLike,
    private readonly _onDead: (slot: WorkerSlot, reason: string) => void,
  ) {
    worker.onmessage = (ev: MessageEvent<TaskReply>) => {
      const reply = ev.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(new Error(reply.message));
    };
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this._onDead(this, ev.message || 'worker failed');
    };
    worker.onmessageerror = () => {
      this._onDead(this, 'worker answer could not be read');
    };
  }

  failAll(reason: string): void {
    for (const p of this.pending.values()) p.reject(new Error(reason));
    this.pending.clear();
  }
}

/**
 * Tasks on Web Workers: a small shared pool for tasks without affinity (the least busy worker takes the
 * call), and one dedicated worker per affinity key, so stateful tasks always meet their state and run in
 * order. A worker that dies fails its calls and is replaced on the next call.
 */
export class WebWorkers implements Workers {
  private readonly _pool: (WorkerSlot | null)[];
  private readonly _dedicated = new Map<string, WorkerSlot>();
  private _nextId = 1;

  constructor(
    private readonly _create: () => WorkerLike,
    poolSize = 2,
  ) {
    this._pool = new Array<WorkerSlot | null>(Math.max(1, poolSize)).fill(null);
  }

  run<O>(task: string, input: unknown, options?: WorkerRunOptions): Promise<O> {
    let slot: WorkerSlot;
    try {
      slot = options?.affinity !== undefined ? this._forAffinity(options.affinity) : this._leastBusy();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const id = this._nextId++;
    return new Promise<O>((resolve, reject) => {
      slot.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const call: TaskCall = { id, task, input };
      try {
        slot.worker.postMessage(call, options?.transfer ?? []);
      } catch (e) {
        slot.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Stops every worker; calls still running fail. */
  dispose(): void {
    for (const s of [...this._pool, ...this._dedicated.values()]) {
      if (!s) continue;
      s.worker.terminate();
      s.failAll('workers stopped');
    }
    this._pool.fill(null);
    this._dedicated.clear();
  }

  private _leastBusy(): WorkerSlot {
    // An idle worker first; then a new worker in a free place; then the worker with the shortest queue.
    const live = this._pool.filter((s): s is WorkerSlot => s !== null);
    const idle = live.find((s) => s.pending.size === 0);
    if (idle) return idle;
    const free = this._pool.indexOf(null);
    if (free >= 0) {
      const slot = this._spawn((dead) => {
        const at = this._pool.indexOf(dead);
        if (at >= 0) this._pool[at] = null;
      });
      this._pool[free] = slot;
      return slot;
    }
    return live.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private _forAffinity(key: string): WorkerSlot {
    const existing = this._dedicated.get(key);
    if (existing) return existing;
    const slot = this._spawn((dead) => {
      if (this._dedicated.get(key) === dead) this._dedicated.delete(key);
    });
    this._dedicated.set(key, slot);
    return slot;
  }

  private _spawn(forget: (slot: WorkerSlot) => void): WorkerSlot {
    return new WorkerSlot(this._create(), (slot, reason) => {
      forget(slot);
      slot.worker.terminate();
      slot.failAll(reason);
    });
  }
}
