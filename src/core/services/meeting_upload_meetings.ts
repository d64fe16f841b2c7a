import { MissingRowError } from '../db/meeting_reads.ts';
import { SqfliteApi } from '../db/sqflite_api.ts';
import type { UploadMeetings } from './meeting_upload_service.ts';

/** The meetings of the signed-in user's database. */
export const sqfliteUploadMeetings: UploadMeetings = {
  async meetingExists(meetingId) {
    try {
      await SqfliteApi.getMeetingDetails(meetingId);
      return true;
    } catch (error) {
      // A meeting without its details row still owns its audio; only a missing meeting row means deleted.
      if (error instanceof MissingRowError) return error.table !== 'meeting';
      throw error;
    }
  },
  writeAudioUrl: (meetingId, audioUrl) => SqfliteApi.editMeetingTitle(meetingId, { audiourl: audioUrl }),
  awaitingUpload: () => SqfliteApi.getMeetingsAwaitingUpload(),
};
