/*
 * Checks how the chat settings follow the stored app configuration and when a client reads them.
 * An absent entry becomes an empty string instead of an error, both before anything is stored and
 * for a single missing name.
 */
import { describe, expect, it } from 'vitest';
import { freshAppConfigPerTest } from '../../../test_support/app_config_hooks.ts';
import { appConfigReplyFixture } from '../../../test_support/config_fixtures.ts';
import { AppConfig } from '../../config/app_config.ts';
import { chatSettingsFromAppConfig } from './chat_settings.ts';
import { OrliskAIService } from './orlisk_ai_service.ts';

freshAppConfigPerTest();

describe('chat settings from the app configuration', () => {
  it('are empty before the configuration is loaded', () => {
    expect(chatSettingsFromAppConfig()).toEqual({ endpoint: '', apiKey: '', model: '' });
  });

  it('take the endpoint, key and model from the env, and "" for an absent entry', () => {
    AppConfig.store(
      appConfigReplyFixture({ env: { OPENAI_BASE_URL: 'https://chat.example/v1', OPENAI_API_KEY: 'sk-1234' } }),
    );
    expect(chatSettingsFromAppConfig()).toEqual({ endpoint: 'https://chat.example/v1', apiKey: 'sk-1234', model: '' });
  });

  it('leave a client made before the load with empty values for its whole life', () => {
    // The constructor calls the settings function at once and copies the result, so the later
    // `store` reaches only the second client, which reads model "m".
    const early = new OrliskAIService(chatSettingsFromAppConfig);
    AppConfig.store(appConfigReplyFixture());
    expect([early.baseUrl, early.apiKey, early.model]).toEqual(['', '', '']);
    expect(new OrliskAIService(chatSettingsFromAppConfig).model).toBe('m');
  });
});
