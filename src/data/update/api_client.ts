/** The client of the update service: asks whether a newer build of the app exists. */
import { buildSettings } from '../../core/build_settings';
import type { JsonObject } from '../../domain/models';
import { isJsonObject, member, optText } from '../../domain/models';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { platform } from '../../platform';

/** A slow update service must not hold up start-up: past this the check fails (no update). */
const UPDATE_CHECK_TIMEOUT_MS = 10_000;

/** The update service refused the request; `message` is its own text or "Erro na API". */
export class ApiException extends Error {
  override readonly name = 'ApiException';
}

export class AppUpdateInfo {
  constructor(
    readonly updateAvailable: boolean,
    readonly mandatory: boolean,
    readonly versionCode: number,
    readonly versionName: string,
    readonly changelog: string,
    readonly apkUrl: string | null,
  ) {}

  /** Reads the `data` member of the answer; a `version_code` that is not an integer is a TypeError. */
  static fromJson(data: JsonObject): AppUpdateInfo {
    const code = member(data, 'version_code');
    if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new TypeError('version_code is not an integer');
    }
    return new AppUpdateInfo(
      member(data, 'update_available') === true,
      member(data, 'mandatory') === true,
      typeof code === 'number' ? code : 0,
      optText(member(data, 'version_name')) ?? '',
      optText(member(data, 'changelog')) ?? '',
      optText(member(data, 'apk_url')) ?? null,
    );
  }
}

export class ApiClient {
  constructor(private readonly _client: HttpClient = platform().http) {}

  /** Fails on a refusal (ApiException), a transport error, a time-out or an answer of the wrong shape. */
  async checkUpdate(versionCode: number): Promise<AppUpdateInfo> {
    const url = `${buildSettings.updateApiBase}/app/update?version_code=${String(versionCode)}`;
    const res = await this._client.request({ url, method: 'GET', timeoutMs: UPDATE_CHECK_TIMEOUT_MS });
    const data = member(this._parse(res), 'data');
    if (!isJsonObject(data)) throw new TypeError('update answer without a data object');
    return AppUpdateInfo.fromJson(data);
  }

  /** The answer's envelope when the service accepted the request. */
  _parse(res: HttpResponse): JsonObject {
    const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
    if (!isJsonObject(decoded)) throw new TypeError('update answer is not a JSON object');
    if (res.status < 400 && member(decoded, 'success') !== false) return decoded;
    throw new ApiException(optText(member(decoded, 'message')) ?? 'Erro na API');
  }
}
