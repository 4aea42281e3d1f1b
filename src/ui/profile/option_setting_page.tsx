/*
 * Draws a short list of options as radio rows, with a back and confirm pair below. The selection,
 * the focus handles and the key routing live in OptionSettingPageState; this component renders
 * them and passes taps and keys back. Choosing a row changes just the mark, and the result leaves
 * through `onClose` when the page is confirmed or left.
 */
import type { ReactNode } from 'react';
import { FocusableTile } from '../../toolkit/focusable_tile';
import { useScreenState } from '../../toolkit/screen_state';
import type { OptionPicker } from './option_pickers';
import { OptionSettingPageState } from './option_setting_page_state';
import { BackConfirmRow, MUTED, ProfileSubPage, SubPageList } from './profile_controls';
import { accentAlpha, colors, edges, font, radius, space, whiteAlpha } from '../style/tokens';

interface OptionSettingPageProps {
  readonly picker: OptionPicker;
  readonly current: string;
  /**
   * Receives null when the page is left without confirming. Otherwise it gets the selected value,
   * which equals `current` if no other option was chosen.
   */
  readonly onClose: (value: string | null) => void;
}

/** One value out of a short list, returned by "Confirmar". */
export function OptionSettingPage({ picker, current, onClose }: OptionSettingPageProps): ReactNode {
  const state = useScreenState(() => new OptionSettingPageState(picker, current, onClose));
  return (
    <ProfileSubPage
      title={picker.title}
      phone={false}
      onBack={() => {
        // Same path as the Back key and the back button: the page closes with null and the
        // selection is dropped.
        state.back();
      }}
      testId="option-setting-page"
    >
      <div style={{ color: MUTED, fontSize: font.control, marginTop: -space.xs }}>{picker.description}</div>
      <SubPageList padding={space.xs}>
        {picker.options.map((o, i) => {
          // Matched by value, so a `current` that is not among the options leaves every row
          // unmarked. An unselected row keeps a transparent border of the same 2px, so its content
          // does not shift when the mark moves.
          const on = o.value === state.selected;
          return (
            <FocusableTile
              key={o.value}
              label={o.label}
              testId={`option-${o.value}`}
              focusNode={state._optNodes[i] ?? null}
              borderRadius={radius.control}
              onTap={() => {
                // Moves the mark and leaves the page open; nothing is returned yet.
                state.choose(i);
              }}
              onKey={(e) => state._onOptKey(i, e)}
            >
              <div
                data-selected={on ? 'true' : 'false'}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: space.xl,
                  padding: edges(space.lg, space.xxl),
                  borderRadius: radius.control,
                  background: on ? accentAlpha(0.14) : whiteAlpha(0.04),
                  border: on ? `2px solid ${colors.accent}` : '2px solid transparent',
                }}
              >
                <RadioMark on={on} />
                <div>
                  <div style={{ fontSize: font.item, fontWeight: on ? 800 : 500 }}>{o.label}</div>
                  <div style={{ fontSize: font.label, color: MUTED }}>{o.hint}</div>
                </div>
              </div>
            </FocusableTile>
          );
        })}
      </SubPageList>
      <BackConfirmRow
        testIds={['option-back', 'option-confirm']}
        backNode={state._backNode}
        confirmNode={state._confirmNode}
        onBack={() => {
          // Drops the choice: with "ts" current and "m3u8" marked, the caller gets null, not
          // "m3u8".
          state.back();
        }}
        onConfirm={() => {
          // Returns the marked value even when it is the one the page opened with, so the caller
          // cannot tell from it that something changed.
          state.confirm();
        }}
        onButtonKey={(button, e) => state._onButtonKey(button, e)}
      />
    </ProfileSubPage>
  );
}

/**
 * Purely visual, hence hidden from assistive technology; the row's `data-selected` carries the
 * same state for tests. The 10px dot is centred in the 20px ring by the grid.
 */
function RadioMark({ on }: { on: boolean }): ReactNode {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 20,
        height: 20,
        borderRadius: radius.round,
        border: `2px solid ${colors.accent}`,
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      {on && (
        <span style={{ width: 10, height: 10, borderRadius: radius.round, background: colors.accent }} />
      )}
    </span>
  );
}
