/** The app-update offer: version, changelog, download progress, install and (when optional) "Agora não". */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { FocusableTile } from '../../toolkit/focusable_tile';
import { tvSafePadding } from '../../core/theme';
import type { AppUpdateInfo } from '../../data/update/api_client';
import { useObservable } from '../../toolkit/observable';
import { useScreenState } from '../../toolkit/screen_state';
import type { UpdateScreenState } from './update_screen_state';
import { UpdateScreenState as State } from './update_screen_state';
import { fill, noticeText, noticeTitle, rigid } from '../style/atoms';
import { colors, font, radius, space } from '../style/tokens';

/**
 * The component shows only the version name and changelog of `info`; the address, version code and
 * mandatory flag are read by the state it creates.
 */
interface UpdateScreenProps {
  info: AppUpdateInfo;
  /** Absent for a mandatory update. */
  onContinue: (() => void) | null;
}

/**
 * Subscribes to the progress here and not in UpdateScreen, so each step of a download redraws the
 * bar without the changelog and buttons around it.
 */
function ProgressBar({ state }: { state: UpdateScreenState }): ReactNode {
  const progress = useObservable(state.progress);
  // Zero stands for no known share. The state passes progress on only when the download reports a
  // total, so a first download without one stays at 0: the strip slides and no `aria-valuenow` is
  // given. At 0.25 the strip is 25% wide and the value reads 25.
  const indeterminate = progress <= 0;
  return (
    <div
      role="progressbar"
      data-testid="update-progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(progress * 100)}
      style={{
        height: 6,
        borderRadius: radius.xxs,
        background: colors.white13,
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <div
        className={indeterminate ? 'norvi-update-indeterminate' : undefined}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: indeterminate ? '30%' : `${progress * 100}%`,
          background: colors.accent,
        }}
      />
      <style>
        {
          '.norvi-update-indeterminate{animation:norvi-update-slide 1.2s ease-in-out infinite}@keyframes norvi-update-slide{from{left:-30%}to{left:100%}}'
        }
      </style>
    </div>
  );
}

/**
 * A disabled button stays in the layout at half opacity and hands its tile a null `onTap`, so a
 * press has no handler to run.
 */
function Button({
  label,
  onTap,
  primary,
  disabled = false,
  autofocus = false,
  testId,
}: {
  label: string;
  onTap: () => void;
  primary: boolean;
  disabled?: boolean;
  /**
   * Only the primary button sets this, so the two tiles never compete for the first focus.
   */
  autofocus?: boolean;
  testId: string;
}): ReactNode {
  return (
    <FocusableTile
      onTap={disabled ? null : onTap}
      autofocus={autofocus}
      label={label}
      testId={testId}
      emphasis={primary}
      style={{ width: '100%', opacity: disabled ? 0.5 : 1 }}
    >
      <div
        aria-disabled={disabled}
        style={{
          height: 50,
          borderRadius: radius.control,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          fontSize: font.lead,
          background: primary ? colors.accent : 'transparent',
          color: primary ? colors.onPrimary : colors.onSurface,
          border: primary ? 'none' : `1px solid ${colors.outline}`,
        }}
      >
        {label}
      </div>
    </FocusableTile>
  );
}

export function UpdateScreen({ info, onContinue }: UpdateScreenProps): ReactNode {
  // Holds the callback of the latest render. The state object outlives a render, and the function
  // it was built with reads this ref when it runs, so a parent that passes a new `onContinue` gets
  // that one called and not the one from the first render.
  const latest = useRef(onContinue);
  latest.current = onContinue;
  // A null `onContinue` must reach the state as null and not as a wrapper around nothing:
  // `showContinue` tests for null, and a wrapper would bring up a later button that does nothing.
  const state = useScreenState(
    () =>
      new State(
        info,
        onContinue
          ? () => {
              latest.current?.();
            }
          : null,
      ),
  );
  // Both flags are needed. `_download` sets `downloaded` before it awaits the install and clears
  // `downloading` only in its `finally`, so in between both are true. The ready text therefore
  // waits until the hand-off to the installer has returned, while a package restored from an
  // earlier run shows it at once.
  const ready = state.downloaded && !state.downloading;
  return (
    <div
      data-testid="update-screen"
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        gap: space.xl,
        boxSizing: 'border-box',
        background: colors.background,
        color: colors.onSurface,
        ...tvSafePadding(36),
      }}
    >
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true" style={rigid}>
        <path
          fill={colors.accent}
          d="M17 1.01L7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z"
        />
      </svg>
      <h1 style={noticeTitle}>{`Nova versão ${info.versionName}`}</h1>
      <div
        data-testid="update-changelog"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          whiteSpace: 'pre-wrap',
          color: colors.onSurfaceVariant,
          lineHeight: 1.45,
        }}
      >
        {info.changelog === '' ? 'Atualização disponível.' : info.changelog}
      </div>
      {ready && (
        <p data-testid="update-ready" style={noticeText}>
          Download pronto. Se o Android pedir permissão para instalar, ative e volte — a instalação continua
          sem baixar de novo.
        </p>
      )}
      {state.downloading && <ProgressBar state={state} />}
      {state.error !== null && (
        <p role="alert" data-testid="update-error" style={{ margin: 0, color: colors.errorText }}>
          {state.error}
        </p>
      )}
      <Button
        label={state.downloaded ? 'Instalar agora' : 'Baixar e instalar'}
        onTap={() => void state._primaryAction()}
        primary
        disabled={state.downloading}
        autofocus
        testId="update-primary"
      />
      {state.showContinue && (
        <Button label="Agora não" onTap={() => state.onContinue?.()} primary={false} testId="update-later" />
      )}
    </div>
  );
}
