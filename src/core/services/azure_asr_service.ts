/*
 * Reads the Azure speech key and region once, at construction, and throws unless both are
 * non-empty, so every finished instance holds two usable strings.
 */
import { Logger } from '../../lib/logger.ts';
import { AppConfig } from '../config/app_config.ts';
import { AsrService } from './asr_service.ts';

export const AZURE_CONFIG_MISSING =
  '未找到 Azure 语音服务配置。请在 .env 文件中设置 AZURE_SPEECH_KEY 和 AZURE_SPEECH_REGION';

export class AzureAsrService extends AsrService {
  private readonly _subscriptionKey: string;
  private readonly _serviceRegion: string;

  constructor() {
    super();
    this._subscriptionKey = AppConfig.envOrEmpty('AZURE_SPEECH_KEY');
    this._serviceRegion = AppConfig.envOrEmpty('AZURE_SPEECH_REGION');
    // Registered ahead of the check, so the key is already known to the logger when a missing
    // region makes the constructor throw.
    Logger.addSecret(this._subscriptionKey);
    if (this._subscriptionKey === '' || this._serviceRegion === '') throw new Error(AZURE_CONFIG_MISSING);
  }

  get serviceRegion(): string {
    return this._serviceRegion;
  }

  /** Whether a key was configured; the key itself never leaves this object. */
  get hasSubscriptionKey(): boolean {
    return this._subscriptionKey !== '';
  }
}
