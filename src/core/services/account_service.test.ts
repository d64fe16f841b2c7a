import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { translator } from '../../kit/i18n.ts';
import { Logger } from '../../lib/logger.ts';
import type { SocialSignIn } from '../../platform/social_sign_in/index.ts';
import { configureBackendClient } from '../../test_support/backend_client.ts';
import { MemoryKeyValueStore } from '../../test_support/backend_memory_store.ts';
import { type BackendStandIn, refusedAddress, startBackendStandIn } from '../../test_support/backend_stand_in.ts';
import { Api } from '../network/api.ts';
import { DioManager } from '../network/dio_manager.ts';
import { AppTranslations } from '../translations/app_translations.ts';
import { AccountListHolders } from './account_lists.ts';
import { AccountService } from './account_service.ts';

/** Records the sign-outs; `fail` makes them reject (Google) and throw at once (Facebook). */
class FakeSocialSignIn implements SocialSignIn {
  /**
   * Filled before a failure is raised, so a failing sign-out still counts as attempted.
   */
  readonly calls: string[] = [];
  fail = false;
  async signOutGoogle(): Promise<void> {
    this.calls.push('google');
    if (this.fail) throw new Error('no federated-identity app');
  }
  /**
   * Not `async`, so the error is thrown during the call itself; a handler attached to the returned
   * promise would never see it, unlike Google's rejection.
   */
  signOutFacebook(): Promise<void> {
    this.calls.push('facebook');
    if (this.fail) throw new Error('plug-in missing');
    return Promise.resolve();
  }
}

/**
 * Signing out removes the first two keys and keeps the last two; deleting the account removes all
 * four.
 */
const signedInKeys = { user_info: '{"user":{}}', local_avatar: '/a.jpg', language: 'en_US', sync_queue: '[]' };

let backend: BackendStandIn;
let accounts = 0;
let social: FakeSocialSignIn;
let restoreSink: () => void;

beforeAll(async () => {
  backend = await startBackendStandIn();
});
afterAll(() => backend.close());

beforeEach(() => {
  // The expected messages below are the zh_CN texts, so the locale is fixed here.
  translator.configure({
    tables: AppTranslations.keys,
    fallback: 'zh_CN',
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  social = new FakeSocialSignIn();
  restoreSink = Logger.setSink(() => {});
});
afterEach(() => {
  restoreSink();
  // Drops the shared client together with any interceptor a test added to it, so that none reaches
  // the next test.
  DioManager.resetForTests();
});

async function signedIn(baseUrl = backend.url) {
  const client = configureBackendClient(baseUrl);
  for (const [key, value] of Object.entries(signedInKeys)) await client.store.set(key, value);
  await client.tokens.write(baseUrl === backend.url ? await backend.signIn(`user${++accounts}@example.com`) : 'tok');
  // No holders are registered, so these tests cover the store alone and not lists kept in memory.
  return { ...client, service: new AccountService(client.store, social, new AccountListHolders()) };
}

describe('AccountService.signOut', () => {
  it.each([false, true])(
    'clears token, user and avatar, keeps the rest (social sign-outs failing: %s)',
    async (fail) => {
      const { store, service } = await signedIn();
      social.fail = fail;
      expect(await service.signOut()).toEqual({ success: true, message: '已退出登录' });
      expect(store.snapshot()).toEqual({ language: 'en_US', sync_queue: '[]' });
      // Sorted because the order of the two sign-outs does not matter.
      expect(social.calls.sort()).toEqual(['facebook', 'google']);
    },
  );

  it('reports "clearUserDataFailed" when the store fails, without signing out elsewhere', async () => {
    const { store, service } = await signedIn();
    store.failing.add('remove');
    expect(await service.signOut()).toEqual({ success: false, error: '清理用户数据失败' });
    // The store is cleared before the social sign-outs, so a failure there leaves them uncalled.
    expect(social.calls).toEqual([]);
  });
});

describe('AccountService.deleteAccount', () => {
  it('deletes the account at the backend and erases every stored key', async () => {
    const { store, tokens, service } = await signedIn();
    // Read before the deletion, which erases it from the store.
    const token = await tokens.read();
    expect(await service.deleteAccount()).toEqual({ success: true, message: '账号已被永久删除' });
    expect(store.snapshot()).toEqual({});
    expect(social.calls.sort()).toEqual(['facebook', 'google']);
    // With the old token put back, the backend is asked about the account again. The null answer
    // is its refusal, which shows that the account is gone there and not only on the phone.
    await tokens.write(token ?? '');
    expect(await Api.tokenlogin()).toBeNull();
  });

  // A refusal arrives as null data, an HTTP error as a rejection, and the two end in different
  // messages. In both cases the backend has not deleted the account, so nothing may be erased
  // locally.
  it.each([
    { when: 'the backend refuses', knob: 'refuse', error: '删除用户数据失败', shown: ['服务器拒绝了请求'] },
    {
      when: 'the backend answers HTTP 503',
      knob: '503',
      error: '删除账号失败，请重试',
      shown: ['Service Unavailable'],
    },
  ])('leaves the store untouched when $when', async ({ knob, error, shown }) => {
    const { store, notifier, service } = await signedIn();
    const before = store.snapshot();
    (await DioManager.shared.client()).interceptors.request.use((config) => {
      config.headers.set('X-Stand-In-Fail', knob);
      return config;
    });
    expect(await service.deleteAccount()).toEqual({ success: false, error });
    expect(store.snapshot()).toEqual(before);
    // The notification comes from the backend client and is separate from the error the service
    // returns.
    expect(notifier.messages).toEqual(shown);
    expect(social.calls).toEqual([]);
  });

  it('reports "deleteAccountFailedRetry" when the backend cannot be reached', async () => {
    const { store, service } = await signedIn(await refusedAddress());
    const before = store.snapshot();
    expect(await service.deleteAccount()).toEqual({ success: false, error: '删除账号失败，请重试' });
    expect(store.snapshot()).toEqual(before);
  });

  // The erasure lists the keys first and removes them later, so the two cases fail at its start
  // and near its end. The account is already deleted at the backend by then, hence the message
  // about clearing data and not the one asking to retry.
  it.each(['keys', 'remove'] as const)(
    'reports "clearUserDataFailed" when the store fails to %s after the backend deleted the account',
    async (operation) => {
      const { store, service } = await signedIn();
      store.failing.add(operation);
      expect(await service.deleteAccount()).toEqual({ success: false, error: '清理用户数据失败' });
    },
  );

  it('never rejects, even when the client was never configured', async () => {
    // Without settings the `shared` getter throws before any request is made; the service must
    // turn that into a result too.
    DioManager.resetForTests();
    const service = new AccountService(new MemoryKeyValueStore(), social, new AccountListHolders());
    expect(await service.deleteAccount()).toEqual({ success: false, error: '删除账号失败，请重试' });
  });
});
