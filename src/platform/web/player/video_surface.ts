/**
 * One <video> element kept alive for a player core. Views attach containers; the element sits in the
 * container attached last and moves back when that view goes, so a preview can grow to full screen
 * without reopening the stream. While no view is shown it waits in an invisible holder of the page.
 */
export class VideoSurface {
  readonly video: HTMLVideoElement;
  private readonly _hosts: HTMLElement[] = [];
  private _park: HTMLElement | null = null;

  constructor() {
    this.video = document.createElement('video');
    this.video.playsInline = true;
    this.video.autoplay = false;
    this.video.preload = 'auto';
    Object.assign(this.video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      background: '#000',
      display: 'block',
    });
    this._place();
  }

  setFill(fill: boolean): void {
    this.video.style.objectFit = fill ? 'cover' : 'contain';
  }

  /** Shows the picture in container until the returned function is called. */
  attach(container: HTMLElement): () => void {
    this._hosts.push(container);
    this._place();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      const i = this._hosts.lastIndexOf(container);
      if (i >= 0) this._hosts.splice(i, 1);
      this._place();
    };
  }

  private _place(): void {
    const live = this._hosts.filter((h) => h.isConnected);
    const target = live[live.length - 1] ?? this._holder();
    // appendChild moves the element in one step, so playback goes on across the move.
    if (this.video.parentElement !== target) target.appendChild(this.video);
  }

  private _holder(): HTMLElement {
    if (!this._park) {
      this._park = document.createElement('div');
      this._park.setAttribute('aria-hidden', 'true');
      Object.assign(this._park.style, {
        position: 'fixed',
        left: '-4px',
        top: '-4px',
        width: '2px',
        height: '2px',
        overflow: 'hidden',
        opacity: '0',
        pointerEvents: 'none',
      });
      document.body.appendChild(this._park);
    }
    return this._park;
  }
}
