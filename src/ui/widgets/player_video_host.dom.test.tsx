/*
 * Counts how often PlayerVideoHost asks its engine for a view. A stub engine numbers each view it
 * builds, and one test rerenders the host with the same pair, a new generation and a new engine in
 * turn.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { PlayerEngine } from '../../player/player_engine';
import { PlayerVideoHost } from './player_video_host';

afterEach(cleanup);

class CountingEngine extends PlayerEngine {
  builds = 0;
  open(): Promise<void> {
    return Promise.resolve();
  }
  stopHard(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    return Promise.resolve();
  }
  setFill(): Promise<void> {
    return Promise.resolve();
  }
  buildView(): ReactElement {
    // The number goes into the view's text, so the test can tell a fresh view from a kept one.
    this.builds += 1;
    return <span data-testid="view">{`view ${this.builds}`}</span>;
  }
}

it('builds the view once per engine and generation', () => {
  const a = new CountingEngine();
  const { rerender, getByTestId } = render(<PlayerVideoHost engine={a} generation={1} />);
  rerender(<PlayerVideoHost engine={a} generation={1} />);
  expect(a.builds).toBe(1);
  rerender(<PlayerVideoHost engine={a} generation={2} />);
  expect(a.builds).toBe(2);
  expect(getByTestId('view').textContent).toBe('view 2');
  const b = new CountingEngine();
  rerender(<PlayerVideoHost engine={b} generation={2} />);
  // Generation 2 is unchanged here, so the change of engine alone causes this build.
  expect(b.builds).toBe(1);
});
