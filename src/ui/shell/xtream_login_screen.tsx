/**
 * The sign-in screen: user name and password for the built-in panel, and the trial request (a QR code
 * on TV boxes and large screens, a WhatsApp tile on phones).
 */
import type { CSSProperties, ReactNode } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { buildSettings } from '../../core/build_settings';
import { AppConfig } from '../../core/config';
import { FocusableTile } from '../../toolkit/focusable_tile';
import type { SessionData } from '../../data/session/session_store';
import { useScreenState } from '../../toolkit/screen_state';
import { useScreenSize } from '../../toolkit/viewport';
import { QrCode } from './qr_code';
import type { XtreamLoginScreenState } from './xtream_login_state';
import { XtreamLoginScreenState as LoginState, phoneLayoutMetrics, waTileLook } from './xtream_login_state';
import {
  accentAlpha,
  colors,
  edges,
  focusRing,
  font,
  radius,
  SIGN_IN_BACKDROP,
  space,
  withAlpha,
} from '../style/tokens';
import { fill, rigid } from '../style/atoms';

/** A field's padding above and below its text, off the scale: it sets the field's height beside its icon. */
const FIELD_PAD_Y = { compact: 9, wide: 13 } as const;
/** The wide layout's side margins, wider than a page's inset: the form and the tile sit apart from the edges. */
const WIDE_SIDE = 48;
/** The WhatsApp tile's corners, off the scale: rounder than the fields', a card that stands apart from the form. */
const WA_TILE_RADIUS = 18;

const ERROR = colors.errorText;

interface XtreamLoginScreenProps {
  onLoggedIn: (session: SessionData) => void;
}

/**
 * Draws one path in a square of `size` pixels. It is hidden from screen readers, so whatever
 * contains an icon has to carry the text or label itself.
 */
function Icon({
  d,
  size = 20,
  color = colors.onSurfaceVariant,
}: {
  d: string;
  size?: number;
  color?: string;
}): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={rigid}>
      <path fill={color} d={d} />
    </svg>
  );
}

/**
 * The icon shapes are SVG path data on the 24 by 24 grid of Icon's viewBox; a shape drawn for
 * another grid would come out at the wrong size or be cut off.
 */
const PERSON =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z';
const LOCK =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z';
/**
 * The two eye shapes stand for what a press will do, not for the present state: this one shows
 * while the password is hidden, EYE_OFF while it is readable.
 */
const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z';
const EYE_OFF =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2z';
const CHAT =
  'M16.75 13.96c.25.13.41.2.46.3.06.11.04.61-.21 1.18-.2.56-1.24 1.1-1.7 1.12-.46.02-.47.36-2.96-.73-2.49-1.09-3.99-3.75-4.11-3.92-.12-.17-.96-1.38-.92-2.61.05-1.22.69-1.8.95-2.04.24-.26.51-.29.68-.26h.47c.15 0 .36-.06.55.45l.69 1.87c.06.13.1.28.01.44l-.27.41-.39.42c-.12.12-.26.25-.12.5.12.26.62 1.09 1.32 1.78.91.88 1.71 1.17 1.95 1.3.24.14.39.12.54-.04l.81-.94c.19-.25.35-.19.58-.11l1.67.88M12 2a10 10 0 0 1 10 10 10 10 0 0 1-10 10c-1.97 0-3.8-.57-5.35-1.55L2 22l1.55-4.65A9.969 9.969 0 0 1 2 12 10 10 0 0 1 12 2m0 2a8 8 0 0 0-8 8c0 1.72.54 3.31 1.46 4.61L4.5 19.5l2.89-.96A7.95 7.95 0 0 0 12 20a8 8 0 0 0 8-8 8 8 0 0 0-8-8z';

/**
 * The frame around one input. Everything sits inside a label element, so a tap on the caption or
 * the icon focuses the input. A label acts on its first labelable descendant, and a button counts
 * as one, so `children` must stay ahead of `trailing`.
 */
function Field({
  label,
  icon,
  compact,
  children,
  trailing,
}: {
  label: string;
  icon: string;
  compact: boolean;
  children: ReactNode;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <label style={{ display: 'block', marginTop: compact ? space.sm : space.xl }}>
      <span
        style={{
          display: 'block',
          fontSize: compact ? font.label : font.body,
          color: colors.onSurfaceVariant,
          marginBottom: space.xxs,
        }}
      >
        {label}
      </span>
      <span
        className="norvi-login-field"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          background: withAlpha(colors.surface, 0.92),
          border: `1px solid ${colors.outline}`,
          borderRadius: radius.control,
          padding: compact ? edges(0, space.sm) : edges(0, space.lg),
        }}
      >
        <Icon d={icon} />
        {children}
        {trailing}
      </span>
    </label>
  );
}

/**
 * The input draws no frame of its own: Field supplies the border and background, and the screen's
 * style sheet lights the ring when something inside the frame has the focus. The zero minimum
 * width lets the input shrink inside the flex row, where its natural width would otherwise push
 * the trailing button out. Field has no vertical padding, so the padding here is what gives the
 * row its height.
 */
const inputStyle = (compact: boolean): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  background: 'transparent',
  border: 'none',
  outline: 'none',
  color: colors.onSurface,
  font: 'inherit',
  fontSize: compact ? font.control : font.lead,
  padding: edges(compact ? FIELD_PAD_Y.compact : FIELD_PAD_Y.wide, 0),
});

/**
 * The form that all three layouts share. It keeps nothing itself: texts, busy flag, error and
 * focus nodes live in `state`, and `compact` changes sizes only. While a sign-in runs both inputs
 * are disabled, so the credentials cannot be edited under a request.
 */
function Form({ state, compact }: { state: XtreamLoginScreenState; compact: boolean }): ReactNode {
  // `compact` is tested first, so the TV size counts only in the roomier layouts.
  const titleSize = compact ? font.display : state.isTv ? font.heroLg : font.hero;
  return (
    <div data-testid="login-form" style={{ width: '100%' }}>
      <h1
        style={{ margin: 0, fontSize: titleSize, fontWeight: 800, letterSpacing: 0.5, color: colors.white }}
      >
        Norvi
      </h1>
      <p
        style={{
          margin: compact ? edges(space.hair, 0, space.xxs) : edges(space.xs, 0, space.md),
          color: colors.onSurfaceVariant,
          fontSize: compact ? font.small : font.item,
        }}
      >
        Entre com seu usuário e senha
      </p>
      <Field label="Usuário" icon={PERSON} compact={compact}>
        <input
          ref={state.userFocus.ref}
          data-testid="login-user"
          aria-label="Usuário"
          type="text"
          value={state.user}
          disabled={state.busy}
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          onChange={(e) => {
            // The input is controlled: what it displays comes back from state.user, so the state
            // has to cause a render after each change or the typed text would not show.
            state.setUser(e.target.value);
          }}
          style={inputStyle(compact)}
        />
      </Field>
      <Field
        label="Senha"
        icon={LOCK}
        compact={compact}
        trailing={
          <button
            ref={state.eyeFocus.ref}
            type="button"
            tabIndex={-1}
            data-testid="login-eye"
            aria-label={state.obscure ? 'Mostrar senha' : 'Ocultar senha'}
            onClick={(e) => {
              // The button sits inside the field's label; cancelling the default action leaves
              // nothing for the label to pass on to the password input.
              e.preventDefault();
              state.toggleObscure();
            }}
            style={{
              background: 'none',
              border: 'none',
              padding: space.xs,
              cursor: 'pointer',
              display: 'flex',
            }}
          >
            <Icon d={state.obscure ? EYE : EYE_OFF} />
          </button>
        }
      >
        <input
          ref={state.passFocus.ref}
          data-testid="login-pass"
          aria-label="Senha"
          type={state.obscure ? 'password' : 'text'}
          value={state.password}
          disabled={state.busy}
          autoComplete="current-password"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          onChange={(e) => {
            // Showing or hiding the password alters the input's type and not its value, so the
            // text typed so far stays.
            state.setPassword(e.target.value);
          }}
          style={inputStyle(compact)}
        />
      </Field>
      {state.error !== null && (
        <p
          role="alert"
          data-testid="login-error"
          className="norvi-clamp2"
          style={{
            margin: compact ? edges(space.sm, 0, 0) : edges(space.lg, 0, 0),
            color: ERROR,
            fontSize: compact ? font.small : font.control,
          }}
        >
          {state.error}
        </p>
      )}
      <FocusableTile
        focusNode={state.buttonFocus}
        onKey={state._onButtonKey}
        onTap={() => {
          // Taps and remote keys reach the state by separate ways, this one and _onButtonKey. The
          // tile is not disabled while busy, it only swaps its text for the spinner, so both ways
          // depend on the state to ignore a second press.
          state.tapSignIn();
        }}
        label="Entrar"
        testId="login-button"
        emphasis
        style={{ marginTop: compact ? space.lg : space.x4l, width: '100%' }}
      >
        <div
          className="norvi-login-btn"
          style={{
            height: compact ? 42 : 52,
            borderRadius: radius.control,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
            fontSize: compact ? font.item : font.subtitle,
          }}
        >
          {state.busy ? <span className="norvi-login-spinner" aria-label="Entrando" /> : 'Entrar'}
        </div>
      </FocusableTile>
    </div>
  );
}

/**
 * `side` is the edge of the code itself in pixels; the white box adds its padding around that. The
 * padding is the light margin scanners need to find the code, whatever the backdrop. The small
 * print repeats the message the link will send.
 */
function QrPanel({ side }: { side: number }): ReactNode {
  return (
    <div
      data-testid="login-qr-panel"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.md }}
    >
      <strong style={{ fontSize: font.title, color: colors.white }}>Solicitar teste</strong>
      <span style={{ color: colors.onSurfaceVariant, textAlign: 'center', maxWidth: 340 }}>
        Sem lista? Escaneie o QR e peça um teste no WhatsApp.
      </span>
      <div style={{ background: colors.white, borderRadius: radius.lg, padding: space.lg }}>
        <QrCode text={AppConfig.whatsappTestUrl} side={side} label="QR code do teste no WhatsApp" />
      </div>
      <small style={{ color: colors.onSurfaceVariant, textAlign: 'center', fontSize: font.label }}>
        {buildSettings.trialMessage}
      </small>
    </div>
  );
}

/**
 * Shrinks its content to fit the box (never enlarges it), at the box's top left or, with `centerY`,
 * vertically centred at its left edge.
 */
function ScaleToFit({ children, centerY }: { children: ReactNode; centerY: boolean }): ReactNode {
  // `box` is the space available and `inner` the content at its natural height. Only `inner` is
  // transformed, so the box's own size stays a fixed reference.
  const box = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [fit, setFit] = useState({ scale: 1, dy: 0 });
  // A layout effect runs before the browser paints, so the content is not seen at full size first
  // and shrunk afterwards.
  useLayoutEffect(() => {
    const measure = (): void => {
      const b = box.current;
      const c = inner.current;
      if (!b || !c) return;
      // Scroll sizes come from layout and ignore the element's own transform. The scale applied
      // last time therefore does not feed into the next measurement, which would otherwise shrink
      // the content again and again.
      const w = c.scrollWidth;
      const h = c.scrollHeight;
      // Content that is not laid out measures zero; the last fit is kept and the divisions below
      // never see a zero.
      if (w === 0 || h === 0) return;
      // The tighter direction decides, capped at 1. A box of 300 by 200 with content of 300 by 400
      // gives min(1, 1, 0.5) = 0.5.
      const scale = Math.min(1, b.clientWidth / w, b.clientHeight / h);
      // The offset is taken from the scaled height: content 300 high at scale 1 in a box 400 high
      // moves down (400 - 300) / 2 = 50. The transform lists the translation before the scale, so
      // these 50 are box pixels and are not scaled themselves.
      const dy = centerY ? Math.max(0, (b.clientHeight - h * scale) / 2) : 0;
      // Handing back the same object when nothing changed lets React skip the render, so repeated
      // observer calls cost little.
      setFit((f) => (f.scale === scale && f.dy === dy ? f : { scale, dy }));
    };
    measure();
    // Without ResizeObserver the fit is measured on mount and when `centerY` changes, and not in
    // between.
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    // Both elements are watched: the box changes with the screen, while the content can grow by
    // itself, for instance when the error text appears under the fields.
    if (box.current) ro.observe(box.current);
    if (inner.current) ro.observe(inner.current);
    return () => {
      ro.disconnect();
    };
  }, [centerY]);
  return (
    <div ref={box} style={{ width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        ref={inner}
        style={{
          transform: `translateY(${String(fit.dy)}px) scale(${String(fit.scale)})`,
          transformOrigin: 'top left',
          width: '100%',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The tile fills its parent whatever it is given; `width` and `height` are the caller's reckoning
 * of that space and serve only to choose the icon and text sizes.
 */
function WaTile({
  state,
  width,
  height,
}: {
  state: XtreamLoginScreenState;
  width: number;
  height: number;
}): ReactNode {
  // A 300 by 300 tile gets an icon of 56, the larger text and the second line; at 120 by 150 the
  // icon is 33.6 and the second line is dropped.
  const look = waTileLook(width, height);
  return (
    <FocusableTile
      focusNode={state.waFocus}
      onKey={state._onWaKey}
      onTap={() => {
        // The promise is dropped on purpose: when no link opens, the state puts the message in its
        // own `error`, which the form shows.
        void state._openWhatsAppTest();
      }}
      label="Solicitar teste"
      testId="login-wa"
      borderRadius={WA_TILE_RADIUS}
      style={{ width: '100%', height: '100%' }}
    >
      <div
        style={{
          height: '100%',
          borderRadius: WA_TILE_RADIUS,
          background: `linear-gradient(160deg, ${colors.whatsappLight} 0%, ${colors.whatsappDark} 100%)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.sm,
          padding: space.sm,
          boxSizing: 'border-box',
          color: colors.white,
          textAlign: 'center',
        }}
      >
        <Icon d={CHAT} size={look.icon} color={colors.white} />
        <span
          className="norvi-clamp2"
          style={{
            fontWeight: 700,
            fontSize: look.large ? font.lead : font.body,
          }}
        >
          Solicitar teste
        </span>
        {look.showName && (
          <span style={{ fontSize: look.large ? font.body : font.label, opacity: 0.85 }}>WhatsApp</span>
        )}
      </div>
    </FocusableTile>
  );
}

/**
 * The height the touch layout is built for: the tallest seen at the current width. An opening soft
 * keyboard only makes the page shorter, so the layout keeps its size and the keyboard covers its lower
 * part; a rotation (new width) starts over.
 */
function useSteadyHeight(width: number, height: number): number {
  // Width and height are kept together, because a remembered height means something only for the
  // width it was seen at.
  const [seen, setSeen] = useState({ width, height });
  // At 390 wide, 844 followed by 500 stays 844. A turn to 844 by 390 gives 390 at once, since the
  // width differs. If the keyboard is open during the turn, the first height is too small and
  // grows when the keyboard closes.
  const steady = seen.width === width ? Math.max(seen.height, height) : height;
  // Setting state while rendering makes React run the component again at once. The condition is
  // false on that second pass, as `seen` then matches, so it cannot loop. `steady` is already
  // right in the first pass.
  if (seen.width !== width || seen.height !== steady) setSeen({ width, height: steady });
  return steady;
}

/**
 * The touch layout: the form at the left, scaled down if it does not fit, and the WhatsApp tile at
 * the right. The root's height is the steady one and not the visible one, so the part below an
 * open keyboard is simply covered.
 */
function PhoneLayout({
  state,
  w,
  h: viewH,
}: {
  state: XtreamLoginScreenState;
  w: number;
  h: number;
}): ReactNode {
  // Everything below must use this height and not `viewH`, or the tile and the paddings would jump
  // whenever the keyboard opens.
  const h = useSteadyHeight(w, viewH);
  const m = phoneLayoutMetrics(w, h);
  // The width the two columns share. At 844 by 390 the side padding is 24 and the gap 20, which
  // leaves 844 - 48 - 20 = 776.
  const inner = w - 2 * m.padX - m.gap;
  // Repeats in numbers what the flex shares do in the style below, so the tile can choose its look
  // in the first render without being measured. A change to the padding, gap or shares in the
  // style has to be made here too.
  const tileW = (inner * m.tileFlex) / (m.formFlex + m.tileFlex);
  // The outer padding and the tile's own inset each count twice, for top and bottom: at 844 by 390
  // that is 390 - 31.2 - 36 = 322.8.
  const tileH = h - 2 * m.padY - 2 * m.tileInsetY;
  // The root can take the focus from code but not by tabbing. idleFocus parks the focus here when
  // the screen opens, so no input holds it and no soft keyboard comes up unasked.
  return (
    <div
      ref={state.idleFocus.ref}
      tabIndex={-1}
      data-testid="login-touch"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: h,
        display: 'flex',
        gap: m.gap,
        padding: `${m.padY}px ${m.padX}px`,
        boxSizing: 'border-box',
        outline: 'none',
      }}
    >
      <div
        style={{
          flex: m.formFlex,
          maxWidth: m.formMaxWidth,
        }}
      >
        <ScaleToFit centerY={m.landscape}>
          <Form state={state} compact />
        </ScaleToFit>
      </div>
      <div style={{ flex: m.tileFlex, padding: `${m.tileInsetY}px 0`, boxSizing: 'border-box' }}>
        <WaTile state={state} width={tileW} height={tileH} />
      </div>
    </div>
  );
}

/**
 * Ties the state to the window: the state names the layout, and one of three blocks renders the
 * shared form with either the QR panel or the WhatsApp tile.
 */
export function XtreamLoginScreen({ onLoggedIn }: XtreamLoginScreenProps): ReactNode {
  // The callback goes through a ref refreshed on each render. The state object is built with a
  // closure over the ref and not over the prop, so a sign-in that ends after the parent has
  // rendered again still calls the newest callback.
  const latest = useRef(onLoggedIn);
  latest.current = onLoggedIn;
  const state = useScreenState(
    () =>
      new LoginState((s) => {
        latest.current(s);
      }),
  );
  // The wide layout's QR code takes 0.32 of the height, held between 160 and 240: a height of 720
  // gives 230.4, 430 would give 137.6 and is raised to 160, 1080 would give 345.6 and is cut to
  // 240.
  const size = useScreenSize();
  // The layouts are separate branches, so a change of layout mounts a new Form. Typed texts and
  // the error survive because they are held in `state`.
  const layout = state.layout;
  // Focus looks live in the style sheet because inline styles cannot express :focus or
  // :focus-within. The field's border colour needs !important to win over the inline border from
  // Field, and the button's colours are left out of its inline style so that the TV rules can
  // change them. Automatic margins centre the scrolling columns: unlike centred alignment alone,
  // they fall to zero when the content is too tall, so its top can still be scrolled to.
  return (
    <div
      data-testid="login-screen"
      data-layout={layout}
      style={{
        ...fill,
        background: SIGN_IN_BACKDROP,
        color: colors.onSurface,
        overflow: 'hidden',
      }}
    >
      <style>
        {`.norvi-login-field:focus-within{border-color:${focusRing.color}!important;box-shadow:0 0 0 ${focusRing.width.phone}px ${focusRing.color}}` +
          // On a TV the remote's place must read from across the room: a thicker field ring, and
          // "Entrar" lit only while it has the focus (a bright button elsewhere would look focused).
          `.norvi-login-btn{background:${colors.accent};color:${colors.onPrimary}}` +
          `html[data-device="tv"] .norvi-login-field:focus-within{box-shadow:0 0 0 ${focusRing.width.tv}px ${focusRing.color}}` +
          `html[data-device="tv"] .norvi-login-btn{background:${accentAlpha(0.22)};color:${colors.onAccentTint}}` +
          `html[data-device="tv"] :focus .norvi-login-btn{background:${colors.accent};color:${colors.onPrimary}}` +
          `.norvi-clamp2{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}.norvi-login-spinner{width:20px;height:20px;border-radius:50%;border:3px solid ${colors.onPrimaryTrack};border-top-color:${colors.onPrimary};display:inline-block;animation:norvi-login-spin .8s linear infinite}@keyframes norvi-login-spin{to{transform:rotate(360deg)}}`}
      </style>
      {layout === 'wide' && (
        <div
          style={{
            ...fill,
            display: 'flex',
            gap: space.x8l,
            padding: edges(0, WIDE_SIDE),
            boxSizing: 'border-box',
          }}
        >
          {/* The column scrolls, so it clips: a few pixels each side keep the field's focus ring whole. */}
          <div
            style={{
              flex: 5,
              overflowY: 'auto',
              display: 'flex',
              alignItems: 'center',
              padding: edges(0, space.xxs),
              margin: edges(0, -space.xxs),
            }}
          >
            <div style={{ width: '100%', maxWidth: 420, margin: 'auto 0' }}>
              <Form state={state} compact={false} />
            </div>
          </div>
          <div
            style={{
              flex: 4,
              overflowY: 'auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div style={{ margin: 'auto' }}>
              <QrPanel side={Math.min(240, Math.max(160, 0.32 * size.height))} />
            </div>
          </div>
        </div>
      )}
      {layout === 'stacked' && (
        <div style={{ ...fill, overflowY: 'auto', display: 'flex' }}>
          <div
            data-testid="login-stacked"
            style={{
              width: '100%',
              maxWidth: 480,
              margin: 'auto',
              padding: space.x6l,
              boxSizing: 'border-box',
            }}
          >
            <Form state={state} compact={false} />
            <div style={{ height: 28 }} />
            <QrPanel side={180} />
          </div>
        </div>
      )}
      {layout === 'touch' && <PhoneLayout state={state} w={size.width} h={size.height} />}
    </div>
  );
}
