/** The options dialog of the live player: the playback settings with their current marks. */
import type { ReactNode } from 'react';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import { showDialog } from '../../../toolkit/dialog_host';
import { DialogPanel } from '../../widgets/dialogs';
import { colors, edges, font, radius, space } from '../../style/tokens';

/** An option row's padding above and below, off the scale: it sets the row's height. */
const OPTION_PAD_Y = 9;

/**
 * A snapshot of the settings taken when the dialog opens. Only `channelEngine` has a null case,
 * which means the channel has no engine of its own and follows the global one. The strings are
 * compared as they are, so one that matches no row leaves its group without a mark, except
 * `engine`, where the first player takes every value but 'ijk'.
 */
export interface OptionsValues {
  format: string;
  engine: string;
  buffer: string;
  autoFallback: boolean;
  hasChannel: boolean;
  fill: boolean;
  favorite: boolean;
  channelEngine: string | null;
}

/**
 * One row of the dialog. `value` is the result of choosing the row and also its React key, its
 * tile label and part of its test id, so it has to be unique in the list. `section` draws a
 * heading above the row, while `gapBefore` gives the same larger top margin without one.
 */
interface Item {
  value: string;
  title: string;
  marked: boolean;
  section?: string;
  gapBefore?: boolean;
  icon?: ReactNode;
}

/**
 * A favourite gets a solid red heart, anything else a white outline with no fill. The drawing is
 * hidden from accessibility tools, as the row's title already tells the two states apart.
 */
function heart(filled: boolean): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={filled ? colors.red : 'none'}
        stroke={filled ? colors.red : colors.white}
        strokeWidth="2"
        d="M12 21s-7.5-4.6-9.5-9.2C1.2 8.6 3.3 5 6.8 5c2 0 3.4 1.1 4.2 2.4C11.8 6.1 13.2 5 15.2 5c3.5 0 5.6 3.6 4.3 6.8C19.5 16.4 12 21 12 21z"
      />
    </svg>
  );
}

/** The items in the order shown. */
export function optionItems(v: OptionsValues): Item[] {
  // The favourite row comes first and its title names the action, not the state. The two engine
  // rows test the same condition in opposite ways, so exactly one is marked: 'ijk' marks the
  // second, and any other string marks the first.
  const items: Item[] = [
    {
      value: 'fav',
      title: v.favorite ? 'Remover dos favoritos' : 'Adicionar aos favoritos',
      marked: v.favorite,
      icon: heart(v.favorite),
    },
    { value: 'engine_media3', title: 'PLAYER 1 (NORVI)', marked: v.engine !== 'ijk', section: 'Player' },
    { value: 'engine_ijk', title: 'PLAYER 2 (IJK)', marked: v.engine === 'ijk' },
  ];
  // These rows override the engine for one channel, so they need a channel to apply to. Null marks
  // the global row, and the other two need an exact match.
  if (v.hasChannel) {
    items.push(
      {
        value: 'channel_engine_global',
        title: 'Seguir preferência global',
        marked: v.channelEngine === null,
        section: 'Player neste canal',
      },
      {
        value: 'channel_engine_media3',
        title: 'Usar NORVI neste canal',
        marked: v.channelEngine === 'media3',
      },
      { value: 'channel_engine_ijk', title: 'Usar IJK neste canal', marked: v.channelEngine === 'ijk' },
    );
  }
  // The `fill` title names the mode in force, unlike the favourite title. Its value stays 'fill'
  // in both states, as with 'toggle_auto_fallback', so the caller has to work out the new state
  // from the current one.
  items.push(
    { value: 'buffer_zap', title: 'Zap rápido', marked: v.buffer === 'zap', section: 'Buffer' },
    { value: 'buffer_normal', title: 'Normal', marked: v.buffer === 'normal' },
    { value: 'buffer_stable', title: 'Estável', marked: v.buffer === 'stable' },
    {
      value: 'toggle_auto_fallback',
      title: 'Fallback automático NORVI → IJK',
      marked: v.autoFallback,
      gapBefore: true,
    },
    { value: 'ts', title: 'Formato MPEG-TS', marked: v.format === 'ts', section: 'Formato' },
    { value: 'm3u8', title: 'Formato HLS (m3u8)', marked: v.format === 'm3u8' },
    { value: 'fill', title: v.fill ? 'Preencher tela' : 'Caber na tela', marked: v.fill },
  );
  return items;
}

/**
 * Choice rows and on/off rows share this mark, so several can be filled at once.
 */
function check(marked: boolean): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      {marked ? (
        <>
          <circle cx="12" cy="12" r="10" fill={colors.accent} />
          <path d="M7 12.5l3 3 7-7" stroke={colors.onPrimary} strokeWidth="2.4" fill="none" />
        </>
      ) : (
        <circle cx="12" cy="12" r="9" stroke={colors.white53} strokeWidth="2" fill="none" />
      )}
    </svg>
  );
}

/** Shows the dialog; resolves with the chosen item's value, or undefined after Back. */
export function showOptionsDialog(values: OptionsValues): Promise<string | undefined> {
  // Built once, before the dialog opens: the marks do not follow a setting that changes while it
  // is up.
  const items = optionItems(values);
  return showDialog<string>(
    (ctx) => (
      <DialogPanel title="Opções" actions={null}>
        <div
          data-testid="live-options"
          style={{
            width: 380,
            maxWidth: '80vw',
            maxHeight: '62vh',
            overflowY: 'auto',
            paddingRight: space.xxs,
          }}
        >
          {items.map((it) => (
            <div key={it.value} style={{ marginTop: it.section || it.gapBefore ? space.lg : space.hair }}>
              {it.section ? (
                <div
                  style={{
                    fontSize: font.label,
                    fontWeight: 700,
                    color: colors.white67,
                    margin: edges(space.xxs, 0, space.xs),
                  }}
                >
                  {it.section}
                </div>
              ) : null}
              <FocusableTile
                label={it.value}
                testId={`live-option-${it.value}`}
                borderRadius={radius.md}
                autofocus={it.value === 'fav'}
                onTap={() => {
                  // Nothing is applied here. Closing with the value settles the promise, and
                  // acting on it is left to the caller.
                  ctx.close(it.value);
                }}
              >
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: space.md,
                    padding: edges(OPTION_PAD_Y, space.lg),
                  }}
                >
                  {it.icon}
                  <span style={{ flex: 1, fontWeight: 700, color: colors.white, fontSize: font.control }}>
                    {it.title}
                  </span>
                  {check(it.marked)}
                </div>
              </FocusableTile>
            </div>
          ))}
        </div>
      </DialogPanel>
    ),
    { label: 'Opções' },
  );
}
