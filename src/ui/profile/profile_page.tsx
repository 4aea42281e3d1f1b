import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { FocusableTile } from '../../toolkit/focusable_tile';
import { useScreenState } from '../../toolkit/screen_state';
import type { ProfilePageProps } from '../shell/page_contract';
import { NoticeView } from './notice_view';
import { MUTED } from './profile_controls';
import { ProfileIcon } from './profile_icons';
import type { MenuEntry } from './profile_menu_entries';
import { ProfilePageState } from './profile_page_state';
import { profileScreens } from './profile_screens';
import { accentAlpha, colors, edges, font, radius, space, whiteAlpha } from '../style/tokens';
import { fill, grow } from '../style/atoms';

/** Where a row is placed when it is scrolled into view: this far down the visible area. */
const ROW_ALIGNMENT = 0.35;

/** The PERFIL tab. */
export function ProfilePage(props: ProfilePageProps): ReactNode {
  const list = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const state = useScreenState(
    () =>
      new ProfilePageState({
        store: props.services.store,
        watchHistory: props.services.watchHistory,
        session: props.session,
        screens: profileScreens(props.services, () => latest.current.session),
        attach: props.attach,
        onReturnToMenu: () => {
          latest.current.onReturnToMenu();
        },
        onLogout: () => {
          latest.current.onLogout();
        },
        scrollToEntry: (i) => {
          const box = list.current;
          const row = state._nodes[i]?.element;
          if (!box || !row?.isConnected) return;
          const top = row.offsetTop - ROW_ALIGNMENT * (box.clientHeight - row.offsetHeight);
          box.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
        },
      }),
  );
  useEffect(() => {
    state.setSession(props.session);
  }, [state, props.session]);

  return (
    <div data-testid="profile-page" ref={list} style={{ ...fill, overflowY: 'auto', color: colors.white }}>
      <div
        style={{
          maxWidth: 860,
          margin: '0 auto',
          padding: edges(space.x4l, space.x6l, space.x9l),
          boxSizing: 'border-box',
        }}
      >
        <h1 style={{ margin: edges(0, 0, space.xxs), fontSize: font.page, fontWeight: 800 }}>Perfil</h1>
        <div style={{ color: MUTED, fontSize: font.body, marginBottom: space.xxl, whiteSpace: 'pre-wrap' }}>
          {'↑ ↓ navegar  ·  OK abrir  ·  ↑ no 1º item volta ao menu'}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
          {state.entries.map((entry, i) => (
            <MenuTile
              key={entry.title}
              entry={entry}
              index={i}
              selected={state.focusedIndex === i}
              state={state}
            />
          ))}
        </div>
      </div>
      <NoticeView notice={state.notice} />
    </div>
  );
}

function MenuTile({
  entry,
  index,
  selected,
  state,
}: {
  entry: MenuEntry;
  index: number;
  selected: boolean;
  state: ProfilePageState;
}): ReactNode {
  return (
    <FocusableTile
      label={entry.title}
      testId={`profile-item-${String(index)}`}
      focusNode={state._nodes[index] ?? null}
      borderRadius={radius.controlPlus}
      onTap={() => void state.activate(index)}
      onKey={(e) => state._onItemKey(index, e)}
    >
      <div
        data-selected={selected ? 'true' : 'false'}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.xl,
          padding: edges(space.lg, space.xxl),
          borderRadius: radius.controlPlus,
          background: selected ? whiteAlpha(0.11) : whiteAlpha(0.04),
          transition: 'background-color 120ms',
        }}
      >
        <div
          style={{
            width: 44,
            height: 44,
            borderRadius: radius.md,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
            background: selected ? accentAlpha(0.3) : accentAlpha(0.12),
          }}
        >
          <ProfileIcon name={entry.icon} color={colors.accent} />
        </div>
        <div style={grow}>
          <div style={{ fontSize: font.item, fontWeight: 700 }}>{entry.title}</div>
          <div
            data-testid={`profile-item-${String(index)}-subtitle`}
            style={{ fontSize: font.small, color: MUTED, overflowWrap: 'anywhere' }}
          >
            {entry.subtitle}
          </div>
        </div>
        <ProfileIcon name="chevron" color={selected ? colors.white : whiteAlpha(0.4)} />
      </div>
    </FocusableTile>
  );
}
