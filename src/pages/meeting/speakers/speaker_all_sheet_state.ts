import { action, makeObservable, observable, observableRef } from 'mobx';
import type { TranscriptSegment } from '../common/meeting_details_segments.ts';
import {
  planRenames,
  type SpeakerGroupData,
  speakerGroups,
  speakerSuggestions,
  withHistoryName,
} from './speaker_rename.ts';
import { type SpeakerSheetPorts, SpeakerWrites } from './speaker_writes.ts';

/** A speaker of the sheet with its name field. */
export class SpeakerGroup implements SpeakerGroupData {
  readonly speaker: string;
  readonly totaltime: number;
  readonly isOmit: boolean;
  readonly list: readonly TranscriptSegment[];
  /** The new name as typed; empty keeps the name. */
  speakerText = '';
  /** The name field has the focus. */
  isShow = false;

  constructor(data: SpeakerGroupData) {
    this.speaker = data.speaker;
    this.totaltime = data.totaltime;
    this.isOmit = data.isOmit;
    this.list = data.list;
    makeObservable(this, { speakerText: observable, isShow: observable, setText: action, setShow: action });
  }

  setText(text: string): void {
    this.speakerText = text;
  }

  setShow(isShow: boolean): void {
    this.isShow = isShow;
  }
}

/**
 * One opening of the all-speakers sheet: the groups built when it opens, the suggestions and the sample
 * playback. Its samples play on the details screen's player, which it pauses when it opens and closes.
 */
export class SpeakerAllSheetState {
  speakerGroups: readonly SpeakerGroup[] = [];
  history: readonly string[] = [];
  suggestions: readonly string[] = [];
  saving = false;
  private readonly _writes: SpeakerWrites;

  constructor(options: SpeakerSheetPorts) {
    this._writes = new SpeakerWrites(options);
    makeObservable<SpeakerAllSheetState, '_loaded' | '_setSaving'>(this, {
      speakerGroups: observableRef,
      history: observableRef,
      suggestions: observableRef,
      saving: observable,
      _loaded: action,
      _setSaving: action,
    });
  }

  /** Stops what plays, then builds the groups and reads the history. */
  async init(): Promise<void> {
    this._writes.target.stopClip();
    const segments = this._writes.target.segments;
    const groups = speakerGroups(segments).map((data) => new SpeakerGroup(data));
    const history = await this._writes.readHistory();
    this._loaded(groups, history, speakerSuggestions(history, segments));
  }

  dispose(): void {
    this._writes.target.stopClip();
  }

  isPlaying(sample: TranscriptSegment): boolean {
    const target = this._writes.target;
    return target.clipStartMs === sample.starttime && target.clipEndMs === sample.endtime;
  }

  /** A tap on a sample: pauses it while it plays, else plays it from its start to its end. */
  tapSample(sample: TranscriptSegment): void {
    if (this.isPlaying(sample)) this._writes.target.stopClip();
    else this._writes.target.playClip(sample.starttime, sample.endtime);
  }

  /**
   * "确认": resolves true when the sheet should close (renamed, or nothing to rename), false when it stays
   * open with the typed names because the write failed.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const renames = this.speakerGroups.map((group) => ({ original: group.speaker, speaker: group.speakerText.trim() }));
    const plan = planRenames(this._writes.target.segments, renames);
    if (plan.changes.length === 0) return true;
    this._setSaving(true);
    this._writes.loading.showLoading();
    try {
      if (!(await this._writes.writeRename(plan))) return false;
      this._writes.target.bumpPersonnelNumber();
      const history = plan.renames.reduce((list, rename) => withHistoryName(list, rename.speaker), this.history);
      this._loaded(this.speakerGroups, history, this.suggestions);
      this._writes.writeHistory(history);
      return true;
    } finally {
      this._writes.loading.hideLoading();
      this._setSaving(false);
    }
  }

  private _loaded(groups: readonly SpeakerGroup[], history: readonly string[], suggestions: readonly string[]): void {
    this.speakerGroups = groups;
    this.history = history;
    this.suggestions = suggestions;
  }

  private _setSaving(saving: boolean): void {
    this.saving = saving;
  }
}
