/*
 * Builds the player page as one DOM tree in the constructor and afterwards rewrites text and data
 * attributes on the nodes it kept. `root` is created detached and exposed with `videoHost`, so the
 * owner decides when the page appears and what fills the picture area. The three update methods
 * don't depend on each other and may be called in any order, before or after `root` is attached.
 * Button clicks leave through `OverlayActions`; the page itself changes no channel.
 */
import { redactUrl } from '../../../base/redact';

type OverlayStatus = 'loading' | 'buffering' | 'playing' | 'error';

interface OverlayActions {
  previous(): void;
  next(): void;
  back(): void;
}

/**
 * `K` ties the result to the tag, so `el('button', …)` can take `type` without a cast. Styles are
 * set inline, and a missing or empty `testId` leaves the attribute off.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  testId?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (testId) e.dataset.testid = testId;
  return e;
}

/** The full-screen page of the player: the picture, the match and channel, the guide and touch buttons. */
export class NativeLiveOverlay {
  readonly root: HTMLDivElement;
  readonly videoHost: HTMLDivElement;
  private readonly _channel: HTMLDivElement;
  private readonly _position: HTMLSpanElement;
  private readonly _status: HTMLDivElement;
  private readonly _now: HTMLDivElement;
  private readonly _next: HTMLDivElement;

  constructor(title: string, league: string, actions: OverlayActions) {
    this.root = el(
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483000',
        background: '#000',
        color: '#fff',
        fontFamily: 'sans-serif',
      },
      'native-live-player',
    );
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', 'Player ao vivo');
    this.videoHost = el('div', { position: 'absolute', inset: '0' }, 'native-live-video');

    const top = el('div', {
      position: 'absolute',
      left: '0',
      right: '0',
      top: '0',
      padding: '16px 24px',
      background: 'linear-gradient(#000c, #0000)',
    });
    const titleEl = el('div', { fontSize: '22px', fontWeight: '700' }, 'native-live-title');
    titleEl.textContent = title;
    const leagueEl = el('div', { fontSize: '14px', opacity: '0.8' }, 'native-live-league');
    leagueEl.textContent = league;
    top.append(titleEl, leagueEl);

    const bottom = el('div', {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '0',
      padding: '16px 24px',
      background: 'linear-gradient(#0000, #000c)',
    });
    const line = el('div', { display: 'flex', gap: '12px', alignItems: 'baseline' });
    this._channel = el('div', { fontSize: '20px', fontWeight: '700' }, 'native-live-channel');
    this._position = el('span', { fontSize: '14px', opacity: '0.7' }, 'native-live-position');
    this._status = el('div', { fontSize: '14px', marginLeft: 'auto' }, 'native-live-status');
    // Makes this a live region: assistive technology can announce what `setStatus` writes without
    // focus moving here.
    this._status.setAttribute('role', 'status');
    line.append(this._channel, this._position, this._status);
    this._now = el('div', { fontSize: '15px', marginTop: '6px' }, 'native-live-now');
    this._next = el('div', { fontSize: '13px', opacity: '0.7' }, 'native-live-next');

    const buttons = el('div', { display: 'flex', gap: '8px', marginTop: '10px' });
    const button = (label: string, text: string, fn: () => void): HTMLButtonElement => {
      const b = el('button', {
        padding: '8px 14px',
        background: '#ffffff22',
        color: '#fff',
        border: '0',
        borderRadius: '6px',
        fontSize: '15px',
      });
      b.type = 'button';
      // Keeps the buttons out of the Tab order; they still take clicks and can be focused from
      // script.
      b.tabIndex = -1;
      b.textContent = text;
      b.setAttribute('aria-label', label);
      b.addEventListener('click', fn);
      return b;
    };
    buttons.append(
      button('Voltar', '←', () => {
        actions.back();
      }),
      button('Canal anterior', '▲', () => {
        actions.previous();
      }),
      button('Próximo canal', '▼', () => {
        actions.next();
      }),
    );
    bottom.append(line, this._now, this._next, buttons);
    // Order matters: the three parts are absolutely positioned without a z-index, so later ones
    // paint over earlier ones. With the video host last, the picture would cover the text and
    // buttons.
    this.root.append(this.videoHost, top, bottom);
  }

  showChannel(name: string, index: number, count: number): void {
    this._channel.textContent = name;
    // `index` is zero-based: index 0 of 12 shows `1/12`.
    this._position.textContent = `${index + 1}/${count}`;
  }

  /** The address played is kept (masked) for diagnostics only; it is never shown. */
  setStatus(text: string, state: OverlayStatus, url?: string): void {
    this._status.textContent = text;
    this.root.dataset.state = state;
    // A new address replaces the old one. Without one, 'loading' and 'error' drop it because
    // nothing is playing, while 'buffering' and 'playing' keep the address set earlier.
    if (url !== undefined) this.root.dataset.playing = redactUrl(url);
    else if (state === 'loading' || state === 'error') delete this.root.dataset.playing;
  }

  setGuide(current: string | null, next: string | null): void {
    // Null or an empty string blanks the line, so the previous channel's programme doesn't linger.
    this._now.textContent = current ? `Agora: ${current}` : '';
    this._next.textContent = next ? `A seguir: ${next}` : '';
  }
}
