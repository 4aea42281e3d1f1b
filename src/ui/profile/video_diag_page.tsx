/*
 * Draws the player log as a full page: a session label, an optional highlight line, the scrolling
 * lines and a row of buttons. The texts are read through the state's masked log on each render,
 * and a change in PlayerLog.tick is what triggers a new one. Keys pressed on the log area or the
 * buttons go to the page state, which scrolls the list through the element this page hands it and
 * moves the focus between the nodes attached here. Phones get a copy button and their own hint.
 */
import type { ReactNode } from 'react';
import { DeviceHelper } from '../../core/device';
import { FocusableTile } from '../../toolkit/focusable_tile';
import { PlayerLog } from '../../player/player_log';
import { useObservable } from '../../toolkit/observable';
import { useScreenState } from '../../toolkit/screen_state';
import { useScreenSize } from '../../toolkit/viewport';
import { NoticeView } from './notice_view';
import { MUTED, PageButton, PageButtonRow, ProfileSubPage } from './profile_controls';
import { VideoDiagPageState } from './video_diag_page_state';
import { colors, edges, font, radius, space } from '../style/tokens';
import { rigid } from '../style/atoms';

const MONO = 'ui-monospace, "DejaVu Sans Mono", "Roboto Mono", monospace';

/** The player log on screen, newest first, captured while the page is open. */
export function VideoDiagPage({
  secrets,
  onClose,
}: {
  /**
   * Strings to blank out wherever they occur in the log, in practice the account's password. Empty
   * ones are ignored by the log.
   */
  secrets: readonly string[];
  onClose: () => void;
}): ReactNode {
  // Building the state does not start the capture; its initState does, and it also asks for the
  // focus on the log area.
  const state = useScreenState(() => new VideoDiagPageState(secrets, onClose));
  const phone = DeviceHelper.isPhoneTouch(useScreenSize());
  // The returned value is not needed, the subscription is. PlayerLog's lines are a plain array
  // that React does not watch, so without this call lines arriving while the page is open would
  // not appear.
  useObservable(PlayerLog.tick);
  const label = state.log.sessionLabel;
  const highlight = state.log.highlightLine;
  // A masked, reversed copy made for this render. Sorting or cutting it would not touch the stored
  // log.
  const lines = state.log.linesNewestFirst();
  return (
    <ProfileSubPage
      title="Diagnóstico de vídeo"
      phone={phone}
      onBack={() => {
        state.close();
      }}
      testId="video-diag-page"
      background={colors.black}
    >
      <div style={{ fontSize: font.small, color: MUTED, marginTop: -space.md }}>
        {phone
          ? 'Mais recentes em cima. Copiar envia o log completo.'
          : 'Mais recentes em cima. ↑↓ rola · Limpar · Voltar. Sem senha/URL.'}
      </div>
      <div data-testid="video-diag-session" style={rigid}>
        <div style={{ fontSize: font.body, fontWeight: 700, color: colors.green }}>
          {label !== '' ? `Sessão: ${label}` : 'Sessão: (abra um canal FHD)'}
        </div>
        {highlight !== '' && (
          <div
            style={{
              fontFamily: MONO,
              fontSize: font.caption,
              lineHeight: 1.25,
              maxHeight: '3.75em',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              marginTop: space.xxs,
              wordBreak: 'break-all',
            }}
          >
            {highlight}
          </div>
        )}
      </div>
      <FocusableTile
        label="Log"
        testId="video-diag-log"
        focusNode={state.logNode}
        borderRadius={radius.sm}
        onKey={(e) => state._onLogKey(e)}
        style={{ flex: 1, minHeight: 0, display: 'flex' }}
      >
        {lines.length === 0 ? (
          <div
            style={{
              flex: 1,
              display: 'grid',
              placeItems: 'center',
              textAlign: 'center',
              whiteSpace: 'pre-line',
              color: MUTED,
            }}
          >
            {'Log vazio.\nAbra AXN/AMC FHD na TV e volte aqui.\nOu use Limpar e teste de novo.'}
          </div>
        ) : (
          <div
            ref={(el) => {
              // The state scrolls this element and reads its height to tell when Down should move
              // on to the buttons. React calls the ref with null when the list leaves the screen,
              // so no stale element stays behind after the log is emptied.
              state.listElement = el;
            }}
            data-testid="video-diag-lines"
            style={{ flex: 1, overflowY: 'auto', padding: edges(space.xxs, space.sm) }}
          >
            {lines.map((line, k) => {
              // Lines starting with a star are set in bold amber, so they stand out from the
              // ordinary white ones.
              const key = line.startsWith('★');
              // The key counts from the oldest line, because new lines enter at the top. With
              // three lines the newest has key 3 and the oldest 1; a fourth line gets key 4 and
              // the others keep theirs. Using the index k would shift every key on each new line.
              return (
                <div
                  key={String(lines.length - k)}
                  data-testid="video-diag-line"
                  style={{
                    fontFamily: MONO,
                    fontSize: font.caption,
                    lineHeight: 1.25,
                    marginBottom: space.xxs,
                    wordBreak: 'break-all',
                    color: key ? colors.amber : colors.white,
                    fontWeight: key ? 700 : 400,
                  }}
                >
                  {line}
                </div>
              );
            })}
          </div>
        )}
      </FocusableTile>
      <PageButtonRow>
        {phone && (
          <PageButton
            label="Copiar log"
            testId="video-diag-copy"
            focusNode={state.copyNode}
            onTap={() => void state._copyLog()}
          />
        )}
        <PageButton
          label="Limpar"
          testId="video-diag-clear"
          focusNode={state.clearNode}
          onTap={() => {
            // Clearing also moves the focus back to the log area, so the remote does not stay on
            // this button.
            state.clear();
          }}
          onKey={(e) => state._onButtonKey('clear', e)}
        />
        <PageButton
          label="Voltar"
          filled
          testId="video-diag-back"
          focusNode={state.backNode}
          onTap={() => {
            // Goes through the state, as Back on the remote does, so tap and key leave the page by
            // the same path.
            state.close();
          }}
          onKey={(e) => state._onButtonKey('back', e)}
        />
      </PageButtonRow>
      <NoticeView notice={state.notice} bottom={96} />
    </ProfileSubPage>
  );
}
