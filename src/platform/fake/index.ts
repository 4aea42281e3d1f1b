/*
 * Assembles the in-memory platform that tests run on and re-exports most of the fakes.
 * installFakePlatform fills each service from the overrides or with a new fake, registers the
 * result through registerPlatform and returns it. Code under test and the test itself therefore
 * work on the same objects: the test scripts a fake or reads what it recorded through the returned
 * value. Call it before code that looks up the registered platform.
 */
import type { Platform } from '../index';
import { registerPlatform } from '../index';
import { FakeChannels } from './fake_channels';
import { FakeDownloader, FakeHttp } from './fake_http';
import {
  FakeAppInfo,
  FakeClipboard,
  FakeDeviceInfo,
  FakeLifecycle,
  FakeLinks,
  FakeSystemUi,
  FakeWakeLock,
  MemoryLog,
  RecordingInstaller,
} from './fake_system';
import { FakeVideoPlayers } from './fake_video_player';
import { InlineWorkers } from './inline_workers';
import { MemoryFiles, MemoryPrefs, MemorySecureStore } from './memory_storage';

export * from './fake_channels';
export * from './fake_http';
export * from './fake_system';
export * from './inline_workers';
export * from './memory_storage';

/** The fakes of every platform service, typed concretely so tests can script them. */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  download: FakeDownloader;
  prefs: MemoryPrefs;
  secureStore: MemorySecureStore;
  files: MemoryFiles;
  workers: InlineWorkers;
  deviceInfo: FakeDeviceInfo;
  channels: FakeChannels;
  systemUi: FakeSystemUi;
  wakeLock: FakeWakeLock;
  links: FakeLinks;
  clipboard: FakeClipboard;
  appInfo: FakeAppInfo;
  lifecycle: FakeLifecycle;
  /**
   * Null stands for a platform without an installer. An override of null is kept, because only
   * undefined is replaced by the default; the other services treat null as not given.
   */
  installer: RecordingInstaller | null;
  log: MemoryLog;
}

/** Builds a fresh set of fakes and registers it as the platform. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Created ahead of the rest because the default downloader is built from this same client, so
  // replies scripted on http can serve downloads too.
  const http = overrides.http ?? new FakeHttp();
  // Shared with the default downloader as well. A downloader passed as an override keeps whatever
  // client and files it was built with.
  const files = overrides.files ?? new MemoryFiles();
  const p: FakePlatform = {
    http,
    download: overrides.download ?? new FakeDownloader(http, files),
    prefs: overrides.prefs ?? new MemoryPrefs(),
    secureStore: overrides.secureStore ?? new MemorySecureStore(),
    files,
    workers: overrides.workers ?? new InlineWorkers(),
    deviceInfo: overrides.deviceInfo ?? new FakeDeviceInfo(),
    channels: overrides.channels ?? new FakeChannels(),
    videoPlayers: overrides.videoPlayers ?? new FakeVideoPlayers(),
    systemUi: overrides.systemUi ?? new FakeSystemUi(),
    wakeLock: overrides.wakeLock ?? new FakeWakeLock(),
    links: overrides.links ?? new FakeLinks(),
    clipboard: overrides.clipboard ?? new FakeClipboard(),
    appInfo: overrides.appInfo ?? new FakeAppInfo(),
    lifecycle: overrides.lifecycle ?? new FakeLifecycle(),
    installer: overrides.installer === undefined ? new RecordingInstaller() : overrides.installer,
    log: overrides.log ?? new MemoryLog(),
  };
  // Registers the very object returned below, not a copy, so a service reassigned on it later is
  // seen by whoever reads it from there.
  registerPlatform(p);
  return p;
}
