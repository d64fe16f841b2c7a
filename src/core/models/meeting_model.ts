import { requireInteger, requireText } from '../db/row_fields.ts';
import type { FieldsOf } from './fields_of.ts';

const MODEL = 'MeetingModel';

export type MeetingFields = FieldsOf<MeetingModel>;

/** A typed `meeting` row. */
export class MeetingModel {
  id: number;
  title: string;
  /** "IMPORT" for imported and fetched files, "LOCAL" for device recordings. */
  type: string;
  seconds: number;
  filepath: string;
  /** "" until uploaded. */
  audiourl: string;
  tasktype: number;
  /** Milliseconds since the epoch. */
  creationtime: number;

  constructor(fields: MeetingFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.type = fields.type;
    this.seconds = fields.seconds;
    this.filepath = fields.filepath;
    this.audiourl = fields.audiourl;
    this.tasktype = fields.tasktype;
    this.creationtime = fields.creationtime;
  }

  /** Every key is required with its own type (NULL included as wrong); throws `ModelDecodeError`. */
  static fromJson(json: Readonly<Record<string, unknown>>): MeetingModel {
    return new MeetingModel({
      id: requireInteger(MODEL, json, 'id'),
      title: requireText(MODEL, json, 'title'),
      type: requireText(MODEL, json, 'type'),
      seconds: requireInteger(MODEL, json, 'seconds'),
      filepath: requireText(MODEL, json, 'filepath'),
      audiourl: requireText(MODEL, json, 'audiourl'),
      tasktype: requireInteger(MODEL, json, 'tasktype'),
      creationtime: requireInteger(MODEL, json, 'creationtime'),
    });
  }

  toJson(): MeetingFields {
    return {
      id: this.id,
      title: this.title,
      type: this.type,
      seconds: this.seconds,
      filepath: this.filepath,
      audiourl: this.audiourl,
      tasktype: this.tasktype,
      creationtime: this.creationtime,
    };
  }
}
