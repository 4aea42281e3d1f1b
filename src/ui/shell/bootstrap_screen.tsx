/**
 * The app's root: the bootstrap that holds the current top-level screen (update offer, sign-in, home
 * or the expired-account screen) for the whole run, and that screen's expired-account page.
 */
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { FocusableTile } from '../../toolkit/focusable_tile';
import { NorviColors, NorviTheme, applyTheme, argbToCss } from '../../core/theme';
import { NavigatorHost } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/screen_state';
import { BootstrapScreenState } from './bootstrap_state';
import { HomeScreen } from './home_screen';
import { UpdateScreen } from './update_screen';
import { XtreamLoginScreen } from './xtream_login_screen';

const fill = { position: 'absolute', inset: 0 } as const;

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
        background: 'var(--norvi-background, #070b14)',
      }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: '4px solid #ffffff22',
          borderTopColor: argbToCss(NorviColors.accent),
          animation: 'norvi-spin 0.9s linear infinite',
        }}
      />
      <style>{'@keyframes norvi-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

interface ExpiredXtreamScreenProps {
  statusText: string;
  onRelogin: () => void;
}

/** The account has run out: its status and a way back to sign-in. */
export function ExpiredXtreamScreen({ statusText, onRelogin }: ExpiredXtreamScreenProps): ReactNode {
  return (
    <div
      data-testid="expired-screen"
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        padding: 24,
        textAlign: 'center',
        background: 'var(--norvi-background, #070b14)',
      }}
    >
      <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill={argbToCss(NorviColors.error)}
          d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z"
        />
      </svg>
      <h1 style={{ margin: 0, fontSize: 26, color: '#fff' }}>Conta inativa ou expirada</h1>
      <p data-testid="expired-status" style={{ margin: 0, color: '#b0b8c8' }}>
        {statusText === '' ? 'Faça login novamente com uma conta válida.' : `Status: ${statusText}`}
      </p>
      <FocusableTile onTap={onRelogin} label="Entrar novamente" testId="expired-relogin" emphasis>
        <div
          style={{
            padding: '12px 28px',
            borderRadius: 12,
            background: argbToCss(NorviColors.primary),
            color: argbToCss(NorviColors.onPrimary),
            fontWeight: 700,
          }}
        >
          Entrar novamente
        </div>
      </FocusableTile>
    </div>
  );
}

function BootstrapScreen(): ReactNode {
  const state = useScreenState(() => new BootstrapScreenState());
  const child = state.child;
  if (!child) return <Spinner />;
  switch (child.kind) {
    case 'update':
      return <UpdateScreen info={child.info} onContinue={child.onContinue} />;
    case 'login':
      return <XtreamLoginScreen key={child.key} onLoggedIn={state._enterHome} />;
    case 'expired':
      return (
        <ExpiredXtreamScreen
          key={child.key}
          statusText={child.statusText}
          onRelogin={() => void state.endSession()}
        />
      );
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
  useEffect(() => {
    document.title = 'Norvi';
    applyTheme(NorviTheme.dark());
  }, []);
  return <NavigatorHost root={<BootstrapScreen />} />;
}
