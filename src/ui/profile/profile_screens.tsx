/** The profile menu's screens and questions, pushed on the app's navigator and dialog layer. */
import type { ReactNode } from 'react';
import { Suspense } from 'react';
import type { SessionServices } from '../../data/session/session_services';
import type { SessionData } from '../../data/session/session_store';
import { showDialog } from '../../toolkit/dialog_host';
import { appNavigator } from '../../toolkit/navigator';
import { ContentUpdateScreen } from '../shell/players';
import { DialogPanel, confirmParentalPin } from '../widgets/dialogs';
import { AccountInfoPage } from './account_info_page';
import { OptionSettingPage } from './option_setting_page';
import { PinSettingPage } from './pin_setting_page';
import type { ProfileScreens } from './profile_page_state';
import { DialogActionButton } from './profile_controls';
import { VideoDiagPage } from './video_diag_page';

/**
 * Asks a yes/no question in a dialog and waits for it to close. "Cancelar" takes the first focus,
 * so an OK pressed straight away on the remote declines instead of carrying out the action. Both
 * buttons only close the dialog; acting on the answer is left to the caller.
 */
async function confirm(title: string, text: ReactNode, yes: string): Promise<boolean> {
  const r = await showDialog<boolean>(
    (ctx) => (
      <DialogPanel
        title={title}
        actions={
          <>
            <DialogActionButton
              label="Cancelar"
              autofocus
              onTap={() => {
                ctx.close(false);
              }}
            />
            <DialogActionButton
              label={yes}
              onTap={() => {
                ctx.close(true);
              }}
            />
          </>
        }
      >
        {text}
      </DialogPanel>
    ),
    { label: title },
  );
  // The strict comparison maps a dialog that ends with no value to false, so nothing but a tap on
  // the yes button counts as consent.
  return r === true;
}

/** The screens of a session's profile menu. */
export function profileScreens(services: SessionServices, session: () => SessionData): ProfileScreens {
  return {
    // The promise settles once the route is popped, so a caller that awaits it continues after the
    // page has gone.
    async openAccount(s) {
      await appNavigator().push<undefined>(
        (route) => (
          <AccountInfoPage
            session={s}
            onClose={() => {
              route.pop();
            }}
          />
        ),
        {
          label: 'account-info',
        },
      );
    },
    async openContentUpdate() {
      // Unlike the other pages here, this one receives the route itself instead of a close
      // callback. The boolean it may be popped with is awaited and then dropped. While something
      // inside suspends, the empty fallback draws nothing.
      await appNavigator().push<boolean>(
        (route) => (
          <Suspense fallback={null}>
            <ContentUpdateScreen
              xtream={services.xtream}
              popOnFinish
              route={route}
              deps={{ store: services.store, createEpg: () => services.epg }}
            />
          </Suspense>
        ),
        { label: 'content-update' },
      );
    },
    async pickOption(picker, current) {
      const v = await appNavigator().push<string | null>(
        (route) => (
          <OptionSettingPage
            picker={picker}
            current={current}
            onClose={(value) => {
              route.pop(value);
            }}
          />
        ),
        { label: 'option-setting' },
      );
      // Folds undefined into null, so the menu has a single "nothing chosen" value to test. An
      // empty string would still pass through as a choice.
      return v ?? null;
    },
    async editPin() {
      const v = await appNavigator().push<string | null>(
        (route) => (
          <PinSettingPage
            onClose={(pin) => {
              route.pop(pin);
            }}
          />
        ),
        { label: 'pin-setting' },
      );
      // Null means the page was left without a PIN. Any string is handed on unchecked, because the
      // page's touch button returns what was typed as it stands.
      return v ?? null;
    },
    confirmCurrentPin(pin) {
      return confirmParentalPin(pin, 'Controle parental');
    },
    async openVideoDiag() {
      // The session is read at opening time, not when the menu's screens were built, so the log is
      // masked with the password of the session current at that moment.
      const s = session();
      await appNavigator().push<undefined>(
        (route) => (
          <VideoDiagPage
            secrets={[s.password]}
            onClose={() => {
              route.pop();
            }}
          />
        ),
        { label: 'video-diag' },
      );
    },
    confirmClearHistory() {
      // The text contains a blank line written as two newlines; the pre-line style on the span
      // keeps it, where normal white space handling would collapse it into one space.
      return confirm(
        'Limpar últimos assistidos?',
        <span style={{ whiteSpace: 'pre-line' }}>
          {
            'Isso apaga a lista Continuar assistindo de filmes e séries neste aparelho.\n\nNão remove favoritos nem a conta. Deseja continuar?'
          }
        </span>,
        'Limpar',
      );
    },
    confirmLogout() {
      return confirm('Sair da conta?', 'Você precisará entrar de novo com usuário e senha.', 'Sair');
    },
  };
}
