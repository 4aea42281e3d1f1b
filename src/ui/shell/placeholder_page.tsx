import type { ReactNode } from 'react';
import { FocusableTile } from '../../core/focusable_tile';
import { FocusHandle } from '../../toolkit/focus';
import { ScreenState, useScreenState } from '../../toolkit/screen_state';
import type {
  ContentPageApi,
  LiveTvPageApi,
  LiveTvPageProps,
  ProfilePageProps,
  SearchPageProps,
  SportsDayPageApi,
  SportsDayPageProps,
  VodPageProps,
} from './page_contract';

/**
 * The pages until the real ones are built: each takes the focus the home hands it, and nothing else.
 * The page registry loads them on demand, as it will load the real pages.
 */
export class PlaceholderPageState
  extends ScreenState
  implements LiveTvPageApi, SportsDayPageApi, ContentPageApi
{
  readonly focus: FocusHandle;
  /**
   * Counts the calls to _stopPreview; there is no preview here to stop.
   */
  previewStops = 0;

  constructor(
    label: string,
    private readonly _attach: (page: PlaceholderPageState) => () => void,
  ) {
    super();
    this.focus = new FocusHandle(`${label}-page`);
    // The state creates the handle, so it also releases it; the tile merely borrows it.
    this.onDispose(() => {
      this.focus.dispose();
    });
  }

  override initState(): void {
    // Attach runs at once and the detach it returns is kept for disposal. Doing this here rather
    // than in the constructor means the focus handle already exists if attach calls
    // focusFirstContent immediately, as search and the player do.
    this.onDispose(this._attach(this));
  }

  focusFirstContent(): void {
    // The request's result is dropped, so callers cannot tell from this method whether the focus
    // arrived.
    void this.focus.requestFocus();
  }

  /**
   * There are no categories, so both focus entries lead to the single tile.
   */
  focusSelectedCategory(): void {
    this.focusFirstContent();
  }

  /**
   * Already resolved, so a caller that waits for the reload before moving the focus carries on
   * without a fetch.
   */
  reload(): Promise<void> {
    return Promise.resolve();
  }

  _stopPreview(): void {
    this.previewStops++;
  }
}

export interface PlaceholderPageProps {
  title: string;
  /** Registers the page with the home while it is shown. */
  attach: (page: PlaceholderPageState) => () => void;
  onReturnToMenu: () => void;
}

export function PlaceholderPage({ title, attach, onReturnToMenu }: PlaceholderPageProps): ReactNode {
  // The state keeps the attach and the handle name it was built with; later props do not replace
  // them inside it.
  const state = useScreenState(() => new PlaceholderPageState(title, attach));
  return (
    <div
      data-testid={`page-${title}`}
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
    >
      <FocusableTile
        label={title}
        testId={`page-${title}-content`}
        focusNode={state.focus}
        onKey={(e) => {
          // A press and a held repeat both leave the page; the release is ignored. Returning true
          // marks the key as taken.
          if (e.phase !== 'up' && e.key === 'up') {
            onReturnToMenu();
            return true;
          }
          // Other keys, and the release of Up, are reported as not taken.
          return false;
        }}
      >
        <div
          style={{
            padding: '28px 40px',
            borderRadius: 12,
            background: 'rgba(255, 255, 255, 0.04)',
            color: 'rgba(255, 255, 255, 0.7)',
            textAlign: 'center',
          }}
        >
          <div style={{ fontWeight: 800, fontSize: 22, color: '#fff', marginBottom: 6 }}>{title}</div>
          <div>Em breve</div>
        </div>
      </FocusableTile>
    </div>
  );
}

export function PlaceholderLiveTvPage(p: LiveTvPageProps): ReactNode {
  return <PlaceholderPage title="TV" attach={p.attach} onReturnToMenu={p.onReturnToMenu} />;
}

export function PlaceholderSportsDayPage(p: SportsDayPageProps): ReactNode {
  return <PlaceholderPage title="JOGOS" attach={p.attach} onReturnToMenu={p.onReturnToMenu} />;
}

/**
 * One component serves both modes, and the title follows the mode: movies gives the test id
 * page-FILMES, series gives page-SÉRIES.
 */
export function PlaceholderVodPage(p: VodPageProps): ReactNode {
  return (
    <PlaceholderPage
      title={p.mode === 'movies' ? 'FILMES' : 'SÉRIES'}
      attach={p.attach}
      onReturnToMenu={p.onReturnToMenu}
    />
  );
}

export function PlaceholderProfilePage(p: ProfilePageProps): ReactNode {
  return <PlaceholderPage title="PERFIL" attach={p.attach} onReturnToMenu={p.onReturnToMenu} />;
}

/** The search screen: focus on its tile at once; Up closes it. */
export function PlaceholderSearchPage(p: SearchPageProps): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'var(--norvi-background, #070b14)',
        color: '#fff',
      }}
    >
      <PlaceholderPage
        title="Buscar"
        attach={(page) => {
          // The search props carry no attach, so the page focuses itself here instead of waiting
          // for the home.
          page.focusFirstContent();
          // Nothing was registered, so there is nothing to undo, but the state still needs a
          // function to run on disposal.
          return () => undefined;
        }}
        onReturnToMenu={p.onClose}
      />
    </div>
  );
}

export interface PlaceholderPlayerProps {
  readonly title: string;
  /** Closes the player (Up on its tile; Back closes its screen as any other). */
  readonly onClose: () => void;
}

/** A player until the real one is built. */
export function PlaceholderPlayer(p: PlaceholderPlayerProps): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}>
      <PlaceholderPage
        title={p.title}
        attach={(page) => {
          // As on the search screen, the focus is taken on start, so Up reaches the tile and can
          // close the player.
          page.focusFirstContent();
          return () => undefined;
        }}
        onReturnToMenu={p.onClose}
      />
    </div>
  );
}
