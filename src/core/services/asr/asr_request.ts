import type { AsrSettings } from './asr_settings.ts';

export const ASR_RESOURCE_ID = 'volc.bigasr.auc_turbo';

const APP_KEY_HEADER = 'X-Api-App-Key';
const ACCESS_KEY_HEADER = 'X-Api-Access-Key';

/** One recognition POST, ready to send. */
export interface RecognitionRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body as sent (UTF-8). */
  readonly body: string;
}

/** The request for one audio URL; `nowMs` becomes the request id. */
export function buildRecognitionRequest(settings: AsrSettings, audioUrl: string, nowMs: number): RecognitionRequest {
  return {
    url: settings.asrUrl,
    headers: {
      [APP_KEY_HEADER]: settings.asrAppKey,
      [ACCESS_KEY_HEADER]: settings.asrAccessKey,
      'X-Api-Resource-Id': ASR_RESOURCE_ID,
      'X-Api-Request-Id': String(nowMs),
      'X-Api-Sequence': '-1',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify(requestBody(settings.asrAppKey, audioUrl)),
  };
}

/** The headers without the two keys, for the log. */
export function headersForLog(request: RecognitionRequest): Record<string, string> {
  const { [APP_KEY_HEADER]: _app, [ACCESS_KEY_HEADER]: _access, ...rest } = request.headers;
  return rest;
}

/** The body without the user id (which is the application key), for the log. */
export function bodyForLog(audioUrl: string): string {
  const { user: _user, ...rest } = requestBody('', audioUrl);
  return JSON.stringify({ user: {}, ...rest });
}

function requestBody(uid: string, audioUrl: string) {
  return {
    user: { uid },
    audio: { url: audioUrl },
    request: {
      model_name: 'bigmodel',
      enable_itn: true,
      enable_punc: true,
      enable_ddc: true,
      enable_speaker_info: true,
      word_info: 1,
      show_utterances: true,
    },
  };
}
