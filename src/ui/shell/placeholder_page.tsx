import type { ReactNode } from 'react';
import { FocusableTile } from '../../core/focusable_tile';
import { FocusHandle } from '../../toolkit/focus';
import { ScreenState, useScreenState } from '../../toolkit/screen_state';
import type { ContentPageApi, LiveTvPageApi, SportsDayPageApi } from './home_screen_state';

/** A tab's page until the real one is built: it takes the focus the home hands it, and nothing else. */
export class PlaceholderPageState
  extends ScreenState
  implements LiveTvPageApi, SportsDayPageApi, ContentPageApi
{
  readonly focus: FocusHandle;
  previewStops = 0;

  constructor(
    label: string,
    private readonly _attach: (page: PlaceholderPageState) => () => void,
  ) {
    super();
    this.focus = new FocusHandle(`${label}-page`);
    this.onDispose(() => {
      this.focus.dispose();
    });
  }

  override initState(): void {
    this.onDispose(this._attach(this));
  }

  focusFirstContent(): void {
    void this.focus.requestFocus();
  }

  focusSelectedCategory(): void {
    this.focusFirstContent();
  }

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
          if (e.phase !== 'up' && e.key === 'up') {
            onReturnToMenu();
            return true;
          }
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
