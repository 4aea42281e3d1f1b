/**
 * The daily content update: every catalogue reloaded from the panel, then the programme guide, one
 * card per step, and the day recorded whatever the outcome so it runs at most once a day on its own.
 */
import { EpgService } from '../../data/guide/epg_service';
import { SessionStore } from '../../data/session/session_store';
import type { XtreamClient } from '../../data/panel/xtream_client';
import { platform } from '../../platform';
import { ScreenState } from '../../toolkit/screen_state';
import { delay } from '../../base/timers';
import { colors, whiteAlpha } from '../style/tokens';

export type StepKey = 'live' | 'vod' | 'series' | 'epg';
export type StepStatus = 'waiting' | 'running' | 'ok' | 'fail';

export const STEP_KEYS: readonly StepKey[] = ['live', 'vod', 'series', 'epg'];

export const STEP_TITLES: ReadonlyMap<StepKey, string> = new Map([
  ['live', 'TV AO VIVO'],
  ['vod', 'VOD'],
  ['series', 'SÉRIES'],
  ['epg', 'GUIA DA TV'],
]);

export const STATUS_LOOK: ReadonlyMap<StepStatus, { text: string; color: string }> = new Map([
  ['waiting', { text: 'Esperando...', color: whiteAlpha(0.6) }],
  ['running', { text: 'Atualizando...', color: colors.accent }],
  ['ok', { text: 'SUCESSO!', color: colors.greenDeep }],
  ['fail', { text: 'Falha', color: colors.redSoft }],
]);

const DONE_FINISH_MS = 450;
const SKIP_FINISH_MS = 300;

/** The catalogue warm-up reports each step with a text; only its start tells the status. */
export function statusOfStepText(text: string): StepStatus {
  if (text.startsWith('Atualizando')) return 'running';
  if (text.startsWith('SUCESSO')) return 'ok';
  return 'fail';
}

interface ContentUpdateProps {
  xtream: Pick<XtreamClient, 'warmDailyCatalog'>;
  onDone?: (() => void) | null;
  popOnFinish: boolean;
  /** Closes the screen's own route with the result (when it was pushed as a screen). */
  pop?: ((result: boolean) => void) | null;
}

export interface ContentUpdateDeps {
  store?: Pick<SessionStore, 'markContentUpdated'>;
  createEpg?: () => { forceReload(): Promise<void> };
}

export class ContentUpdateScreenState extends ScreenState {
  readonly steps = new Map<StepKey, StepStatus>(STEP_KEYS.map((k) => [k, 'waiting']));
  message = 'Por favor, aguarde...';
  done = false;
  running = true;
  private _finished = false;
  private readonly _store: Pick<SessionStore, 'markContentUpdated'>;
  private readonly _createEpg: () => { forceReload(): Promise<void> };

  constructor(
    private readonly _props: ContentUpdateProps,
    deps: ContentUpdateDeps = {},
  ) {
    super();
    this._store = deps.store ?? new SessionStore();
    this._createEpg = deps.createEpg ?? (() => new EpgService(platform().http));
  }

  override initState(): void {
    this.timers.afterFrame(() => {
      if (this.mounted) void this._run();
    });
  }

  get _hasFailure(): boolean {
    return [...this.steps.values()].includes('fail');
  }

  /** "Usar cache e continuar" is on offer. */
  get canUseCache(): boolean {
    return this.running && this._hasFailure;
  }

  private _set(key: StepKey, status: StepStatus): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.steps.set(key, status);
    });
  }

  async _run(): Promise<void> {
    this.setState(() => {
      this.running = true;
    });
    try {
      await this._props.xtream.warmDailyCatalog((key, text) => {
        this._set(key, statusOfStepText(text));
      });
    } catch {
      // The warm-up reports its own failures per step; should it throw anyway, the steps it left
      // unfinished count as failed and the run goes on.
      for (const key of ['live', 'vod', 'series'] as const) {
        const s = this.steps.get(key);
        if (s === 'waiting' || s === 'running') this._set(key, 'fail');
      }
    }
    this._set('epg', 'running');
    try {
      await this._createEpg().forceReload();
      this._set('epg', 'ok');
    } catch {
      this._set('epg', 'fail');
    }
    // Stored even when every step failed (and after a skip), so the next start today is quick.
    await this._store.markContentUpdated().catch(() => undefined);
    if (!this.mounted) return;
    this.setState(() => {
      this.done = true;
      this.running = false;
      this.message = 'Conteúdo atualizado';
    });
    await delay(DONE_FINISH_MS);
    if (this.mounted) this._finish(true);
  }

  readonly _useCacheAndExit = async (): Promise<void> => {
    if (this._finished) return;
    if (this.mounted) {
      this.setState(() => {
        this.done = true;
        this.running = false;
        this.message = 'Usando cache local';
      });
    }
    await delay(SKIP_FINISH_MS);
    if (this.mounted) this._finish(false);
  };

  private _finish(result: boolean): void {
    if (this._finished) return;
    this._finished = true;
    if (this._props.popOnFinish) this._props.pop?.(result);
    else this._props.onDone?.();
  }
}
