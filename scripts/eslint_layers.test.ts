/*
 * Checks the layer lint rule against one-line sources that pretend to sit at given paths under
 * src/, fixing which imports between folders pass and which are reported. `at` pairs a line of
 * code with an absolute path, since the verdict depends on the importing file as well as the
 * specifier. The tester lints the text it is given, not what lies on disk at that path. Reported
 * cases are kept as plain pairs until a final map adds the expected error.
 */
import { join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layersPlugin } from './eslint_layers.js';

// RuleTester registers suites and cases through these two static hooks, so both must be set before
// `run`. Left unset, it falls back to global functions of the same names, which vitest supplies
// only when its globals are turned on.
RuleTester.describe = describe;
// Each entry of `valid` and `invalid` becomes a separate vitest test, so one wrong verdict leaves
// the others running.
RuleTester.it = it;

/**
 * Taken from this script's own folder, so the cases do not depend on the directory the tests are
 * started in.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * The assertions are erased at run time: a plugin without `rules` throws here, and one without a
 * `layers` entry passes undefined on to `run`.
 */
const rule = layersPlugin.rules!.layers!;
/**
 * ESLint's default parser rejects `import type`, which several cases use.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/** One import line written in `file` (a path under src/). */
const at = (file: string, code: string) => ({ filename: join(ROOT, file), code });

// Several boundaries are held from both sides. The fake platform may be imported by a `.test.ts`
// file, by `player_test_kit.ts` and from `src/data/testing`, but not by `app_root.tsx`; the player
// may take `detectQuality` from `src/domain`, but not from `src/ui`.
describe('the layer zones of src/', () => {
  // Read each specifier against its file's folder: from `src/ui/live/tv_page`,
  // `../player/live_player_screen` means `src/ui/live/player/live_player_screen` and is reported,
  // while `../../shell/players` means `src/ui/shell/players` and passes. Type-only imports,
  // `export *` and `import()` are among the reported cases, so a changed rule must go on seeing
  // these forms. Listing one error makes a case fail on zero or two reports as well as on another
  // message id.
  tester.run('norvi/layers', rule, {
    valid: [
      at('src/platform/web/native_live/overlay.ts', "import { redactUrl } from '../../../base/redact';"),
      at('src/platform/web/worker_entry.ts', "import '../../worker_tasks';"),
      at('src/data/guide/epg_service.ts', "import { buildSettings } from '../../core/build_settings';"),
      at('src/toolkit/focusable_tile.tsx', "import { DeviceHelper } from '../core/device';"),
      at('src/player/native_live_player.ts', "import { EpgService } from '../data/guide/epg_service';"),
      at('src/data/guide/epg_service.ts', "import { GuideLookup } from './epg_index';"),
      at('src/platform/web/system.ts', "import { buildEnv } from '../../base/build_env';"),
      at(
        'src/player/native_live_player.ts',
        "import { detectQuality } from '../domain/channels/channel_quality';",
      ),
      at('src/player/live_session.ts', "import { buildDayMatches } from '../domain/channels/day_match';"),
      at(
        'src/data/guide/epg_index.ts',
        "import { guideQualityTagRe } from '../../domain/channels/quality_words';",
      ),
      at(
        'src/ui/live/tv_page/live_tv_page.tsx',
        "import { LiveFamilyIndex } from '../../../domain/channels/live_channel_family';",
      ),
      at('src/ui/live/tv_page/live_tv_page.tsx', "import { LivePlayerScreen } from '../../shell/players';"),
      at(
        'src/ui/live/tv_page/live_tv_page.tsx',
        "import type { LiveTvPageProps } from '../../shell/page_contract';",
      ),
      at('src/ui/vod/detail/movie_detail.tsx', "import { PosterCard } from '../../widgets/poster_card';"),
      at('src/ui/vod/detail/movie_detail.tsx', "import { colors } from '../../style/tokens';"),
      at('src/ui/style/tokens.ts', "import { NorviColors, argbToCss } from '../../core/theme';"),
      at('src/ui/shell/pages.ts', "const p = () => import('../live/tv_page/live_tv_page');"),
      at(
        'src/ui/shell/update_screen_state.test.ts',
        "import { startPanel } from '../../../fixtures/panel/panel';",
      ),
      at('src/ui/live/player/player_keys.test.ts', "import { FakeChannel } from '../../../platform/fake';"),
      at(
        'src/ui/live/player/player_test_kit.ts',
        "import { installFakePlatform } from '../../../platform/fake';",
      ),
      at(
        'src/data/testing/session_fixture.ts',
        "import { MemoryPrefs } from '../../platform/fake/fake_prefs';",
      ),
    ],
    invalid: [
      [
        'src/platform/web/native_live/native_live_channel.ts',
        "import { detectQuality } from '../../../ui/live/channel_quality';",
      ],
      ['src/platform/fake/fake_http.ts', "import { focusManager } from '../../toolkit/focus';"],
      ['src/platform/http.ts', "import { useState } from 'react';"],
      ['src/base/timers.ts', "import { platform } from '../platform';"],
      ['src/domain/models.ts', "import { useObservable } from '../toolkit/observable';"],
      [
        'src/data/session/session_store.ts',
        "import type { HomeScreenState } from '../../ui/shell/home_screen_state';",
      ],
      ['src/data/panel/xtream_client.ts', "import { LiveSession } from '../../player/live_session';"],
      ['src/core/device.ts', "import { TopBar } from '../ui/shell/home_top_bar';"],
      ['src/core/device.ts', "import type { ScreenSize } from '../toolkit/viewport';"],
      ['src/core/theme.ts', "import type { CSSProperties } from 'react';"],
      ['src/player/live_session.ts', "import { showDialog } from '../ui/widgets/dialogs';"],
      ['src/player/live_session.ts', "export * from '../ui/live/tv_page/preview';"],
      ['src/domain/channels/channel_quality.ts', "import { LiveSession } from '../../player/live_session';"],
      ['src/player/native_live_player.ts', "import { detectQuality } from '../ui/live/channel_quality';"],
      ['src/player/live_session.ts', "import { buildDayMatches } from '../ui/sports/day_match';"],
      [
        'src/domain/channels/day_match.ts',
        "import { MatchCard } from '../../ui/sports/games_page/match_card';",
      ],
      ['src/domain/channels/match_sources.ts', "import { LiveLists } from '../../data/session/live_lists';"],
      [
        'src/ui/live/tv_page/live_tv_page.tsx',
        "import { LivePlayerScreen } from '../player/live_player_screen';",
      ],
      ['src/ui/sports/games_page/page.tsx', "const p = import('../../live/player/live_player_screen');"],
      ['src/ui/vod/catalogue/page.tsx', "import type { Detail } from '../detail/movie_detail';"],
      ['src/ui/search/search_page.tsx', "import { HomeScreenState } from '../shell/home_screen_state';"],
      ['src/ui/widgets/poster_card.tsx', "import { VodPage } from '../vod/catalogue/vod_page';"],
      ['src/ui/style/atoms.ts', "import { Spinner } from '../widgets/spinner';"],
      ['src/ui/style/tokens.ts', "import { focusManager } from '../../toolkit/focus';"],
      ['src/main.tsx', "import { mountControlsPage } from '../e2e/pages/controls_page';"],
      ['src/ui/shell/app_root.tsx', "import { installFakePlatform } from '../../platform/fake';"],
      ['src/ui/live/player/player_guide.ts', "import { GuideLookup } from '../../../data/guide/epg_index';"],
      ['src/player/live_session.ts', "import { FakeChannel } from '../platform/fake/fake_channels';"],
      ['src/ui/live/player/player_tuning.ts', "import { makeScreen } from './player_test_kit';"],
      ['src/ui/live/tv_page/live_tv_page.tsx', "import { fakePageDeps } from './tv_page_fakes';"],
      [
        'src/data/session/session_services.ts',
        "import { sessionFixture } from '../testing/session_fixture';",
      ],
    ].map(([file, code]) => ({ ...at(file!, code!), errors: [{ messageId: 'layer' }] })),
  });
});
