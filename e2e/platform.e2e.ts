/*
 * Checks the web host's platform services in a real browser: the secure store, both file stores,
 * downloads, HTTP through the relay, and worker tasks. Apart from the first test, which proves the
 * hook is absent by default, each one calls openHook and then works inside page.evaluate on
 * window.__norviPlatform. The callback runs in the page and cannot see variables of the test, so
 * inputs are passed as an argument and a plain object comes back to be compared here. The panel's
 * request log is the second witness for what really left through the relay.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { PlatformTestHook } from './pages/test_hook';
import { appUrl } from './helpers';
import { panelLog, panelUrl } from './fixture_control';

/**
 * Optional, because an ordinary page has no hook. The non-null assertions in the tests hold only
 * after openHook has waited for it.
 */
declare global {
  interface Window {
    __norviPlatform?: PlatformTestHook;
  }
}

/**
 * The wait is needed because page.goto can resolve before the app's start-up code has set the
 * hook.
 */
async function openHook(page: Page, testInfo: Parameters<typeof appUrl>[0]): Promise<void> {
  await page.goto(appUrl(testInfo, '/', { e2e: '1' }));
  await page.waitForFunction(() => window.__norviPlatform !== undefined);
}

test('the test hook is absent without e2e=1', async ({ page }, testInfo) => {
  await page.goto(appUrl(testInfo));
  // Once the app has drawn its first screen, start-up is over and the hook would have been installed.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  // The "in" operator also finds a property that exists with the value undefined, so this is
  // stricter than comparing with undefined.
  expect(await page.evaluate(() => '__norviPlatform' in window)).toBe(false);
});

test('secure store: enciphered at rest; an undecipherable value reads as absent and stays', async ({
  page,
}, testInfo) => {
  await openHook(page, testInfo);
  const r = await page.evaluate(async () => {
    const store = window.__norviPlatform!.platform.secureStore;
    // The text contains "segredo", which is searched for in the stored bytes further down.
    const secret = '{"username":"ana","password":"segredo-123"}';
    await store.write('norvi_session', secret);
    const readBack = await store.read('norvi_session');

    // Opens the store's own database to look beneath its interface. No version is given, so the
    // existing one is used. The write above has to come first: opening a missing database would
    // create it without any object stores.
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const q = indexedDB.open('norvi-secure');
      q.onsuccess = () => {
        res(q.result);
      };
      q.onerror = () => {
        rej(q.error!);
      };
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((res, rej) => {
        const q = db.transaction(store).objectStore(store).get(key);
        q.onsuccess = () => {
          res(q.result as T);
        };
        q.onerror = () => {
          rej(q.error!);
        };
      });
    // Resolves on the transaction's completion, not on the request's success, so the planted value
    // is committed before the store reads it. The keys are kept outside the values, hence the
    // separate key argument.
    const put = (store: string, key: string, v: unknown) =>
      new Promise<void>((res, rej) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(v, key);
        tx.oncomplete = () => {
          res();
        };
        tx.onerror = () => {
          rej(tx.error!);
        };
      });
    const master = await get<CryptoKey>('keys', 'master');
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'norvi_session');
    // This decoding accepts any byte and keeps ASCII as it is, so the word would be found if the
    // value were stored in clear, and ciphertext cannot make the decoder throw.
    const clearAtRest = new TextDecoder('latin1').decode(sealed.data).includes('segredo');

    // A second value has its own IV.
    await store.write('norvi_pin', '1234');
    const other = await get<{ iv: Uint8Array }>('values', 'norvi_pin');
    // AES-GCM must not use an IV twice with one key. The joined byte lists are compared as text
    // because two arrays are never equal by ===.
    const ivsDiffer = sealed.iv.join() !== other.iv.join();

    // Moved under another name, a value no longer deciphers.
    await put('values', 'norvi_moved', sealed);
    const moved = await store.read('norvi_moved');

    // The slice copies the buffer, leaving sealed as it was read. XOR with 0xff flips all eight
    // bits, for example 0x41 becomes 0xbe, so the first byte is certain to change and the GCM
    // authentication must fail.
    const tampered = new Uint8Array(sealed.data.slice(0));
    tampered[0] = tampered[0]! ^ 0xff;
    await put('values', 'norvi_session', { iv: sealed.iv, data: tampered.buffer });
    // A fresh store (as after a reload) reads through the same kept key.
    const fresh = window.__norviPlatform!.makeSecureStore();
    const afterTamper = await fresh.read('norvi_session');
    const stillThere = await get<{ data: ArrayBuffer }>('values', 'norvi_session');
    // A failed read must neither delete nor rewrite the entry: the bytes at rest still have to
    // equal the tampered ones.
    const kept = new Uint8Array(stillThere.data).join() === tampered.join();

    // Written by one instance and read by the other, which shows that both use the same key and
    // that a damaged entry does not block a new write.
    await fresh.write('norvi_session', 'novo');
    const rewritten = await store.read('norvi_session');
    await store.delete('norvi_session');
    const deleted = await store.read('norvi_session');
    db.close();
    return {
      readBack,
      extractable: master.extractable,
      algorithm: master.algorithm.name,
      clearAtRest,
      ivsDiffer,
      moved,
      afterTamper,
      kept,
      rewritten,
      deleted,
    };
  });
  expect(r).toEqual({
    readBack: '{"username":"ana","password":"segredo-123"}',
    extractable: false,
    algorithm: 'AES-GCM',
    clearAtRest: false,
    ivsDiffer: true,
    moved: null,
    afterTamper: null,
    kept: true,
    rewritten: 'novo',
    deleted: null,
  });
});

// One body runs on both back ends, so they are held to the same behaviour. Playwright gives each
// test a fresh browser context, which is why the list can be expected to hold exactly the names
// written here.
for (const backend of ['opfs', 'idb'] as const) {
  test(`files on ${backend}: whole writes, replace, list, size, delete and name checks`, async ({
    page,
  }, testInfo) => {
    await openHook(page, testInfo);
    const r = await page.evaluate(async (backend) => {
      const hook = window.__norviPlatform!;
      const files = backend === 'opfs' ? hook.makeOpfsFiles() : hook.makeIdbFiles();
      const enc = (s: string) => new TextEncoder().encode(s);
      const dec = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);
      // The first version takes 5017 bytes and the second 7. A replace that left the old tail in
      // place would show up in both the size and the text.
      await files.write('catalog_ana.json', enc('{"v":1,"long":"' + 'x'.repeat(5000) + '"}'));
      await files.write('catalog_ana.json', enc('{"v":2}'));
      await files.write('epg_xmltv_cache.json', enc('[]'));
      // The three writes start without waiting for one another. The expected "c" means that the
      // write started last wins, whatever the timing.
      const concurrent = await Promise.all(['a', 'b', 'c'].map((v) => files.write('race.json', enc(v))));
      // Sorted so that the check does not depend on the order in which a back end lists its files.
      const names = (await files.list()).sort();
      const result = {
        replaced: dec(await files.read('catalog_ana.json')),
        size: await files.size('catalog_ana.json'),
        race: dec(await files.read('race.json')),
        concurrent: concurrent.length,
        names,
        missing: await files.read('nope.json'),
        missingSize: await files.size('nope.json'),
        badNames: [] as string[],
      };
      // A name is recorded only when its write rejects, so an accepted one would be absent from
      // badNames and fail the comparison.
      for (const bad of ['../escape', 'a/b', '', '..']) {
        try {
          await files.write(bad, enc('x'));
        } catch {
          result.badNames.push(bad);
        }
      }
      await files.delete('catalog_ana.json');
      // Deleting a file that is already gone must resolve; a rejection here would fail the whole
      // evaluate call.
      await files.delete('catalog_ana.json');
      return { ...result, afterDelete: await files.read('catalog_ana.json') };
    }, backend);
    expect(r).toEqual({
      replaced: '{"v":2}',
      size: 7,
      race: 'c',
      concurrent: 3,
      names: ['catalog_ana.json', 'epg_xmltv_cache.json', 'race.json'],
      missing: null,
      missingSize: null,
      badNames: ['../escape', 'a/b', '', '..'],
      afterDelete: null,
    });
  });
}

test('download streams a same-origin file into the support directory', async ({ page }, testInfo) => {
  await openHook(page, testInfo);
  const r = await page.evaluate(async () => {
    const p = window.__norviPlatform!.platform;
    const progress: number[] = [];
    const res = await p.download.download({
      url: `${location.origin}/index.html`,
      fileName: 'norvi-update-7.apk',
      stallTimeoutMs: 5000,
      // The callback receives the running total, so its last value has to equal the file's full
      // length.
      onProgress: (got) => progress.push(got),
    });
    const stored = await p.files.read('norvi-update-7.apk');
    const direct = new Uint8Array(await (await fetch('/index.html')).arrayBuffer());
    // If nothing was stored, the left side is undefined and same becomes false.
    return { res, same: stored?.join() === direct.join(), progressed: progress.at(-1) === direct.length };
  });
  expect(r.res.status).toBe(200);
  expect(r.same).toBe(true);
  expect(r.progressed).toBe(true);
});

test('http reaches the panel through the relay with the asked user agent', async ({ page }, testInfo) => {
  await openHook(page, testInfo);
  // The project name and the time make this agent unique to the run, so a match in the panel's log
  // can come only from this request.
  const ua = `NorviE2E/${testInfo.project.name}-${Date.now()}`;
  const r = await page.evaluate(
    async ({ panel, ua }) => {
      const http = window.__norviPlatform!.platform.http;
      const res = await http.request({
        url: `${panel}/jogos.php`,
        headers: [['User-Agent', ua]],
        timeoutMs: 10000,
      });
      // Set only if the request rejects, so a request that went through would fail the exact
      // comparison below.
      let refused = '';
      try {
        await http.request({ url: 'http://not-allowed.invalid/x?password=p', timeoutMs: 10000 });
      } catch (e) {
        refused = `${(e as Error).name}:${(e as { kind?: string }).kind}:${(e as Error).message}`;
      }
      return { status: res.status, bytes: res.body.length, refused };
    },
    { panel: panelUrl(), ua },
  );
  expect(r.status).toBe(200);
  expect(r.bytes).toBeGreaterThan(0);
  // The message names the host alone: the path and the query, with its password parameter, must
  // not appear in it.
  expect(r.refused).toBe('TransportError:other:not-allowed.invalid: network error');
  expect((await panelLog({ pathPrefix: '/jogos.php' })).some((e) => e.userAgent === ua)).toBe(true);
});

test('workers run tasks on Web Workers, with transfer, errors and affinity', async ({ page }, testInfo) => {
  await openHook(page, testInfo);
  const r = await page.evaluate(async () => {
    const { platform, echoTask } = window.__norviPlatform!;
    const w = platform.workers;
    type Out = { value: unknown; byteLength: number | null; workerId: string };
    // 1 << 20 is 1,048,576 bytes. Listing the buffer under transfer moves it to the worker instead
    // of copying it, which leaves the page's array detached with length 0; the worker must still
    // report the full length.
    const bytes = new Uint8Array(1 << 20);
    const out = await w.run<Out>(echoTask.name, { value: 'olá', bytes }, { transfer: [bytes.buffer] });
    const detached = bytes.byteLength === 0;
    let error = '';
    try {
      await w.run(echoTask.name, { fail: 'tarefa falhou' });
    } catch (e) {
      error = (e as Error).message;
    }
    let unknown = '';
    try {
      // A name without a registered task must reject with a message that names it, not leave the
      // caller waiting.
      await w.run('no.such.task', null);
    } catch (e) {
      unknown = (e as Error).message;
    }
    // Three runs started together share one affinity key, so their worker ids must collapse to a
    // single entry in the Set.
    const pinned = await Promise.all([1, 2, 3].map(() => w.run<Out>(echoTask.name, {}, { affinity: 'epg' })));
    return {
      value: out.value,
      byteLength: out.byteLength,
      detached,
      error,
      unknown,
      oneWorker: new Set(pinned.map((o) => o.workerId)).size === 1,
    };
  });
  expect(r).toEqual({
    value: 'olá',
    byteLength: 1 << 20,
    detached: true,
    error: 'tarefa falhou',
    unknown: 'unknown worker task no.such.task',
    oneWorker: true,
  });
});
