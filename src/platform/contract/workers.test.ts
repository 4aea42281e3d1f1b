/*
 * Holds the in-thread fake and the web worker pool to one contract, then tests what only the pool
 * does: pinning, spreading and recovery from a crash. Tasks are defined here by name and run by
 * that name, so a call carries a name and input rather than a function. For the pool, ThreadWorker
 * takes the place of a browser worker: it clones each message, runs it through answerCall with its
 * own state and hands the reply to onmessage. Worker ids added to echo replies, and a counter held
 * in worker state, reveal which worker ran a call.
 */
import { describe, expect, it } from 'vitest';
import type { Workers } from '../workers';
import { defineTask, newWorkerState, workerSlot } from '../tasks';
import { InlineWorkers } from '../fake/inline_workers';
import { echoTask } from '../web/echo_task';
import type { EchoOutput } from '../web/echo_task';
import { answerCall } from '../web/worker_protocol';
import type { TaskCall, TaskReply } from '../web/worker_protocol';
import type { WorkerLike } from '../web/workers';
import { WebWorkers } from '../web/workers';

/**
 * The factory gives each worker state its own counter, so a count of 1 shows that a call landed on
 * a fresh worker.
 */
const COUNTER = workerSlot('test counter', () => ({ n: 0 }));
/**
 * Increments before answering, so the first call on a worker gives 1.
 */
const countTask = defineTask<null, number>('test.count', (_input, worker) => ++worker.get(COUNTER).n);
/**
 * Answers its own delay, which keeps a call in flight for as long as a test needs.
 */
const slowTask = defineTask<number, number>('test.slow', async (ms) => {
  await new Promise<void>((r) => {
    setTimeout(r, ms);
  });
  return ms;
});

/** A worker in this thread: messages are cloned and answered asynchronously, as across a real worker. */
class ThreadWorker implements WorkerLike {
  static created: ThreadWorker[] = [];
  /**
   * Read before the constructor adds this instance, so ids start at 0 after a test empties the
   * list.
   */
  readonly id = ThreadWorker.created.length;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;
  received = 0;
  /**
   * One state per instance, kept between calls and lost with the worker, as in a real one.
   */
  private readonly _state = newWorkerState();
  constructor() {
    ThreadWorker.created.push(this);
  }
  postMessage(message: unknown): void {
    this.received++;
    // Copies the message as a real worker boundary would: later changes by the caller are not
    // seen, and a value that cannot be cloned, such as a function, throws.
    const call = structuredClone(message) as TaskCall;
    void answerCall(call, this._state).then((reply) => {
      // A task may still finish after terminate; a real terminated worker would send nothing, so
      // its reply is dropped.
      if (this.terminated) return;
      // Each stand-in names itself in echo answers, so the tests see which worker ran a call.
      const out: TaskReply =
        reply.ok && call.task === echoTask.name
          ? { ...reply, value: { ...(reply.value as EchoOutput), workerId: String(this.id) } }
          : reply;
      this.onmessage?.({ data: out } as MessageEvent);
    });
  }
  /** The worker's script failed (for example it could not load). */
  crash(): void {
    this.onerror?.({ message: 'script failed', preventDefault: () => undefined } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe.each([
  ['fake', (): Workers => new InlineWorkers()],
  ['web', (): Workers => new WebWorkers(() => new ThreadWorker(), 2)],
] as const)('workers contract: %s', (_name, make) => {
  it('runs a task by name and answers its result', async () => {
    const out = await make().run<EchoOutput>(echoTask.name, {
      value: { a: [1, 'x'] },
      bytes: new Uint8Array(5),
    });
    expect([out.value, out.byteLength]).toEqual([{ a: [1, 'x'] }, 5]);
  });

  it.each([
    ['a task that throws', echoTask.name, { fail: 'guia inválido' }, 'guia inválido'],
    ['an unknown task', 'no.such.task', null, 'unknown worker task no.such.task'],
  ])('rejects with the message of %s', async (_case, task, input, message) => {
    await expect(make().run(task, input)).rejects.toThrow(message);
  });

  it('runs calls of one affinity in order', async () => {
    const w = make();
    const order = await Promise.all([
      w.run<number>(slowTask.name, 30, { affinity: 'k' }),
      w.run<number>(slowTask.name, 1, { affinity: 'k' }),
    ]);
    expect(order).toEqual([30, 1]);
  });

  it('keeps what a worker holds from one task to the next, and other workers start with nothing', async () => {
    const w = make();
    const count = (on: Workers): Promise<number> => on.run<number>(countTask.name, null, { affinity: 'k' });
    // The calls share an affinity, so even in a pool of two they reach the same worker and count
    // 1, then 2.
    expect([await count(w), await count(w)]).toEqual([1, 2]);
    // A separately made instance shares no state with w, so its count begins again.
    expect(await count(make())).toBe(1);
  });
});

describe('web workers', () => {
  it('keeps an affinity on one worker and spreads other calls over the pool', async () => {
    ThreadWorker.created = [];
    const w = new WebWorkers(() => new ThreadWorker(), 2);
    const pinned = await Promise.all(
      [1, 2, 3].map(() => w.run<EchoOutput>(echoTask.name, {}, { affinity: 'guide' })),
    );
    expect(new Set(pinned.map((o) => o.workerId)).size).toBe(1);
    const pooled = await Promise.all([1, 2, 3, 4].map(() => w.run<EchoOutput>(echoTask.name, {})));
    const ids = new Set(pooled.map((o) => o.workerId));
    // Four calls use both pool workers, and neither is the pinned one: an affinity gets a worker
    // beyond the pool size of 2.
    expect(ids.size).toBe(2);
    expect(ids.has(pinned[0]!.workerId)).toBe(false);
  });

  it('fails the calls of a worker that dies and starts a new one for the next call', async () => {
    ThreadWorker.created = [];
    // With a pool of one, calls without an affinity must share a worker, so the fresh count at the
    // end can only mean a replacement.
    const w = new WebWorkers(() => new ThreadWorker(), 1);
    await expect(w.run<number>(countTask.name, null)).resolves.toBe(1);
    // Long enough to be still unanswered when the worker crashes just below.
    const running = w.run(slowTask.name, 200);
    const first = ThreadWorker.created[0]!;
    first.crash();
    await expect(running).rejects.toThrow('script failed');
    expect(first.terminated).toBe(true);
    await expect(w.run<number>(slowTask.name, 1)).resolves.toBe(1);
    // One replacement for the dead worker, started for the next call and not one per call.
    expect(ThreadWorker.created).toHaveLength(2);
    // the new worker holds nothing of the dead one's
    await expect(w.run<number>(countTask.name, null)).resolves.toBe(1);
  });
});
