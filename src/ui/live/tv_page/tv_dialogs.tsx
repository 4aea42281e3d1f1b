/** The TV page's dialogs: the favourite prompt, the clear-recents confirmation and the channel finder. */
import type { ReactNode } from 'react';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import { focusManager } from '../../../toolkit/focus';
import type { SessionStore } from '../../../data/session/session_store';
import type { XtreamStream } from '../../../domain/models';
import { showDialog } from '../../../toolkit/dialog_host';
import { DialogButton, DialogPanel, ensureAdultAccess } from '../../widgets/dialogs';
import { ChannelFinderDialog } from './channel_finder_dialog';
import type { LiveTvDialogs } from './live_tv_page_deps';
import { colors, edges, radius, space } from '../../style/tokens';

/**
 * A question with two buttons that answers through `close`: false from Cancelar, true from the
 * confirming one. `cancelFirst` sets the autofocus of both in opposite ways, so exactly one asks
 * for the focus.
 */
function Confirm({
  title,
  body,
  cancelFirst,
  confirmLabel,
  danger,
  close,
}: {
  title: string;
  body: string;
  /**
   * When true, an OK pressed right after the dialog opens cancels.
   */
  cancelFirst: boolean;
  /**
   * Also ends the button's test id, as in "dialog-button-Limpar".
   */
  confirmLabel: string;
  /**
   * Changes the label's colour only; the starting focus is set apart by `cancelFirst`.
   */
  danger?: boolean;
  close: (v: boolean) => void;
}): ReactNode {
  return (
    <DialogPanel
      title={title}
      actions={
        <>
          <DialogButton
            label="Cancelar"
            autofocus={cancelFirst}
            arrows="next"
            onTap={() => {
              close(false);
            }}
          />
          <FocusableTile
            label={confirmLabel}
            testId={`dialog-button-${confirmLabel}`}
            autofocus={!cancelFirst}
            borderRadius={radius.md}
            onTap={() => {
              close(true);
            }}
            onKey={(e) => {
              // Other keys, and the release of Left, are passed on as not handled.
              if (e.phase !== 'down' || e.key !== 'left') return false;
              // Left goes back to Cancelar. The key counts as handled even when the focus could
              // not move.
              return focusManager().moveFocus('previous') || true;
            }}
          >
            <span
              style={{
                display: 'block',
                padding: edges(space.lg, space.x3l),
                fontWeight: 700,
                color: danger ? colors.redSoft : colors.primary,
              }}
            >
              {confirmLabel}
            </span>
          </FocusableTile>
        </>
      }
    >
      {body}
    </DialogPanel>
  );
}

/**
 * Builds the dialogs the page asks its questions with. They only return answers: adding, removing
 * or clearing is left to the caller, and `store` serves the adult check alone.
 */
export function tvDialogs(store: SessionStore): LiveTvDialogs {
  return {
    // TvChannelLists.loadCategory awaits this before it opens a category, and takes a throw as a
    // refusal.
    ensureAdultAccess: (name) => ensureAdultAccess(name, { categoryGate: false, store }),
    async confirmFavorite(adding, familyName) {
      // Used twice: as the panel's heading and as the dialog's label.
      const title = adding ? 'Adicionar aos favoritos?' : 'Remover dos favoritos?';
      const r = await showDialog<boolean>(
        (ctx) => (
          <Confirm
            title={title}
            body={familyName}
            cancelFirst={false}
            confirmLabel={adding ? 'Adicionar' : 'Remover'}
            close={(v) => {
              ctx.close(v);
            }}
          />
        ),
        { label: title },
      );
      // Anything but an explicit true is a no, so a dialog closed without an answer changes
      // nothing.
      return r === true;
    },
    // Starts on Cancelar, unlike the favourite prompt, because confirming empties the whole list.
    async confirmClearRecents() {
      const r = await showDialog<boolean>(
        (ctx) => (
          <Confirm
            title="Limpar recentes?"
            body="Remove todos os canais da lista Recentes."
            cancelFirst
            confirmLabel="Limpar"
            danger
            close={(v) => {
              ctx.close(v);
            }}
          />
        ),
        { label: 'Limpar recentes?' },
      );
      return r === true;
    },
    async findChannel(catalogue: readonly XtreamStream[]) {
      const r = await showDialog<XtreamStream | null>(
        (ctx) => <ChannelFinderDialog catalogue={catalogue} ctx={ctx} />,
        { label: 'Buscar canal' },
      );
      // Folds undefined into null, so the caller has a single value to test for no channel chosen.
      return r ?? null;
    },
  };
}
