/*
 * Shows a masked field for a new parental PIN, with a back and confirm pair below. The text, the
 * focus handles and the rules for leaving live in PinSettingPageState; the field is controlled, so
 * each edit goes through the state and comes back as its value. A touch and the remote confirm by
 * different paths, and just the remote's path checks the PIN first.
 */
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { DeviceHelper } from '../../core/device';
import { useScreenState } from '../../toolkit/screen_state';
import { useScreenSize } from '../../toolkit/viewport';
import { PIN_MAX_LENGTH, PinSettingPageState } from './pin_setting_page_state';
import { BackConfirmRow, MUTED, ProfileSubPage } from './profile_controls';
import { font, space } from '../style/tokens';

/** Collects a new parental PIN; the menu stores it. */
export function PinSettingPage({ onClose }: { onClose: (pin: string | null) => void }): ReactNode {
  const state = useScreenState(() => new PinSettingPageState(onClose));
  const phone = DeviceHelper.isPhoneTouch(useScreenSize());
  useEffect(() => {
    // Activating the field moves the focus on to "Confirmar" and does not submit the PIN. It is
    // wired in an effect, after the render, and again if the state object changes.
    state._fieldNode.onActivate = () => {
      state.submitField();
    };
  }, [state]);
  return (
    <ProfileSubPage
      title="Controle parental"
      phone={phone}
      onBack={() => {
        state.back();
      }}
      testId="pin-setting-page"
    >
      <div style={{ color: MUTED, fontSize: font.control }}>
        Senha de 4 dígitos para categorias/canais adultos.
      </div>
      <label style={{ display: 'block', fontSize: font.small, color: MUTED, maxWidth: 420 }}>
        Nova senha
        <input
          ref={state._fieldNode.ref}
          data-testid="pin-setting-field"
          className="norvi-text-field"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          maxLength={PIN_MAX_LENGTH}
          value={state.text}
          style={{
            display: 'block',
            width: '100%',
            marginTop: space.xs,
            fontSize: font.title,
            letterSpacing: 6,
          }}
          onChange={(e) => {
            // The state cuts the text to the maximum length itself, so the limit does not depend
            // on the input's `maxLength` alone. The counter below reads the stored text: two
            // characters show as "2/4", spaces included.
            state.setText(e.target.value);
          }}
        />
        <span style={{ display: 'block', textAlign: 'right', fontSize: font.label, marginTop: space.xxs }}>
          {`${String(state.text.length)}/${String(PIN_MAX_LENGTH)}`}
        </span>
      </label>
      <div style={{ flex: 1 }} />
      <BackConfirmRow
        testIds={['pin-back', 'pin-confirm-button']}
        backNode={state._backNode}
        confirmNode={state._confirmNode}
        onBack={() => {
          state.back();
        }}
        onConfirm={() => {
          // Closes with the trimmed text unchecked, so a touch with "12" typed returns "12". With
          // the remote, OK on this button is used up by `_onButtonKey`, and the same "12" leaves
          // the page open.
          state.confirmByTouch();
        }}
        onButtonKey={(button, e) => state._onButtonKey(button, e)}
      />
    </ProfileSubPage>
  );
}
