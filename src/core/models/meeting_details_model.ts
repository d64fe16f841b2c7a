/*
 * Turns an untyped `meetingdetails` row into an object with checked field types and back into a
 * plain map, and supplies the starting column values for a new meeting. `fromJson` checks every
 * column before the constructor runs, and the constructor copies what it gets without checks of
 * its own. The field list is derived from the class, so a data member added there must also be
 * supplied by `fromJson`, `toJson` and `blankDetails` before the code compiles.
 */
import { requireInteger, requireText } from '../db/row_fields.ts';
import type { FieldsOf } from './fields_of.ts';

const MODEL = 'MeetingDetailsModel';

export type MeetingDetailsFields = FieldsOf<MeetingDetailsModel>;

/** A meeting's details row before any result is written to it. */
export function blankDetails(meetingid: number): Omit<MeetingDetailsFields, 'id'> {
  // Text starts as '' and not NULL because `fromJson` refuses NULL.
  return { meetingid, address: '', personnel: '', taskid: '', tasktype: 0, overview: '', summary: '', mindmap: '' };
}

/** A typed `meetingdetails` row. */
export class MeetingDetailsModel {
  id: number;
  meetingid: number;
  address: string;
  personnel: string;
  taskid: string;
  tasktype: number;
  overview: string;
  /** Markdown. */
  summary: string;
  mindmap: string;

  constructor(fields: MeetingDetailsFields) {
    this.id = fields.id;
    this.meetingid = fields.meetingid;
    this.address = fields.address;
    this.personnel = fields.personnel;
    this.taskid = fields.taskid;
    this.tasktype = fields.tasktype;
    this.overview = fields.overview;
    this.summary = fields.summary;
    this.mindmap = fields.mindmap;
  }

  /** Every key is required with its own type (NULL included as wrong); throws `ModelDecodeError`. */
  static fromJson(json: Readonly<Record<string, unknown>>): MeetingDetailsModel {
    return new MeetingDetailsModel({
      id: requireInteger(MODEL, json, 'id'),
      meetingid: requireInteger(MODEL, json, 'meetingid'),
      address: requireText(MODEL, json, 'address'),
      personnel: requireText(MODEL, json, 'personnel'),
      taskid: requireText(MODEL, json, 'taskid'),
      tasktype: requireInteger(MODEL, json, 'tasktype'),
      overview: requireText(MODEL, json, 'overview'),
      summary: requireText(MODEL, json, 'summary'),
      mindmap: requireText(MODEL, json, 'mindmap'),
    });
  }

  toJson(): MeetingDetailsFields {
    return {
      id: this.id,
      meetingid: this.meetingid,
      address: this.address,
      personnel: this.personnel,
      taskid: this.taskid,
      tasktype: this.tasktype,
      overview: this.overview,
      summary: this.summary,
      mindmap: this.mindmap,
    };
  }
}
