import { AppConfig } from '../../config/app_config.ts';
import type { ChatSettings } from './orlisk_ai_service.ts';

/** The chat service's address, key and model from the server's app configuration ("" until it is loaded). */
export function chatSettingsFromAppConfig(): ChatSettings {
  const apiKey = AppConfig.envOrEmpty('OPENAI_API_KEY');
  const endpoint = AppConfig.envOrEmpty('OPENAI_BASE_URL');
  const model = AppConfig.envOrEmpty('OPENAI_MODEL');
  return { endpoint, apiKey, model };
}
