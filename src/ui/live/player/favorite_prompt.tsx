/*
 * Opens a two-button dialog and turns its outcome into a plain boolean. The title and confirm
 * label follow the current favourite state, and each button closes the dialog with its own answer.
 * Nothing is changed here: the caller applies the toggle.
 */
import { showDialog } from '../../../toolkit/dialog_host';
import { DialogButton, DialogPanel } from '../../widgets/dialogs';

/** Asks whether to add the channel to the favourites (or remove it); true only on confirmation. */
export async function askFavoriteToggle(isFavorite: boolean, channelName: string): Promise<boolean> {
  const confirm = isFavorite ? 'Remover' : 'Adicionar';
  const r = await showDialog<boolean>(
    (ctx) => (
      <DialogPanel
        title={isFavorite ? 'Remover dos favoritos?' : 'Adicionar aos favoritos?'}
        actions={
          <>
            <DialogButton
              label="Cancelar"
              arrows="next"
              onTap={() => {
                ctx.close(false);
              }}
            />
            <DialogButton
              label={confirm}
              autofocus
              arrows="previous"
              onTap={() => {
                ctx.close(true);
              }}
            />
          </>
        }
      >
        {channelName}
      </DialogPanel>
    ),
    { label: 'favorito' },
  );
  // Anything but true, a missing result included, counts as a refusal.
  return r === true;
}
