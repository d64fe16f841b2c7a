import { Api } from '../network/api.ts';
import type { SentRecord } from './synchrodata_records.ts';

/** The body of "/api/home/record_put". */
export interface RecordPutBody {
  delids: string[];
  records: SentRecord[];
}

/** The two backend calls the synchronisation makes: data, null when refused, or a rejection on transport failure. */
export interface SyncBackend {
  getOperationRecord(): Promise<unknown | null>;
  putOperationRecord(body: RecordPutBody): Promise<unknown | null>;
}

/** The app's backend client. */
export const apiSyncBackend: SyncBackend = {
  getOperationRecord: () => Api.getOperationRecord(),
  putOperationRecord: (body) => Api.putOperationRecord(body),
};
