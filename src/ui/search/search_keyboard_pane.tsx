/*
 * Lets a viewer type a search with a remote, drawing the query, the action keys and the character
 * grid from the page state. A tap on a key calls a method of that state; the pane keeps no copy of
 * the query and subscribes to nothing. The component that renders it must therefore draw it again
 * when the query or the symbol mode changes. The one piece of local state is the focus flag inside
 * the action key, which decides the look of "Buscar".
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { FocusableTile } from '../../toolkit/focusable_tile';
import type { SearchPageState } from './search_page_state';
import { SearchIcon } from './search_icons';
import type { SearchIconName } from './search_icons';
import { KEYBOARD_COLUMNS, keyboardKeys } from './search_keys';
import { colors, edges, font, radius, space, whiteAlpha } from '../style/tokens';

/**
 * Used for the hint shown while the query is empty, so it does not look like typed text.
 */
const MUTED = whiteAlpha(0.5);

/** The side of the round back button; its focus ring rounds at half of it. */
const BACK_SIZE = 44;

/** The remote's way to type: the query box, the action row and the key grid. */
export function SearchKeyboardPane({
  state,
  onClose,
}: {
  state: SearchPageState;
  onClose: () => void;
}): ReactNode {
  // The width is fixed and the pane does not flex, so a neighbour in the same row cannot squeeze
  // the keys. The query box uses "pre" white space, which keeps a typed trailing space in the text
  // instead of collapsing it.
  return (
    <div
      data-testid="search-keyboard"
      style={{
        width: 340,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: space.lg,
        minHeight: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.lg }}>
        <FocusableTile label="Voltar" testId="search-back" onTap={onClose} borderRadius={BACK_SIZE / 2}>
          <div style={{ width: BACK_SIZE, height: BACK_SIZE, display: 'grid', placeItems: 'center' }}>
            <SearchIcon name="back" />
          </div>
        </FocusableTile>
        <div style={{ fontSize: font.titleXl, fontWeight: 800 }}>Buscar</div>
      </div>
      <div
        data-testid="search-query"
        style={{
          padding: edges(space.lg, space.xl),
          borderRadius: radius.control,
          background: whiteAlpha(0.06),
          fontSize: font.subtitle,
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: state.query === '' ? MUTED : colors.white,
        }}
      >
        {state.query === '' ? 'Pesquise filmes ou séries' : state.query}
      </div>
      <div style={{ display: 'flex', gap: space.sm }}>
        <KbAction
          label={state.symbols ? 'ABC' : '123'}
          testId="search-key-mode"
          autofocus
          onTap={() => {
            // The label names the mode a tap leads to, not the current one: "123" shows while
            // letters are up, "ABC" while symbols are. The grid below is rebuilt from the same
            // flag, so label and keys change together.
            state.toggleSymbols();
          }}
        />
        <KbIcon
          icon="bin"
          label="Limpar"
          testId="search-key-clear"
          onTap={() => {
            state._clear();
          }}
        />
        <KbIcon
          icon="backspace"
          label="Apagar"
          testId="search-key-delete"
          onTap={() => {
            state._backspace();
          }}
        />
        <div style={{ flex: 1, display: 'flex' }}>
          <KbAction
            label="Buscar"
            testId="search-key-search"
            main
            onTap={() => {
              // Runs the search on request. This wrapper takes the remaining width of the row, and
              // the main key stretches inside it.
              state._runSearch();
            }}
          />
        </div>
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${String(KEYBOARD_COLUMNS)}, 1fr)`,
          gap: space.xs,
        }}
      >
        {keyboardKeys(state.symbols).map((k) => (
          <FocusableTile
            key={k}
            label={k === ' ' ? 'Espaço' : k}
            testId={k === ' ' ? 'search-key-space' : `search-key-${k}`}
            borderRadius={radius.sm}
            onTap={() => {
              // The character itself is what gets appended, the space included; "Espaço" and the
              // test id "search-key-space" are only names for it. The character also serves as the
              // React key, so one layout must not contain the same character twice.
              state._append(k);
            }}
          >
            <div
              style={{
                height: 40,
                display: 'grid',
                placeItems: 'center',
                borderRadius: radius.sm,
                background: whiteAlpha(0.07),
                fontSize: font.lead,
                fontWeight: 700,
              }}
            >
              {k === ' ' ? <SearchIcon name="space" size={22} /> : k}
            </div>
          </FocusableTile>
        ))}
      </div>
    </div>
  );
}

/**
 * A text key of the action row. The main variant stretches, follows its own focus and exposes its
 * inner face under the test id with "-face" added, so a test can read its background.
 */
function KbAction({
  label,
  testId,
  onTap,
  autofocus = false,
  main = false,
}: {
  label: string;
  testId: string;
  onTap: () => void;
  autofocus?: boolean;
  /**
   * Set for the search key alone. Without it the focus callback is not passed at all, so the key
   * does not draw again on focus changes.
   */
  main?: boolean;
}): ReactNode {
  // The main key is filled only while it has the focus: filled at rest it would read as a second
  // focus beside the ring on another key. At rest it is a key like the others, its label in the accent.
  const [focused, setFocused] = useState(false);
  // Three looks follow from this. A focused main key has the primary background with its matching
  // text colour, a main key at rest has the pale background with a primary label, and the other
  // keys keep the pale background with white text.
  const filled = main && focused;
  return (
    <FocusableTile
      label={label}
      testId={testId}
      onTap={onTap}
      autofocus={autofocus}
      borderRadius={radius.sm}
      style={main ? { flex: 1 } : undefined}
      onFocusChange={main ? setFocused : undefined}
    >
      <div
        data-testid={main ? `${testId}-face` : undefined}
        style={{
          height: 42,
          minWidth: 56,
          padding: edges(0, space.lg),
          display: 'grid',
          placeItems: 'center',
          borderRadius: radius.sm,
          fontWeight: 800,
          fontSize: font.control,
          background: filled ? colors.primary : whiteAlpha(0.1),
          color: filled ? colors.onPrimary : main ? colors.primary : colors.white,
        }}
      >
        {label}
      </div>
    </FocusableTile>
  );
}

/**
 * An action key that shows a picture instead of text. Its face is 42 high like that of the text
 * keys, so the row lines up; change both heights together.
 */
function KbIcon({
  icon,
  label,
  testId,
  onTap,
}: {
  /**
   * Limited to the names the icon table defines, so a key cannot ask for a picture that does not
   * exist.
   */
  icon: SearchIconName;
  /**
   * Goes to the tile and is not drawn. As the icon is hidden from screen readers, this is the
   * key's only readable name.
   */
  label: string;
  testId: string;
  onTap: () => void;
}): ReactNode {
  return (
    <FocusableTile label={label} testId={testId} onTap={onTap} borderRadius={radius.sm}>
      <div
        style={{
          width: 46,
          height: 42,
          display: 'grid',
          placeItems: 'center',
          borderRadius: radius.sm,
          background: whiteAlpha(0.1),
        }}
      >
        <SearchIcon name={icon} size={22} />
      </div>
    </FocusableTile>
  );
}
