/**
 * "Buscar canal": a text field over the live catalogue and the matching channels below it; OK on a
 * match closes the dialog with that channel.
 */
import type { ReactNode } from 'react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import type { XtreamStream } from '../../../domain/models';
import type { DialogContext } from '../../../toolkit/dialog_host';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { useFocusHandle } from '../../../toolkit/focus_hooks';
import { WindowedList, WindowedListController } from '../../../toolkit/windowed_list';
import { finderMatches, finderRowText } from './channel_finder';
import { SearchIcon } from './tv_icons';
import { blackAlpha, colors, edges, font, radius, space, whiteAlpha } from '../../style/tokens';

/** The field's left padding: the room of the magnifier drawn over it. */
const ICON_ROOM = 34;

/**
 * The pitch of a row in the windowed list. The tile is drawn 4 px lower than this, which leaves a
 * gap between rows.
 */
const ROW_HEIGHT = 44;
/**
 * The list shrinks to its rows up to this height: 3 matches take 132 px, while 8 would need 352
 * and scroll within 320.
 */
const LIST_MAX_HEIGHT = 320;

/**
 * Focus starts in the field and moves between it and the rows by the key handlers below. Typing
 * recomputes the matches, and a tap on a row closes the dialog through ctx with that row's
 * channel.
 */
export function ChannelFinderDialog({
  catalogue,
  ctx,
}: {
  catalogue: readonly XtreamStream[];
  ctx: DialogContext<XtreamStream | null>;
}): ReactNode {
  const [query, setQuery] = useState('');
  // Searches again only when the catalogue or the query changes, not on a redraw for another
  // reason.
  const matches = useMemo(() => finderMatches(catalogue, query), [catalogue, query]);
  // The key handlers read the matches through this ref, so a handler made in an earlier render
  // still tests its bounds against the newest list.
  const latest = useRef(matches);
  latest.current = matches;
  // Focus handles by row position, not by channel: when the query changes, row 0 keeps its handle
  // although it shows another channel.
  const nodes = useRef(new Map<number, FocusHandle>());
  const list = useRef(new WindowedListController());
  // Makes a row's handle on first use and returns the same one afterwards. Both the row's tile and
  // focusResult ask here, so they share one handle whichever of them comes first.
  const resultNode = (i: number): FocusHandle => {
    let h = nodes.current.get(i);
    if (!h) {
      h = new FocusHandle(`finderResult${String(i)}`);
      nodes.current.set(i, h);
    }
    return h;
  };
  // Moves the focus through the list's controller, which gets the row number along with the handle
  // because a windowed list does not keep every row mounted.
  const focusResult = (i: number): void => {
    void list.current.focusIndex(i, resultNode(i));
  };
  const field = useFocusHandle('finderField', {
    onKey: (e) => {
      // Only Down with at least one match is taken. Key releases, other keys and Down over an
      // empty result return false, so they are not claimed here.
      if (e.phase === 'up' || e.key !== 'down' || latest.current.length === 0) return false;
      focusResult(0);
      return true;
    },
    onActivate: () => {
      // The keyboard's confirm: leave the field for the list.
      if (latest.current.length > 0) focusResult(0);
      else field.unfocus();
    },
  });
  useEffect(() => {
    // Runs on mount, so the user can type at once.
    void field.requestFocus();
    // The cleanup works on this map and disposes every handle made while the dialog was open,
    // including those of rows that a narrower query has since removed.
    const map = nodes.current;
    return () => {
      for (const h of map.values()) h.dispose();
      map.clear();
    };
  }, [field]);

  return (
    <div
      data-testid="channel-finder"
      style={{
        width: 440,
        maxWidth: 'calc(100vw - 48px)',
        background: colors.surface,
        color: colors.onSurface,
        borderRadius: radius.xl,
        padding: space.x4l,
        boxSizing: 'border-box',
        boxShadow: `0 12px 40px ${blackAlpha(0.5)}`,
      }}
    >
      <h2 style={{ margin: edges(0, 0, space.lg), fontSize: font.title, fontWeight: 700 }}>Buscar canal</h2>
      <div style={{ position: 'relative' }}>
        <span style={{ position: 'absolute', left: 10, top: 11, opacity: 0.7 }}>
          <SearchIcon size={18} />
        </span>
        <input
          ref={field.ref}
          data-testid="finder-field"
          className="norvi-text-field"
          type="search"
          enterKeyHint="done"
          autoComplete="off"
          placeholder={`Nome ou número · ${String(catalogue.length)} canais`}
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: edges(space.md, space.lg, space.md, ICON_ROOM),
            borderRadius: radius.md,
            border: `1px solid ${whiteAlpha(0.2)}`,
            background: blackAlpha(0.3),
            color: colors.white,
            fontSize: font.item,
          }}
        />
      </div>
      <div style={{ fontSize: font.label, opacity: 0.6, margin: edges(space.sm, 0, space.md) }}>
        Confirmar = lista · ↓ navega · OK seleciona
      </div>
      {matches.length === 0 ? (
        <div data-testid="finder-empty" style={{ padding: edges(space.xxl, space.xxs), opacity: 0.7 }}>
          Nenhum canal encontrado
        </div>
      ) : (
        <WindowedList
          count={matches.length}
          itemSize={ROW_HEIGHT}
          controller={list.current}
          initialRect={{ width: 400, height: LIST_MAX_HEIGHT }}
          style={{
            maxHeight: LIST_MAX_HEIGHT,
            height: Math.min(LIST_MAX_HEIGHT, matches.length * ROW_HEIGHT),
          }}
          getItemKey={(i) => matches[i]?.id ?? i}
          renderRow={(i) => {
            // The row number can lie outside the matches, and then nothing is drawn for it.
            const s = matches[i];
            if (!s) return null;
            return (
              <FocusableTile
                focusNode={resultNode(i)}
                borderRadius={radius.sm}
                label={finderRowText(s)}
                testId={`finder-result-${String(i)}`}
                style={{
                  height: ROW_HEIGHT - 4,
                  display: 'flex',
                  alignItems: 'center',
                  padding: edges(0, space.md),
                }}
                onTap={() => {
                  // Closes with the channel itself, not its row number, which means nothing
                  // outside this filtered list.
                  ctx.close(s);
                }}
                onKey={(e) => {
                  // Moves happen on the press. Handling the release too would step twice for one
                  // key stroke.
                  if (e.phase === 'up') return false;
                  if (e.key === 'up') {
                    // Up from row 0 returns to the text field, and from row 3 it goes to row 2.
                    if (i > 0) focusResult(i - 1);
                    else void field.requestFocus();
                    return true;
                  }
                  if (e.key === 'down') {
                    // Down on the last row does nothing but is still claimed, so the focus stays
                    // in the list. With 5 matches, row 4 is the last and 4 < 4 fails.
                    if (i < latest.current.length - 1) focusResult(i + 1);
                    return true;
                  }
                  // Keys other than Up and Down are left unclaimed.
                  return false;
                }}
              >
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    fontSize: font.control,
                  }}
                >
                  {finderRowText(s)}
                </span>
                <span aria-hidden="true" style={{ color: colors.primary, marginLeft: space.sm }}>
                  ▶
                </span>
              </FocusableTile>
            );
          }}
        />
      )}
    </div>
  );
}
