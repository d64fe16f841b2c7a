/*
 * Makes the first backend call fail because axios cannot be imported, then repeats it against a
 * local scripted server. The failed import must not be kept by `DioManager`, and it must end in
 * one notification like any other failed call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../lib/logger.ts';
import { useAppTexts } from '../../test_support/app_texts.ts';
import { configureBackendClient } from '../../test_support/backend_client.ts';
import { startScriptedServer } from '../../test_support/backend_stand_in.ts';
import { DioManager } from './dio_manager.ts';
import { NetworkError } from './network_error.ts';

let restoreSink: () => void;

beforeEach(() => {
  useAppTexts();
  restoreSink = Logger.setSink(() => {});
});

afterEach(() => {
  vi.doUnmock('axios');
  restoreSink();
  DioManager.resetForTests();
});

describe('the backend client fetched on demand', () => {
  it('fails a call whose HTTP code cannot be fetched like any failed call, and the next call fetches it again', async () => {
    const server = await startScriptedServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":0,"data":{"ok":true}}');
    });
    try {
      const { notifier } = configureBackendClient(server.url);
      // `doMock` is not hoisted and acts on later imports only, so it has to come before the first
      // `request`, which is what imports axios.
      vi.doMock('axios', () => {
        throw new Error('the code could not be fetched');
      });
      const failed = DioManager.shared.request('/api/home/user_get', {});
      await expect(failed).rejects.toBeInstanceOf(NetworkError);
      // Both expectations await the same promise, so there is one call and one message.
      await expect(failed).rejects.toMatchObject({ kind: 'connectionError' });
      expect(notifier.messages).toHaveLength(1);
      vi.doUnmock('axios');
      expect(await DioManager.shared.request('/api/home/user_get', {})).toEqual({ ok: true });
      expect(notifier.messages).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
