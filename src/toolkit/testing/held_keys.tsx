/** For tests that hold a key on a list: the clock, the focus, a count of React's commits and the key. */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { ReactNode } from 'react';
import { Profiler } from 'react';
import { installFakePlatform } from '../../platform/fake';
import { focusManager } from '../focus';
import { fakeListLayout } from './list_layout';

/**
 * Sets up each test of the file: fake clocks and platform, every element `height` px tall, the focus
 * manager on the document; then undoes it, disposing the pages handed to `keep`. `prepare` runs after
 * the layout is faked, for a test file's own mocks.
 */
export function heldKeyTests(
  height: number,
  prepare: () => void = () => undefined,
): { keep: (page: { dispose(): void }) => void } {
  const pages: { dispose(): void }[] = [];
  let detach: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
    fakeListLayout(height);
    prepare();
    detach = focusManager().attach(document);
  });
  afterEach(async () => {
    // the wait for the keys to rest is shared: let it end before the clock goes
    await vi.advanceTimersByTimeAsync(1000);
    cleanup();
    detach();
    for (const p of pages.splice(0)) p.dispose();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return {
    keep: (page) => {
      pages.push(page);
    },
  };
}

/** Draws `children`, logging the phase of every React commit that reaches them into `log`. */
export function CommitLog({
  id,
  log,
  children,
}: {
  id: string;
  log: string[];
  children: ReactNode;
}): ReactNode {
  return (
    <Profiler
      id={id}
      onRender={(_id, phase) => {
        log.push(phase);
      }}
    >
      {children}
    </Profiler>
  );
}

/** One key press on what has the focus; `repeat` marks it as the key held down. */
export function pressKey(key: string, repeat: boolean): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
}
