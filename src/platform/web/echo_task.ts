import { defineTask } from '../tasks';

/** Tells workers apart, so a check of the host can see which worker answered. */
const workerId = Math.random().toString(36).slice(2);

interface EchoInput {
  value?: unknown;
  bytes?: Uint8Array;
  fail?: string;
}

export interface EchoOutput {
  value: unknown;
  byteLength: number | null;
  workerId: string;
}

/** A health check of the worker host: answers what it was given, or fails on request. */
export const echoTask = defineTask<EchoInput, EchoOutput>('platform.echo', (input) => {
  if (input.fail !== undefined) throw new Error(input.fail);
  return { value: input.value ?? null, byteLength: input.bytes?.byteLength ?? null, workerId };
});
