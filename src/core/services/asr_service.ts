/** A speech service type. Registered at start but looked up by no code: transcription goes through the task queue. */
export abstract class AsrService {
  abstract readonly serviceRegion: string;
}
