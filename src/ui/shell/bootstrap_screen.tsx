/**
 * The app's root: the bootstrap that holds the current top-level screen (update offer, sign-in, home
 * or the expired-account screen) for the whole run, and that screen's expired-account page.
 */
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { FocusableTile } from '../../toolkit/focusable_tile';
import { NorviTheme, applyTheme } from '../../core/theme';
import { NavigatorHost } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/screen_state';
import { BootstrapScreenState } from './bootstrap_state';
import { HomeScreen } from './home_screen';
import { UpdateScreen } from './update_screen';
import { XtreamLoginScreen } from './xtream_login_screen';
import { SPIN_KEYFRAMES, fill, noticeText, noticeTitle, spinnerRing } from '../style/atoms';
import { colors, edges, radius, space } from '../style/tokens';

/**
 * Fills the whole screen with the app's background, since no other screen is drawn while it shows.
 */
function Spinner(): ReactNode {
  return (
    <div
      data-testid="bootstrap-spinner"
      role="progressbar"
      aria-label="Carregando"
      style={{
        ...fill,
        display: 'grid',
        placeItems: 'center',
        background: colors.background,
      }}
    >
      <div style={spinnerRing({ size: 44, border: 4, track: colors.white13 })} />
      <style>{SPIN_KEYFRAMES}</style>
    </div>
  );
}

/**
 * statusText is the account's status as text and may be empty; the screen then shows a general
 * sentence instead.
 */
interface ExpiredXtreamScreenProps {
  statusText: string;
  onRelogin: () => void;
}

/** The account has run out: its status and a way back to sign-in. */
export function ExpiredXtreamScreen({ statusText, onRelogin }: ExpiredXtreamScreenProps): ReactNode {
  // A status of 'Expired' reads "Status: Expired". An empty one would leave a bare label, so it is
  // replaced by the advice to sign in again.
  return (
    <div
      data-testid="expired-screen"
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.xl,
        padding: space.x6l,
        textAlign: 'center',
        background: colors.background,
      }}
    >
      <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill={colors.error}
          d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z"
        />
      </svg>
      <h1 style={noticeTitle}>Conta inativa ou expirada</h1>
      <p data-testid="expired-status" style={noticeText}>
        {statusText === '' ? 'Faça login novamente com uma conta válida.' : `Status: ${statusText}`}
      </p>
      <FocusableTile onTap={onRelogin} label="Entrar novamente" testId="expired-relogin" emphasis>
        <div
          style={{
            padding: edges(space.lg, space.x7l),
            borderRadius: radius.control,
            background: colors.primary,
            color: colors.onPrimary,
            fontWeight: 700,
          }}
        >
          Entrar novamente
        </div>
      </FocusableTile>
    </div>
  );
}

/**
 * Draws whatever child the state holds and feeds the screens' events back into it. A sign-in or a
 * changed session goes to _enterHome, which picks the home or the expired-account screen; logout,
 * a session that ended and a new sign-in from the expired screen all go to endSession, which
 * clears the session and returns to sign-in.
 */
function BootstrapScreen(): ReactNode {
  const state = useScreenState(() => new BootstrapScreenState());
  const child = state.child;
  // The child is null from the start until the first screen has been chosen.
  if (!child) return <Spinner />;
  // There is no default branch, so a new kind of child needs its own case here or nothing is
  // returned for it.
  switch (child.kind) {
    case 'update':
      return <UpdateScreen info={child.info} onContinue={child.onContinue} />;
    case 'login':
      // A different key makes React build the screen anew, so no typed text or other local state
      // carries over from an earlier one. _enterHome is handed over as a bare function, so it has
      // to work without being called on the state object.
      return <XtreamLoginScreen key={child.key} onLoggedIn={state._enterHome} />;
    case 'expired':
      return (
        <ExpiredXtreamScreen
          key={child.key}
          statusText={child.statusText}
          onRelogin={() => void state.endSession()}
        />
      );
    // The key sits on the wrapper, so a new one discards the whole home below it, with its local
    // state, even when one home follows another.
    case 'home':
      return (
        <div key={child.key} data-testid="bootstrap-home" style={fill}>
          <HomeScreen
            session={child.session}
            onSessionEnded={() => void state.endSession()}
            onSessionChanged={state._enterHome}
            onLogout={() => void state.endSession()}
          />
        </div>
      );
  }
}

/** The root component: the dark theme, the screen stack and the bootstrap as its first screen. */
export function NorviApp(): ReactNode {
  // The title and the theme belong to the page, not to the rendered tree, so they are set in an
  // effect; the empty list keeps re-renders from repeating it.
  useEffect(() => {
    document.title = 'Norvi';
    applyTheme(NorviTheme.dark());
  }, []);
  // The bootstrap is the root of the stack, so pages pushed later lie above it and it stays the
  // screen they return to.
  return <NavigatorHost root={<BootstrapScreen />} />;
}
