import type { SessionData } from '../data/session_store';

export interface HomeScreenProps {
  session: SessionData;
  /** The session ended (expired elsewhere): back to sign-in. */
  onSessionEnded: () => void;
  /** The account re-read gave a changed session. */
  onSessionChanged: (session: SessionData) => void;
  /** Sign-out from the profile page. */
  onLogout: () => void;
}

/** Place holder of the home screen until the shell lands. */
export function HomeScreen({ session }: HomeScreenProps) {
  return (
    <div data-testid="home-screen" style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', color: '#fff', background: '#05070c' }}>
      <p>Olá, {session.name || session.username}</p>
    </div>
  );
}
