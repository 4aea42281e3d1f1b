/** The player's overlays: the info bar, the pause mark, the settings panel and the spinner. */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import { fmt } from './vod_layout';
import type { VodPlayerScreenState } from './vod_player_screen_state';
import { SETTINGS_CATS, SETTINGS_TITLES } from './vod_player_types';
import { imageAddress } from '../../widgets/image_src';
import { blackAlpha, colors, edges, font, radius, space, whiteAlpha, withAlpha } from '../../style/tokens';
import { SPIN_KEYFRAMES, fill, spinnerRing } from '../../style/atoms';

const dim = colors.onSurfaceVariant;

/**
 * Covers the area but takes no pointer events, so taps still reach the picture while it turns. The
 * keyframes are rendered along with the ring, so it can be shown without any other overlay.
 */
export function Spinner({ testId }: { testId: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      role="progressbar"
      aria-label="Carregando"
      style={{ ...fill, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      <div style={spinnerRing({ size: 48, border: 4, track: colors.white20, arc: colors.accent })} />
      <style>{SPIN_KEYFRAMES}</style>
    </div>
  );
}

/**
 * Takes no pointer events, so a tap on the mark goes through to the picture, where
 * VodOverlays.videoTap resumes a paused title.
 */
export function PausedMark(): ReactNode {
  return (
    <div
      data-testid="vod-paused"
      style={{ ...fill, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      <div
        style={{
          width: 96,
          height: 96,
          borderRadius: radius.round,
          background: blackAlpha(0.55),
          border: `2px solid ${whiteAlpha(0.7)}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
          <path fill={colors.white} d="M8 5v14l11-7z" />
        </svg>
      </div>
    </div>
  );
}

/**
 * Shows the poster or, in a box of the same 64 by 90, a film icon, so the title beside it does not
 * move when an image is absent or fails to load.
 */
function Poster({ url }: { url: string | null }): ReactNode {
  // Stays true once set for as long as this poster is mounted, so the frequent renders of the info
  // bar do not ask for a broken image again.
  const [failed, setFailed] = useState(false);
  // Accepts absolute http and https addresses in upper or lower case; null, an empty text or a
  // relative path gives the icon. As a const, this condition also narrows url to a string for the
  // image below.
  const ok = url !== null && /^https?:\/\//i.test(url) && !failed;
  const box = { width: 64, height: 90, borderRadius: radius.sm, flex: 'none' } as const;
  if (!ok)
    return (
      <div style={{ ...box, background: colors.posterPlaceholder, display: 'grid', placeItems: 'center' }}>
        <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill={colors.posterPlaceholderIcon}
            d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4h-4z"
          />
        </svg>
      </div>
    );
  // The empty alt marks the image as decoration, as the title stands next to it in text.
  return (
    <img
      src={imageAddress(url)}
      alt=""
      width={64}
      height={90}
      decoding="async"
      style={{ ...box, objectFit: 'cover' }}
      onError={() => {
        // The next render then takes the icon branch, which replaces the browser's broken image
        // mark.
        setFailed(true);
      }}
    />
  );
}

/** The side of a round button; its focus ring rounds at half of it. */
const ROUND_BUTTON = 48;

/**
 * A tap is handled by FocusableTile; the inner element adds just the role, the label and the look.
 * The test id is built from the label, so the play button's id changes between vod-button-Pausar
 * and vod-button-Reproduzir with the playing flag.
 */
function RoundButton(p: { label: string; onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <FocusableTile
      onTap={p.onTap}
      borderRadius={ROUND_BUTTON / 2}
      label={p.label}
      testId={`vod-button-${p.label}`}
    >
      <div
        aria-label={p.label}
        role="button"
        style={{
          width: ROUND_BUTTON,
          height: ROUND_BUTTON,
          display: 'grid',
          placeItems: 'center',
          color: colors.white,
          fontSize: font.control,
        }}
      >
        {p.children}
      </div>
    </FocusableTile>
  );
}

/**
 * The path must be drawn for a 24 by 24 box, which is scaled to 30 px. It is hidden from screen
 * readers because the button around it carries the label.
 */
const icon = (d: string): ReactNode => (
  <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
    <path fill={colors.white} d={d} />
  </svg>
);

/**
 * Keeps nothing of its own: position, duration and the playing flag are read from the state at
 * each render. A phone gets touch buttons in place of the poster and the line of key hints, which
 * serve a screen worked by remote.
 */
export function InfoBar({ state }: { state: VodPlayerScreenState }): ReactNode {
  const phone = state.isPhone;
  // Anything under 1 ms counts as an unknown duration, here and where the slider is disabled.
  const durationMs = Math.trunc(state.effectiveDuration);
  // The test avoids a division by zero: with an unknown duration the slider rests at 0. At 150,000
  // of 600,000 ms the progress is 0.25.
  const progress = durationMs >= 1 ? Math.trunc(state.shownPosition) / durationMs : 0;
  // A position may lie past the duration, for instance 605,000 of 600,000, which would give about
  // 1.008; the slider's range ends at 1.
  const value = Math.min(1, Math.max(0, progress));
  return (
    <div
      data-testid="vod-info-bar"
      onClick={(e) => {
        // A tap on the bar must not also count as a tap on the picture, since videoTap would hide
        // the bar the user is working with.
        e.stopPropagation();
        // Restarts the 3 s, so the bar stays while it is being used.
        state.armInfoHide();
      }}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: phone ? edges(space.x9l, space.xxl, space.xl) : edges(space.x9l, space.x7l, space.x7l),
        background: `linear-gradient(to bottom, ${blackAlpha(0)}, ${blackAlpha(0.88)})`,
        color: colors.white,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: space.xxl }}>
        {phone ? null : <Poster url={state.inputs.poster} />}
        <div
          data-testid="vod-title"
          className="norvi-vod-title"
          style={{
            fontWeight: 700,
            fontSize: phone ? font.item : font.titleLg,
            WebkitLineClamp: phone ? 2 : 4,
          }}
        >
          {state.inputs.title}
        </div>
        <style>{'.norvi-vod-title{display:-webkit-box;-webkit-box-orient:vertical;overflow:hidden}'}</style>
      </div>
      {phone ? (
        <div style={{ marginTop: space.xxs, display: 'flex', justifyContent: 'center', gap: space.x4l }}>
          <RoundButton
            label="Voltar 10s"
            onTap={() => {
              // The hide timer is armed again when the seek has settled, not at the tap, so the
              // user sees the new position for the full 3 s. With finally this also happens when
              // the seek fails.
              void state.seekStep(false, false).finally(() => {
                state.armInfoHide();
              });
            }}
          >
            {icon('M11 18V6l-8.5 6 8.5 6zm.5-6l8.5 6V6l-8.5 6z')}
          </RoundButton>
          <RoundButton
            label={state.playing ? 'Pausar' : 'Reproduzir'}
            onTap={() => void state.togglePlayPause()}
          >
            {state.playing ? icon('M6 19h4V5H6v14zm8-14v14h4V5h-4z') : icon('M8 5v14l11-7z')}
          </RoundButton>
          <RoundButton
            label="Avançar 10s"
            onTap={() => {
              // As for the step back, the 3 s count from the end of the seek.
              void state.seekStep(true, false).finally(() => {
                state.armInfoHide();
              });
            }}
          >
            {icon('M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z')}
          </RoundButton>
          <RoundButton
            label="Opções"
            onTap={() => {
              // Opening the settings cancels the hide timer. Should the same click go on to the
              // bar's own handler and arm it again, the panel still stays, because the timer's
              // callback hides the overlay just when it is 'info'.
              state.openSettings();
            }}
          >
            {icon(
              'M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L15 3h-4l-.3 2.9a7.3 7.3 0 0 0-1.7 1l-2.5-1-2 3.5L4.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.3 7.3 0 0 0 1.7 1L11 21h4l.3-2.9a7.3 7.3 0 0 0 1.7-1l2.5 1 2-3.5-2.1-1.6zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
            )}
          </RoundButton>
        </div>
      ) : (
        <div style={{ height: 18 }} />
      )}
      <input
        type="range"
        aria-label="Progresso"
        data-testid="vod-slider"
        min={0}
        max={1}
        step={0.001}
        value={value}
        disabled={durationMs < 1}
        tabIndex={-1}
        onChange={(e) => {
          // The slider gives a fraction from 0 to 1 and not a time: 0.25 of 600,000 ms seeks to
          // 150,000. Its step of 0.001 is 7.2 s in a two-hour title. It is disabled while the
          // duration is unknown, so durationMs is at least 1 here.
          const v = Number(e.currentTarget.value);
          // Each change during a drag starts a seek of its own, and each one arms the timer again
          // when it settles.
          void state.seekTo(Math.round(durationMs * v)).finally(() => {
            state.armInfoHide();
          });
        }}
        style={{ width: '100%', accentColor: colors.accent, margin: edges(space.xs, 0) }}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: phone ? font.small : font.control,
        }}
      >
        <span data-testid="vod-position">{fmt(state.shownPosition)}</span>
        <span data-testid="vod-duration">{fmt(state.effectiveDuration)}</span>
      </div>
      {phone ? null : (
        <div
          style={{
            marginTop: space.md,
            display: 'flex',
            alignItems: 'center',
            gap: space.md,
            color: dim,
            fontSize: font.small,
          }}
        >
          <span style={{ whiteSpace: 'pre' }}>OK pausa · ←→ seek · ↓ opções · Voltar esconde</span>
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path fill={dim} d="M7.4 8.6L12 13.2l4.6-4.6L18 10l-6 6-6-6z" />
          </svg>
        </div>
      )}
    </div>
  );
}

/**
 * Lists the titles of the categories and, under the current one, its options. The focus is drawn
 * from the state, not from the browser's focus, so the remote's keys work by changing settingsCat
 * and optionIndex. The focused option and the active one are separate: the colour shows where the
 * user is, the tick what is in force.
 */
export function SettingsPanel({ state }: { state: VodPlayerScreenState }): ReactNode {
  const current = state.settingsCat;
  // The labels serve as React keys and test ids, so two options of a category must not share one.
  const options = state.optionsFor(current);
  // The index in the state is not limited to the options, so it is held in range here: index 6
  // among four options highlights number 3. An empty list gives -1, which highlights nothing.
  const focused = Math.min(options.length - 1, Math.max(0, state.optionIndex));
  return (
    <div
      data-testid="vod-settings"
      onClick={(e) => {
        // Without this, a tap inside the panel could count as a tap on the picture, which closes
        // the settings.
        e.stopPropagation();
      }}
      style={{
        position: 'absolute',
        left: 24,
        right: 24,
        bottom: 28,
        maxWidth: 720,
        color: colors.white,
        display: 'flex',
        flexDirection: 'column',
        gap: space.md,
      }}
    >
      {SETTINGS_CATS.map((cat) => (
        <div key={cat}>
          <div
            role="button"
            data-testid={`vod-settings-cat-${cat}`}
            onClick={() => {
              // This also puts the option focus back on the first entry, even when the category is
              // already the current one.
              state.focusCategory(cat);
            }}
            style={
              cat === current
                ? {
                    fontSize: font.subtitle,
                    fontWeight: 900,
                    color: colors.white,
                    textShadow: `0 1px 3px ${colors.black}`,
                  }
                : { fontSize: font.small, color: dim, textShadow: `0 1px 3px ${colors.black}` }
            }
          >
            {SETTINGS_TITLES[cat]}
          </div>
          {cat === current ? (
            <div
              style={{
                marginTop: space.sm,
                display: 'flex',
                overflowX: 'auto',
                background: withAlpha(colors.playerPanel, 0.92),
                borderRadius: radius.control,
              }}
            >
              {options.map((o, i) => (
                <div
                  key={o.label}
                  role="button"
                  data-testid={`vod-option-${o.label}`}
                  data-highlighted={i === focused ? 'true' : 'false'}
                  data-active={o.active ? 'true' : 'false'}
                  onClick={() => void state.chooseOption(i)}
                  style={{
                    flex: 'none',
                    padding: edges(space.lg, space.x3l),
                    fontSize: font.control,
                    whiteSpace: 'nowrap',
                    borderLeft: i === 0 ? 'none' : `1px solid ${whiteAlpha(0.14)}`,
                    background: i === focused ? colors.accent : 'transparent',
                    color: i === focused ? colors.onPrimary : colors.white,
                    fontWeight: i === focused ? 700 : 400,
                    borderRadius: i === focused ? radius.md : 0,
                  }}
                >
                  {o.active ? '✓ ' : ''}
                  {o.label}
                </div>
              ))}
            </div>
          ) : null}
        </div>
      ))}
    </div>
  );
}
