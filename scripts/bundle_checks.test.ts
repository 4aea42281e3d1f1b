/*
 * Tests the bundle checks on small hand-made bundles, without running a build. The helpers make
 * chunks that pass, and a test changes just the field that should matter, then compares the
 * reported lines and errors.
 */
import { describe, expect, it } from 'vitest';
import type { BundleLike, ChunkLike } from './bundle_checks';
import { ECHO_TASK_MARK, TEST_HOOK_MARK, checkBundle, startupChunks } from './bundle_checks';

/**
 * The defaults trip no check, so an error in a test comes from the fields passed in.
 */
function chunk(fileName: string, o: Partial<ChunkLike> = {}): ChunkLike {
  return { type: 'chunk', fileName, code: 'x', isEntry: false, imports: [], moduleIds: [], ...o };
}

function bundle(...list: ChunkLike[]): BundleLike {
  return Object.fromEntries(list.map((c) => [c.fileName, c]));
}

/**
 * index.js and react.js import each other, so the walk must stop at names already seen. No chunk
 * lists tv_page.js as an import, which makes it a page loaded on demand.
 */
const APP = bundle(
  chunk('index.js', { isEntry: true, imports: ['react.js'], moduleIds: ['/p/src/main.tsx'] }),
  chunk('react.js', { imports: ['index.js'] }),
  chunk('tv_page.js', { imports: ['react.js'], moduleIds: ['/p/src/ui/live/tv_page/view.tsx'] }),
);

describe('bundle checks', () => {
  it('counts the entry and its static imports as start-up, not the pages loaded on demand', () => {
    expect(startupChunks(APP).map((c) => c.fileName)).toEqual(['index.js', 'react.js']);
    const report = checkBundle(APP, { production: true });
    expect(report.errors).toEqual([]);
    expect(report.lines.at(-1)).toMatch(/^start-up total: [\d.]+ kB gzip \(budget 150\.0 kB\)$/);
  });

  it('fails over the budget', () => {
    // Twenty random UUIDs make 720 characters that gzip cannot squeeze below 100 bytes; repeated
    // text would shrink too far. The budget prints as 0.1 kB because 100 / 1024 is rounded to one
    // decimal.
    const big = bundle(
      chunk('index.js', {
        isEntry: true,
        code: Array.from({ length: 20 }, () => crypto.randomUUID()).join(''),
      }),
    );
    expect(checkBundle(big, { production: true, budgetBytes: 100 }).errors[0]).toMatch(
      /over the 0\.1 kB budget/,
    );
  });

  it.each([
    [
      'an end-to-end module',
      chunk('c.js', { moduleIds: ['/p/e2e/pages/controls_page.tsx'] }),
      /end-to-end code/,
    ],
    ['the test hook', chunk('c.js', { code: `window.${TEST_HOOK_MARK}=p` }), /test hook/],
    ['a platform fake', chunk('c.js', { moduleIds: ['/p/src/platform/fake/fake_http.ts'] }), /test support/],
    [
      'a testing folder',
      chunk('c.js', { moduleIds: ['/p/src/data/testing/session_fixture.ts'] }),
      /test support/,
    ],
    [
      'a test kit',
      chunk('c.js', { moduleIds: ['/p/src/ui/live/player/player_test_kit.ts'] }),
      /test support/,
    ],
    [
      'a page fake',
      chunk('c.js', { moduleIds: ['/p/src/ui/live/tv_page/tv_page_fakes.ts'] }),
      /test support/,
    ],
    ['the echo task', chunk('w.js', { code: `t(${JSON.stringify(ECHO_TASK_MARK)},f)` }), /echo task/],
  ])('a production build with %s fails; a test build may carry it', (_name, bad, message) => {
    // The entry does not import the bad chunk: test code is searched for in every chunk, not only
    // those of the start-up.
    const b = bundle(chunk('index.js', { isEntry: true }), bad);
    // Comparing the whole list also proves that a case sets off one check and no second one.
    expect(checkBundle(b, { production: true }).errors).toEqual([expect.stringMatching(message)]);
    expect(checkBundle(b, { production: false }).errors).toEqual([]);
  });
});
