import { SqfliteApi } from '../db/sqflite_api.ts';
import type { MeetingTaskDatabase, OperationRecorder } from './meeting_task_ports.ts';
import { Synchrodata } from './synchrodata.ts';

/** The app's database operations, as the task queue uses them. */
export const sqfliteTaskDatabase: MeetingTaskDatabase = {
  editMeeting: (meetingId, values) => SqfliteApi.editMeeting(meetingId, values),
  insertMeetingSpeaker: (rows) => SqfliteApi.insertMeetingSpeaker(rows.map((row) => ({ ...row }))),
  getMeetingSpeaker: (meetingId) => SqfliteApi.getMeetingSpeaker(meetingId),
  getMeetingsInProgress: () => SqfliteApi.getMeetingsInProgress(),
};

/** The synchronisation's record of changes; its failures are logged there and never reach the caller. */
export const synchrodataRecorder: OperationRecorder = {
  saveOperationRecord: (op, record) => {
    void Synchrodata.saveOperationRecord(op, record).catch(() => undefined);
  },
};
