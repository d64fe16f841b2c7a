/*
 * Tests the start-up sequence: reading the configuration, choosing the text language, opening the
 * database at the right moment, and registering the app-wide services. Most tests build platform
 * ports over a temporary folder and pass them to `prepareStart`; the binding tests fill the
 * registry directly. The registry is shared by the whole process, so it is reset around each test,
 * and tests that start the database also reset its helper.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InitialBinding } from '../initial_binding.ts';
import { manualFrames } from '../kit/frames.ts';
import { translator } from '../kit/i18n.ts';
import { registry, type TypeKey } from '../kit/registry.ts';
import { NodeDeviceInfo } from '../platform/device_info/node.ts';
import { NodeKeyValueStore } from '../platform/key_value_store/node.ts';
import { PlatformPorts } from '../platform/platform_ports.ts';
import type { Sqlite } from '../platform/sqlite/index.ts';
import { nodePlatformPorts } from '../test_support/platform_ports.ts';
import { prepareStart, textLanguageTag } from './app_start.ts';
import { ConfigurationError } from './config/app_env.ts';
import { DatabaseHelper, USER_INFO_KEY } from './db/database_helper.ts';
import { AccountListHolders } from './services/account_lists.ts';
import { AsrService } from './services/asr_service.ts';
import { BleManager } from './services/ble_manager/ble_manager.ts';
import { BluetoothManager } from './services/bluetooth_manager/bluetooth_manager.ts';
import { MeetingTaskService } from './services/meeting_task_service.ts';
import { MeetingUploadService } from './services/meeting_upload_service.ts';
import { RecordService } from './services/record_service.ts';
import { VersionUpdateService } from './services/version_update_service.ts';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'talvor-start-'));
  registry.reset();
});

afterEach(async () => {
  registry.reset();
  // Removal is retried when the folder is briefly busy or not yet empty, for instance while a file
  // in it is still being closed.
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/**
 * Without `language` the key is left unset, which is a different case from a stored "system".
 */
async function ports(device: { languageCode: string; countryCode: string }, language?: string) {
  const keyValueStore = await NodeKeyValueStore.open(join(folder, 'store.json'));
  if (language !== undefined) await keyValueStore.set('language', language);
  return nodePlatformPorts(folder, { keyValueStore, deviceInfo: new NodeDeviceInfo({ locale: device }) });
}

const envText = async () => 'SERVER_URL=http://cn.example\nChannel=OFFICIAL\n';

describe('start-up', () => {
  it.each([
    { text: null, why: 'missing' },
    { text: '', why: 'empty' },
    { text: '# only a comment\n\n', why: 'without settings' },
  ])('stops before the first screen when the configuration file is $why', async ({ text }) => {
    // Not awaited here, so the rejection reaches the `expect` below instead of failing the test at
    // this line.
    const start = prepareStart(await ports({ languageCode: 'zh', countryCode: 'CN' }), async () => text);
    await expect(start).rejects.toBeInstanceOf(ConfigurationError);
    // The configuration is checked before anything is registered, so a failed start leaves no
    // ports behind.
    expect(registry.isRegistered(PlatformPorts)).toBe(false);
  });

  // A stored language wins over the device: a zh-CN device with "en_US" reads English. "system" or
  // nothing stored follows the device, where en-GB gets the en-US texts and an unsupported
  // language such as French gets the Chinese ones.
  it.each([
    { device: { languageCode: 'en', countryCode: 'US' }, stored: undefined, text: 'Connection timeout', tag: 'en-US' },
    { device: { languageCode: 'zh', countryCode: 'CN' }, stored: undefined, text: '连接超时', tag: 'zh-CN' },
    { device: { languageCode: 'en', countryCode: 'GB' }, stored: undefined, text: 'Connection timeout', tag: 'en-US' },
    { device: { languageCode: 'fr', countryCode: 'FR' }, stored: undefined, text: '连接超时', tag: 'zh-CN' },
    { device: { languageCode: 'zh', countryCode: 'CN' }, stored: 'en_US', text: 'Connection timeout', tag: 'en-US' },
    { device: { languageCode: 'en', countryCode: 'US' }, stored: 'system', text: 'Connection timeout', tag: 'en-US' },
  ])('a $device.languageCode-$device.countryCode device with stored language $stored reads "$text"', async (c) => {
    const { locale } = await prepareStart(await ports(c.device, c.stored), envText);
    expect(translator.lookup('connectionTimeout')).toBe(c.text);
    expect(textLanguageTag(locale)).toBe(c.tag);
  });
});

describe('the database at start', () => {
  it('starts opening the stored user’s database during the start, before any screen asks for it', async () => {
    const base = await ports({ languageCode: 'zh', countryCode: 'CN' });
    await base.keyValueStore.set(USER_INFO_KEY, JSON.stringify({ user: { uid: 'u9' } }));
    // Only a placeholder: the promise executor below runs at once and puts the real `resolve` here
    // before any open can happen.
    let reportOpen: (name: string) => void = () => {};
    const opened = new Promise<string>((resolve) => {
      reportOpen = resolve;
    });
    // Reports the requested name and then opens the real database, so the start runs on as usual.
    const sqlite: Sqlite = {
      open: (options) => {
        reportOpen(options.name);
        return base.sqlite.open(options);
      },
      warmUp: () => base.sqlite.warmUp(),
      deleteDatabase: (name) => base.sqlite.deleteDatabase(name),
    };
    await prepareStart(new PlatformPorts({ ...base, sqlite }), envText);
    // The name is the stored uid followed by "database.db". If the start never opened it, this
    // await would run into the test's time limit.
    expect(await opened).toBe('u9database.db');
    // Must come before `afterEach` deletes the folder the database lives in.
    await DatabaseHelper.resetForTests();
  });

  // No user is stored here, unlike in the test above, so the start has no account database to
  // open.
  it('leaves the database engine for the start’s later work, so the first picture never waits for it', async () => {
    const base = await ports({ languageCode: 'zh', countryCode: 'CN' });
    const calls: string[] = [];
    const sqlite: Sqlite = {
      open: (options) => {
        calls.push('open');
        return base.sqlite.open(options);
      },
      warmUp: () => {
        calls.push('warmUp');
        return base.sqlite.warmUp();
      },
      deleteDatabase: (name) => base.sqlite.deleteDatabase(name),
    };
    // Work handed to `schedule` waits until `draw` is called, which lets the test look at the
    // moment before the first picture.
    const frames = manualFrames();
    await prepareStart(new PlatformPorts({ ...base, sqlite }), envText, { later: frames.schedule });
    // What the start began on its own has had every chance to reach the engine.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual([]);
    frames.draw();
    // Polled because the warm-up need not have reached the engine by the time `draw` returns.
    await expect.poll(() => calls).toEqual(['warmUp']);
    await DatabaseHelper.resetForTests();
  });
});

describe('initial binding', () => {
  // Registering needs no platform ports, because no factory runs yet.
  it('registers every app-wide service lazily, building none of them', () => {
    new InitialBinding().dependencies(registry.scope());
    const services: TypeKey<unknown>[] = [
      BluetoothManager,
      BleManager,
      AsrService,
      RecordService,
      VersionUpdateService,
      MeetingTaskService,
      MeetingUploadService,
    ];
    // Filtering down to the offenders makes a failure show which services are wrong, not just that
    // one is.
    expect(services.filter((key) => !registry.isRegistered(key))).toEqual([]);
    // `findIfBuilt` looks without building; `find` would create the service and defeat the check.
    expect(services.filter((key) => registry.findIfBuilt(key) !== undefined)).toEqual([]);
  });

  it('registers the speech service without building it, and its factory refuses a missing configuration', () => {
    new InitialBinding().dependencies(registry.scope());
    expect(registry.isRegistered(AsrService)).toBe(true);
    expect(registry.findIfBuilt(AsrService)).toBeUndefined();
    // `find` runs the factory, which throws; the text only has to appear somewhere in the message.
    expect(() => registry.find(AsrService)).toThrow('AZURE_SPEECH_KEY');
  });

  it('builds the task queue before the upload queue, once each, and keeps both when asked again', async () => {
    // This test really builds the queues, so the ports and account lists go into the registry
    // first.
    registry.put(PlatformPorts, await ports({ languageCode: 'zh', countryCode: 'CN' }));
    registry.put(AccountListHolders, new AccountListHolders());
    new InitialBinding().dependencies(registry.scope());
    expect(registry.findIfBuilt(MeetingTaskService)).toBeUndefined();
    // Only the upload queue is asked for. The task queue, not built one line earlier, exists
    // afterwards, so building the uploads brought it in.
    const uploads = registry.find(MeetingUploadService);
    const tasks = registry.findIfBuilt(MeetingTaskService);
    expect(tasks).toBeInstanceOf(MeetingTaskService);
    // `toBe` compares identity: a second `find` must return the same object, since a second queue
    // would hold state of its own.
    expect(registry.find(MeetingUploadService)).toBe(uploads);
    expect(registry.find(MeetingTaskService)).toBe(tasks);
  });
});
