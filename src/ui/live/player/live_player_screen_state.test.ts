/*
 * Runs the live player's screen state over a kit of fakes and checks what it shows, what it opens
 * and what it hands back. A test scripts the answer of the fake engine's `open`, makes a player,
 * drives it by starts, zaps or leaving, then reads the state and the recorded calls. Expectations
 * placed straight after an action, before any `settle`, show that the effect is synchronous; those
 * after it cover timers and promises. `KeepAwake.holders` is a count shared by all players, so it
 * shows whether a playback was released or is still owned by someone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAwake } from '../../../core/keep_awake';
import { XtreamCategory } from '../../../domain/models';
import type { CompatExoEngine } from '../../../player/compat_exo_engine';
import { HandedOverPlaybackError } from '../../../player/live_playback';
import { MID_STREAM_RECOVERY_MS } from '../../../player/live_session';
import type { LivePlayerExit } from '../../../player/live_player_exit';
import {
  CATS,
  inPlace,
  live,
  makePlayer,
  MOVIES,
  NEWS,
  opened,
  programme,
  settle,
  setUpKit,
  tearDownKit,
  SPORT_FHD,
  SPORT_HD,
  SPORT_SD,
  type Kit,
} from './player_test_kit';
import { EXPLICIT_QUALITY_FAILED, shownError } from './player_errors';

let kit: Kit;
const POOL = [SPORT_FHD, SPORT_HD, SPORT_SD, NEWS, MOVIES];
/**
 * Builds an answer for the fake `open` that fails the given ids with a 404 and lets other streams
 * through. The id is matched with its slash and dot, so '201' matches `/201.ts` but not
 * `/1201.ts`.
 */
const failIds = (ids: string[]) => (args: unknown) => {
  const url = (args as { url: string }).url;
  return ids.some((id) => url.includes(`/${id}.`)) ? { error: { code: 'http_404' } } : {};
};

beforeEach(() => {
  kit = setUpKit();
  // Has to be in the cache before a player is made. The default rows are 201, 301 and 401; 202 and
  // 203 are variants of the first row and come from this pool, not from the rows.
  kit.xtream.cache.putMem('live_streams_1', POOL);
});

afterEach(() => {
  tearDownKit(kit);
});

describe('start paths', () => {
  it('a fresh start holds the screen awake, plays the row and lets go of both on removal', async () => {
    const { s } = makePlayer(kit);
    // Read before any `settle`: the hold is taken during set-up, not when the stream begins to
    // play.
    expect(KeepAwake.holders).toBe(1);
    await settle();
    expect(s.session?.state).toBe('playing');
    expect(s.currentId).toBe('201');
    expect(opened(kit.compat)[0]).toContain('/live/user/pass/201.');
    expect([s.loading, s.switching, s.playback !== null]).toEqual([false, false, true]);
    // Kept in a local because `s.session` reads through the playback, which `dispose` sets to
    // null.
    const session = s.session;
    s.dispose();
    expect(session?.disposed).toBe(true);
    expect(KeepAwake.holders).toBe(0);
  });

  it('an engine taken over in place is wrapped without reopening; its one hold comes with it', async () => {
    const start = inPlace(kit, { engine: 'media3', playingStreamId: '202' });
    // Read from the page's handle before the player exists, since set-up transfers the playback
    // and leaves that handle dead.
    const engine = start.playback.engine;
    const { s } = makePlayer(kit, start);
    expect(KeepAwake.holders).toBe(1);
    expect(s.currentId).toBe('202');
    expect(s.status.currentStream?.id).toBe('202');
    await settle();
    expect(s.session?.engine).toBe(engine);
    expect(s.session?.state).toBe('playing');
    // The handed engine already plays 202, so building a session around it must not open a stream
    // again; that would interrupt the picture.
    expect(opened(kit.compat)).toEqual([]);
    s.dispose();
    expect(KeepAwake.holders).toBe(0);
  });

  it("a session taken over is adopted as playing, and the page's handle of it is dead", async () => {
    const start = inPlace(kit, { engine: 'media3' });
    // Building the session while the page still owns the playback sends set-up down the branch
    // that adopts a session, instead of the one that attaches to a bare engine.
    const session = await start.playback.ensureSession('media3', 'ts');
    const { s, exits } = makePlayer(kit, start);
    expect(session?.state).toBe('playing');
    expect(session?.currentStream?.id).toBe('201');
    expect([s.session, s.surfaceReady, KeepAwake.holders]).toEqual([session, true, 1]);
    expect(() => start.playback.session).toThrow(HandedOverPlaybackError);
    await settle();
    s._popToPreview();
    // Leaving has already moved the playback into the exit, so `dispose` finds none to end. The
    // session lives on and the single hold goes with it.
    s.dispose();
    expect(exits[0]?.playback?.session).toBe(session);
    expect(session?.disposed).toBe(false);
    expect(KeepAwake.holders).toBe(1);
    expect(opened(kit.compat)).toEqual([]);
  });

  it('a session that reconnects when it is taken over goes on reconnecting, shown so', async () => {
    const start = inPlace(kit, { engine: 'media3' });
    const session = await start.playback.ensureSession('media3', 'ts');
    await session?.switchTo(SPORT_FHD);
    await settle();
    // From here `open` never answers, so the recovery set off by the error below cannot finish and
    // the session is still reconnecting when the player takes it over.
    kit.compat.answer('open', { hang: true });
    const engine = start.playback.engine as CompatExoEngine;
    await kit.compat.emit('onError', { role: 'live', gen: engine.gen, value: { code: 'io' } as never });
    await settle(MID_STREAM_RECOVERY_MS + 100);
    expect(session?.state).toBe('reconnecting');
    const { s } = makePlayer(kit, start);
    // Set-up must not declare this session playing: it mirrors the session's state instead, and
    // the retry in progress stays active.
    expect([session?.state, session?.retry.active]).toEqual(['reconnecting', true]);
    expect([s.status.reconnecting, s.status.loading]).toEqual([true, true]);
    kit.compat.answer('open', {});
    await settle(40_000);
    expect(session?.state).toBe('playing');
    expect(s.status.reconnecting).toBe(false);
  });

  it('a second view over a hand-over already taken starts on a playback of its own', async () => {
    const start = inPlace(kit, { engine: 'media3' });
    const first = makePlayer(kit, start).s;
    await settle();
    // The first view's transfer made `start.playback` no longer alive, so this set-up ignores it
    // and creates a playback, with a second hold.
    const second = makePlayer(kit, start).s;
    await settle();
    expect(second.session?.state).toBe('playing');
    expect(second.playback).not.toBe(first.playback);
    expect(KeepAwake.holders).toBe(2);
    first.dispose();
    second.dispose();
    expect(KeepAwake.holders).toBe(0);
  });

  // 999 matches no variant in the row's family, so the shown stream falls back to the row itself,
  // 201. The current id is still taken from the hand-over, because that is what the engine plays.
  it('a playing id that is no variant of the row keeps the row shown and the id as current', () => {
    const { s } = makePlayer(kit, inPlace(kit, { engine: 'media3', playingStreamId: '999' }));
    expect(s.status.currentStream?.id).toBe('201');
    expect(s.currentId).toBe('999');
  });

  // An initial index outside the list is clamped to it: with three rows, 7 becomes 2 and -3
  // becomes 0.
  it.each([
    [7, 2],
    [-3, 0],
  ])('initial index %i starts at row %i', (initialIndex, row) => {
    const { s } = makePlayer(kit, { initialIndex });
    expect([s.index, s.pendingIndex, s.channelFocus]).toEqual([row, row, row]);
  });

  // Set-up returns on an empty list before it creates a playback, and it is the playback that
  // takes the hold.
  it('an empty list starts nothing and takes no hold', async () => {
    const { s } = makePlayer(kit, { channels: [], categories: [] });
    await settle();
    expect([s.session, s.catIndex, KeepAwake.holders]).toEqual([null, 0, 0]);
  });

  it('removed while the handed engine waits for the format: no session is built', async () => {
    const { s } = makePlayer(kit, inPlace(kit, { engine: 'media3' }));
    // Runs in the same tick as set-up, so attaching to the handed engine is still waiting and
    // resumes on a player already removed.
    s.dispose();
    await settle();
    expect(s.session).toBeNull();
  });
});

describe('tuning', () => {
  it('walks the family best first until a variant plays, and the row shows that variant', async () => {
    kit.compat.answer('open', failIds(['201']));
    const changed: (string | null)[] = [];
    const { s } = makePlayer(kit, { onEngineChanged: (_e, id) => changed.push(id) });
    await settle(2000);
    const ids = opened(kit.compat).map((u) => /\/(\d+)\.\w+$/.exec(u)?.[1]);
    // Comparing the last 201 with the first 202 allows several attempts at one variant, but no
    // return to it once the next has been tried.
    expect(ids.indexOf('202')).toBeGreaterThan(ids.lastIndexOf('201'));
    expect(ids).not.toContain('203');
    // The row's entry is replaced by the variant that plays, so row 0 now holds 202 and no error
    // is left from the failed 201.
    expect([s.currentId, s.channels[0]?.id, s.error]).toEqual(['202', '202', null]);
    expect(changed.at(-1)).toBe('202');
  });

  // The delays stop the older start at different waits. After any of them it has to notice that a
  // newer start took over and leave the state alone.
  it.each([
    ['before the format is read', 0],
    ['while the surface settles', 20],
    ['while a variant opens', 200],
  ])('a newer start supersedes an older one %s', async (_when, after) => {
    kit.compat.answer('open', { delayMs: 150 });
    const { s } = makePlayer(kit);
    await vi.advanceTimersByTimeAsync(after);
    void s._start(1);
    // Far longer than the 150 ms an open takes, so late answers to the older start have arrived
    // before the state is read.
    await settle(3000);
    expect([s.index, s.currentId, s.switching, s.loading]).toEqual([1, '301', false, false]);
    expect(s.session?.currentStream?.id).toBe('301');
  });

  it.each([
    [false, 'Não foi possível reproduzir este canal.'],
    [true, EXPLICIT_QUALITY_FAILED],
  ])('every variant failing (explicit quality: %s) shows %s', async (explicitQuality, text) => {
    kit.compat.answer('open', failIds(['201', '202', '203']));
    // The handed engine already plays 201, so set-up opens nothing and the failing answers hit
    // just the start made below.
    const { s } = makePlayer(kit, inPlace(kit, { engine: 'media3', playingStreamId: '201' }));
    await settle();
    await s._start(0, { override: SPORT_HD, explicitQuality });
    await settle(30_000);
    expect(s.error).toBe(text);
    expect([s.loading, s.switching]).toEqual([false, false]);
    const tried = opened(kit.compat).map((u) => /\/(\d+)\.\w+$/.exec(u)?.[1]);
    // An ordinary start falls through to the next variant, 203. An explicitly chosen quality does
    // not, as the viewer asked for that one and gets its own message.
    expect(tried.includes('203')).toBe(!explicitQuality);
    // A quality that did not play must not be stored as the preferred one.
    expect(await kit.store.loadPreferredLiveQuality()).toBeNull();
  });

  it('an explicit quality that plays becomes the preferred quality', async () => {
    const { s } = makePlayer(kit);
    await settle();
    await s._start(0, { override: SPORT_SD, explicitQuality: true, keepEpg: true });
    await settle();
    expect(s.currentId).toBe('203');
    expect(await kit.store.loadPreferredLiveQuality()).toBe('SD');
  });

  // User name and password can sit in the path after `/live/` or in the query. Both forms are
  // masked, while the rest, such as `7.ts`, stays readable for diagnosis.
  it.each([
    ['http://h1/live/ana/segredo/7.ts falhou', 'http://h1/live/***/***/7.ts falhou'],
    ['get.php?username=ana&password=segredo', 'get.php?username=***&password=***'],
    ['', 'Não foi possível reproduzir este canal.'],
  ])('error text %j is shown as %j', (raw, shown) => {
    expect(shownError(raw)).toBe(shown);
  });

  it('a channel with its own engine shows the engine note once it plays', async () => {
    await kit.store.setChannelEngine('201', 'media3');
    const { s } = makePlayer(kit);
    await settle();
    expect(s.status.engineHint).toBe('PLAYER 1 (NORVI) neste canal');
  });

  it('the session moving to another variant on its own is followed by the row and the host', async () => {
    const changed: (string | null)[] = [];
    const { s } = makePlayer(kit, { onEngineChanged: (_e, id) => changed.push(id) });
    await settle();
    // Calls the session directly, past the tuning code, so the player can learn of the change just
    // through the session's own notifications. Row index 0 stays; its entry becomes 202.
    await s.session?.switchTo(SPORT_HD);
    await settle();
    expect([s.currentId, s.channels[0]?.id, s.index]).toEqual(['202', '202', 0]);
    expect(changed.at(-1)).toBe('202');
  });
});

describe('on-screen display', () => {
  // The open answers about 8 s after the start. At 5.1 s the display is past its 5 s but stays, as
  // the start is still switching. The start's end pulses it again, so it is due to hide at about
  // 13 s: the checks at 12.9 s and 13.3 s lie on either side.
  it('hides 5 s after the last pulse, and stays up while a start tries variants', async () => {
    kit.compat.answer('open', { delayMs: 8000 });
    const { s } = makePlayer(kit, inPlace(kit, { engine: 'media3' }));
    await settle();
    void s._start(1);
    await vi.advanceTimersByTimeAsync(5100);
    expect([s.switching, s.hudVisible]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.switching).toBe(false);
    await vi.advanceTimersByTimeAsync(3800);
    expect(s.hudVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.hudVisible).toBe(false);
  });

  it('names the pending row while a zap is under way, numbered by position without a number', () => {
    const { s } = makePlayer(kit, inPlace(kit, { engine: 'media3' }));
    s.nav._queueZap(1);
    s.nav._queueZap(1);
    expect(s.hud._displayChannel?.id).toBe('401');
    // The pending index is 2 after two zaps and positions count from 1, hence 3.
    expect(s.hud._hudPrimaryLabel(MOVIES)).toBe('3  Movies');
  });

  it("a match's title and league name the banner", () => {
    const { s } = makePlayer(kit, { mode: 'match', matchTitle: 'A x B', matchLeague: 'Copa', channels: [] });
    expect(s.hud._hudPrimaryLabel(SPORT_FHD)).toBe('A x B - Copa');
  });

  it('the active pill of a handed variant is its own', async () => {
    const { s } = makePlayer(kit, inPlace(kit, { engine: 'media3', playingStreamId: '202' }));
    // The pills run from the lowest quality to the best, the reverse of the order in which
    // variants are tried, so 202 sits at index 1.
    expect(s.hud._hudPills().map((p) => p.id)).toEqual(['203', '202', '201']);
    expect(s.hud._chromeIndexForActive()).toBe(1);
    await settle();
  });
});

describe('zapping', () => {
  it('a zap shows its row as tuning at once; back on the playing row tunes nothing', async () => {
    kit.compat.answer('open', failIds(['201', '202', '203']));
    const { s } = makePlayer(kit, inPlace(kit));
    await settle(2000);
    expect(s.error).not.toBeNull();
    // Spied on after the first start has failed, so that start is not counted.
    const start = vi.spyOn(s.tuning, '_start');
    s.nav._queueZap(1);
    expect([s.pendingIndex, s.channelFocus, s.loading, s.error, s.hudVisible]).toEqual([
      1,
      1,
      true,
      null,
      true,
    ]);
    expect(s.buffering.value).toBe(true);
    // Brings the pending row back to 0, the row already tuned. The zap then has nothing to start
    // and must take back the loading and buffering it showed.
    s.nav._queueZap(-1);
    await settle(400);
    expect(start).not.toHaveBeenCalled();
    expect([s.loading, s.switching, s.buffering.value, s.hudVisible]).toEqual([false, false, false, true]);
  });

  it('a zap supersedes a start in flight and ends its claim on the session at once', async () => {
    const { s } = makePlayer(kit, inPlace(kit));
    await settle();
    // Slowed after the first channel plays, so at 300 ms the start of 301 is still in flight.
    kit.compat.answer('open', { delayMs: 2000 });
    void s._start(1);
    await settle(300);
    expect([s.switching, s.tuning.switchingId]).toEqual([true, '301']);
    s.nav._queueZap(1);
    // No wait in between: the claim on 301 is dropped by the key press itself, not later by the
    // start that follows it.
    expect([s.switching, s.tuning.switchingId]).toEqual([false, null]);
  });

  it('three quick Downs tune the third row alone', async () => {
    const { s } = makePlayer(kit, {
      ...inPlace(kit),
      channels: [SPORT_FHD, NEWS, MOVIES, live('501', 'MUSIC')],
    });
    await settle();
    // Forgets the open of the first channel. The three presses then fall in one tick and move the
    // pending row from 0 to 3, so 301 and 401 are passed over without being opened.
    kit.compat.calls.length = 0;
    for (let i = 0; i < 3; i++) s.nav._queueZap(1);
    await settle(1000);
    expect(opened(kit.compat).map((u) => /\/(\d+)\.\w+$/.exec(u)?.[1])).toEqual(['501']);
    expect([s.index, s.currentId, s.switching]).toEqual([3, '501', false]);
  });
});

describe('a category loaded while a channel opens', () => {
  it('keeps its own rows: the start writes its channel only into the list it was started from', async () => {
    const cats = [new XtreamCategory('1', 'Esportes'), new XtreamCategory('2', 'Infantis')];
    // The new category has three rows on purpose: index 1 exists here too, so a start that wrote
    // back by index alone would replace 702 with 301.
    kit.p.http.on(/get_live_streams/, () => ({
      body: JSON.stringify([
        { stream_id: 701, name: 'BICHOS' },
        { stream_id: 702, name: 'DESENHOS' },
        { stream_id: 703, name: 'CONTOS' },
      ]),
    }));
    const { s, exits } = makePlayer(kit, { ...inPlace(kit), categories: cats });
    await settle();
    kit.compat.answer('open', { delayMs: 2000 });
    void s._start(1);
    await settle(100);
    await s._loadCategory(1);
    expect(s.channels.map((c) => c.id)).toEqual(['701', '702', '703']);
    await settle(3000);
    // The start itself is not cancelled by the category change. 301 plays, though it is in none of
    // the rows now listed.
    expect([s.currentId, s.switching, s.loading]).toEqual(['301', false, false]);
    expect(s.channels.map((c) => c.id)).toEqual(['701', '702', '703']);
    expect([s.index, s.channelFocus]).toEqual([0, 0]);
    s._popToPreview();
    expect(exits[0]?.position.channels.map((c) => c.id)).toEqual(['701', '702', '703']);
  });
});

describe('guide', () => {
  it('loads the pending row and drops an answer that arrives after a zap', async () => {
    const { s } = makePlayer(kit, inPlace(kit, { engine: 'media3' }));
    expect(kit.epg.asked).toEqual(['SPORT FHD']);
    expect(kit.epg.invalidated).toEqual(['201']);
    s.nav._queueZap(1);
    // Answers the request made at set-up for the first row. The zap has moved the pending row on
    // since, so these programmes would describe the wrong channel.
    kit.epg.answer([programme('Velho', 0, 60)]);
    await settle(10);
    expect(s.guide.epg).toEqual([]);
    void s.guide._loadEpg();
    kit.epg.answer([programme('Jornal', 0, 60), programme('Filme', 60, 120)]);
    await settle(10);
    expect(s.guide.epg.map((p) => p.title)).toEqual(['Jornal', 'Filme']);
    expect(s.guide.nowNext()).toMatchObject({ now: { title: 'Jornal' }, next: { title: 'Filme' } });
  });

  it('a match with a title never asks the guide', async () => {
    makePlayer(kit, { mode: 'match', matchTitle: 'A x B' });
    await settle();
    expect(kit.epg.asked).toEqual([]);
  });
});

describe('leaving', () => {
  it('a pushed player hands its playback back, and removal disposes nothing', async () => {
    const { s, exits } = makePlayer(kit, { initialCategoryIndex: 5 });
    await settle();
    const session = s.session;
    const engine = s.engine;
    s._popToPreview();
    // A second leave must do nothing: the playback is already gone, and another exit would close
    // the route twice.
    s._popToPreview();
    expect(exits).toHaveLength(1);
    const exit = exits[0];
    expect(exit?.playback?.session).toBe(session);
    expect(exit?.playback?.engine).toBe(engine);
    const at = exit?.position;
    expect([at?.categoryIndex, at?.index, at?.channels.map((c) => c.id)]).toEqual([
      0,
      0,
      ['201', '301', '401'],
    ]);
    s.dispose();
    expect(session?.disposed).toBe(false);
    expect(KeepAwake.holders).toBe(1);
  });

  it("a match's player disposes the session with its engine stopped and closes without a result", async () => {
    const { s, exits } = makePlayer(kit, { mode: 'match', matchTitle: 'A x B' });
    await settle();
    const session = s.session;
    s._popToPreview();
    expect(exits).toEqual([undefined]);
    // Leaving starts the disposal without awaiting it, so it needs a moment to finish.
    await settle(10);
    expect(session?.disposed).toBe(true);
    expect(kit.compat.callsOf('dispose')).toHaveLength(1);
    s.dispose();
    expect(KeepAwake.holders).toBe(0);
  });

  it("in place the playback goes back through the host's exit, not the route", async () => {
    const exits: LivePlayerExit[] = [];
    const { s, closed } = makePlayer(kit, { ...inPlace(kit), onExit: (e) => exits.push(e) });
    await settle();
    // Taken before leaving, because the player drops its reference then. The handle must come out
    // dead, while the session goes on under the exit's new one.
    const own = s.playback;
    const session = s.session;
    s._popToPreview();
    expect(exits).toMatchObject([{ position: { index: 0 } }]);
    expect(exits[0]?.playback?.session).toBe(session);
    expect([closed, s.playback, own?.alive]).toEqual([0, null, false]);
  });

  it('a player removed without leaving still disposes the session it made', async () => {
    const { s } = makePlayer(kit);
    await settle();
    const session = s.session;
    // No leave came first, so the playback is still held here and removal has to end it and
    // release the hold.
    s.dispose();
    expect(session?.disposed).toBe(true);
    expect(KeepAwake.holders).toBe(0);
  });

  it('an empty list hands back row 0 and an empty copy', () => {
    const { s, exits } = makePlayer(kit, { channels: [], categories: CATS });
    s._popToPreview();
    // No playback was ever created, so the exit carries null, but the host still receives a usable
    // position.
    expect(exits[0]).toMatchObject({ playback: null, position: { index: 0, channels: [] } });
  });
});

describe('screen and app lifecycle', () => {
  it('asks for landscape and the app bars, hands app pauses to the session, and restores the bars on removal', async () => {
    const { s } = makePlayer(kit);
    await settle();
    expect(kit.p.systemUi.calls).toEqual(
      expect.arrayContaining(['orientations:landscapeLeft,landscapeRight']),
    );
    kit.p.lifecycle.set('paused');
    await settle(10);
    expect(s.session?.state).toBe('paused');
    kit.p.lifecycle.set('resumed');
    await settle();
    expect(s.session?.state).toBe('playing');
    // Cleared so that the first call recorded is the one made by removal, where the mode is set
    // before the usual system UI is applied again.
    kit.p.systemUi.calls.length = 0;
    s.dispose();
    await settle(10);
    expect(kit.p.systemUi.calls[0]).toBe('mode:edgeToEdge');
  });
});
