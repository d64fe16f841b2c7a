/** Asks the worker to open the app's database and find the meeting titled so; answered with its id. */
export interface PrepareRequest {
  kind: 'prepare';
  id: number;
  title: string;
}

/** Asks the worker for the prepared meeting's segment rows; answered with them. */
export interface ReadRequest {
  kind: 'read';
  id: number;
}

export type ReferenceRequest = PrepareRequest | ReadRequest;

export interface ReferenceAnswer {
  id: number;
  /** The rows read, or the prepared meeting's id in `meetingId`. */
  rows?: Record<string, unknown>[];
  meetingId?: number;
  error?: string;
}
