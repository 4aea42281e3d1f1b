/*
 * Draws the content update as a row of step cards with a spinner, a cache button and a footer, all
 * read from one `ContentUpdateScreenState`. The props enter that state through its factory, and
 * the state runs the steps and decides when the screen ends. The view sends one event back, the
 * tap on the cache button. The end leaves through `route.pop` or `onDone`, depending on
 * `popOnFinish`.
 */
import type { ReactNode } from 'react';
import { FocusableTile } from '../../toolkit/focusable_tile';
import type { XtreamClient } from '../../data/panel/xtream_client';
import type { RouteContext } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/screen_state';
import { useScreenSize } from '../../toolkit/viewport';
import type { ContentUpdateDeps, StepKey, StepStatus } from './content_update_screen_state';
import { ContentUpdateScreenState, STATUS_LOOK, STEP_KEYS, STEP_TITLES } from './content_update_screen_state';
import { SPIN_KEYFRAMES, fill, spinnerRing } from '../style/atoms';
import { colors, edges, font, radius, space, whiteAlpha } from '../style/tokens';

/**
 * The two ways out exclude each other: a popped route receives a boolean result, while `onDone` is
 * called without one and can't tell a full run from a skip.
 */
interface ContentUpdateScreenProps {
  xtream: Pick<XtreamClient, 'warmDailyCatalog'>;
  onDone?: (() => void) | null;
  /**
   * True needs a `route` to close, because `onDone` is not called in that case.
   */
  popOnFinish?: boolean;
  /** The route the screen closes with its result when `popOnFinish` holds. */
  route?: RouteContext<boolean> | null;
  /**
   * When left out, the state builds its own `SessionStore` and an `EpgService` over the platform's
   * HTTP client.
   */
  deps?: ContentUpdateDeps;
}

/** Reloads the whole catalogue and the guide, one card per step. */
export function ContentUpdateScreen({
  xtream,
  onDone = null,
  popOnFinish = false,
  route = null,
  deps,
}: ContentUpdateScreenProps): ReactNode {
  // The state keeps the callbacks it was constructed with, and starts the run itself after the
  // first frame, so nothing here has to trigger it.
  const state = useScreenState(
    () =>
      new ContentUpdateScreenState(
        {
          xtream,
          onDone,
          popOnFinish,
          pop: route
            ? (r) => {
                // Receives true after a full run, even one with failed steps, and false after the
                // cache button. The state's `_finish` lets this happen once at most.
                route.pop(r);
              }
            : null,
        },
        deps,
      ),
  );
  // A portrait phone has about 80 px per card: smaller texts and margins keep the four in one row.
  const narrow = useScreenSize().width < 600;
  // The spinner and footer follow `done`, the button follows `canUseCache`. With live at 'fail'
  // and vod still 'running', the spinner and button show together; a tap sets `done` and clears
  // `running`, so both go and the footer reads PRONTO.
  return (
    <div
      data-testid="content-update-screen"
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        background: colors.background,
        color: colors.white,
      }}
    >
      <header
        style={{
          padding: edges(space.x3l, space.x7l),
          fontSize: font.title,
          fontWeight: 700,
          background: whiteAlpha(0.04),
        }}
      >
        Atualizar conteúdos de mídia
      </header>
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.x6l,
          padding: narrow ? edges(0, space.sm) : edges(0, space.x6l),
        }}
      >
        <div style={{ display: 'flex', gap: narrow ? space.xs : space.lg, width: '100%', maxWidth: 960 }}>
          {STEP_KEYS.map((k) => (
            <StepCard key={k} stepKey={k} status={state.steps.get(k) ?? 'waiting'} narrow={narrow} />
          ))}
        </div>
        {!state.done && (
          <div role="progressbar" aria-label="Atualizando" className="norvi-spinner" style={spinnerStyle} />
        )}
        {state.canUseCache && (
          <FocusableTile
            label="Usar cache e continuar"
            testId="use-cache"
            onTap={() => void state._useCacheAndExit()}
            borderRadius={radius.md}
          >
            <span
              style={{
                display: 'block',
                padding: edges(space.lg, space.x4l),
                fontWeight: 700,
                color: colors.primary,
              }}
            >
              Usar cache e continuar
            </span>
          </FocusableTile>
        )}
        <p data-testid="content-update-message" style={{ margin: 0, color: whiteAlpha(0.8) }}>
          {state.message}
        </p>
      </main>
      <footer
        style={{
          padding: edges(space.lg, space.x7l),
          textAlign: 'center',
          fontWeight: 700,
          letterSpacing: 1,
          background: whiteAlpha(0.04),
        }}
      >
        {state.done ? 'PRONTO' : 'POR FAVOR, AGUARDE...'}
      </footer>
      <style>{SPIN_KEYFRAMES}</style>
    </div>
  );
}

/**
 * Depends on no prop or state, so one object made at module load serves every render.
 */
const spinnerStyle = spinnerRing({ size: 36, border: 4, track: whiteAlpha(0.15) });

/**
 * Cards share the row equally through `flex: 1`; `minWidth: 0` lets a card shrink below its
 * longest word, which would otherwise push the row wider. `data-status` carries the raw status, so
 * it can be read without the Portuguese text.
 */
function StepCard({
  stepKey,
  status,
  narrow,
}: {
  stepKey: StepKey;
  status: StepStatus;
  /**
   * Decided once by the parent so the cards change size together: a width of 599 is narrow, 600 is
   * not.
   */
  narrow: boolean;
}): ReactNode {
  // A map lookup may be undefined by type, hence the `look?.` below, though `STATUS_LOOK` has an
  // entry for each `StepStatus`.
  const look = STATUS_LOOK.get(status);
  return (
    <div
      data-testid={`step-${stepKey}`}
      data-status={status}
      style={{
        flex: 1,
        minWidth: 0,
        padding: narrow ? edges(space.lg, space.xxs) : edges(space.xxl, space.sm),
        borderRadius: narrow ? radius.md : radius.controlPlus,
        background: colors.surface,
        textAlign: 'center',
      }}
    >
      <div style={{ fontWeight: 800, fontSize: narrow ? font.label : font.control, marginBottom: space.sm }}>
        {STEP_TITLES.get(stepKey)}
      </div>
      {/* A status wider than its card wraps inside it rather than spilling over the next one. */}
      <div
        style={{
          fontWeight: 700,
          fontSize: narrow ? font.micro : font.small,
          color: look?.color,
          overflowWrap: 'anywhere',
        }}
      >
        {look?.text}
      </div>
    </div>
  );
}
