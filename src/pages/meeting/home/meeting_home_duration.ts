import { Logger } from '../../../lib/logger.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import type { AudioProbe } from '../../../platform/audio_probe/index.ts';
import { estimateWavSeconds } from '../../../platform/audio_probe/wav.ts';

/** Longest wait for the player's reading of one file; a slow web view still reports within it. */
export const DURATION_PROBE_TIMEOUT_MS = 3000;

/** What measuring a meeting's audio needs. */
export interface DurationPorts {
  readonly folders: Pick<AppFolders, 'exists' | 'size'>;
  readonly audioProbe: AudioProbe;
}

/**
 * Whole seconds of the audio file at `path`, the fraction dropped. A file the player cannot measure to at
 * least one second is estimated from its length when it is a WAV file, else 0. Never rejects.
 */
export async function audioDurationSeconds(ports: DurationPorts, path: string): Promise<number> {
  try {
    if (!(await ports.folders.exists(path))) {
      Logger.debug(`音频文件不存在: ${path}`);
      return 0;
    }
    let seconds = 0;
    try {
      const measured = await ports.audioProbe.durationSeconds(path, { timeoutMs: DURATION_PROBE_TIMEOUT_MS });
      seconds = measured !== null && Number.isFinite(measured) ? Math.trunc(measured) : 0;
    } catch (error) {
      Logger.debug(`读取音频文件时长失败: ${String(error)}`);
    }
    if (seconds > 0) {
      Logger.debug(`获取音频文件时长成功: ${path}, ${seconds}秒`);
      return seconds;
    }
    if (path.toLowerCase().endsWith('.wav')) return await estimateWavDuration(ports, path);
    Logger.debug(`无法获取音频文件时长: ${path}`);
    return 0;
  } catch (error) {
    Logger.debug(`获取音频文件时长失败: ${String(error)}`);
    return 0;
  }
}

/** A WAV file's seconds from its length alone (16 kHz, mono, 16 bits behind a 44-byte header). Never rejects. */
export async function estimateWavDuration(ports: Pick<DurationPorts, 'folders'>, path: string): Promise<number> {
  try {
    const length = await ports.folders.size(path);
    const seconds = estimateWavSeconds(length);
    if (length > 44) Logger.debug(`WAV文件时长估算: ${path}, 文件大小: ${length}字节, 估算时长: ${seconds}秒`);
    return seconds;
  } catch (error) {
    Logger.debug(`WAV文件时长估算失败: ${String(error)}`);
    return 0;
  }
}
