import { action, makeObservable, observable, observableRef } from 'mobx';
import { planRenames, planSingleRename, speakerSuggestions, withHistoryName } from './speaker_rename.ts';
import { type SpeakerSheetPorts, SpeakerWrites } from './speaker_writes.ts';

/** 0: the tapped segment only; 1: every segment of its speaker. */
export type RenameScope = 0 | 1;

export interface SpeakerSheetStateOptions extends SpeakerSheetPorts {
  /** The tapped segment. */
  readonly segmentId: number;
  /** Its speaker name when tapped. */
  readonly speaker: string;
}

/** One opening of the speaker renaming sheet: the typed name, the scope and the suggestions. */
export class SpeakerSheetState {
  readonly segmentId: number;
  readonly speaker: string;
  name = '';
  scope: RenameScope = 1;
  history: readonly string[] = [];
  suggestions: readonly string[] = [];
  /** A save is under way; further taps on "保存" do nothing. */
  saving = false;
  private readonly _writes: SpeakerWrites;
  private _loading: Promise<void> | undefined;

  constructor(options: SpeakerSheetStateOptions) {
    this.segmentId = options.segmentId;
    this.speaker = options.speaker;
    this._writes = new SpeakerWrites(options);
    makeObservable<SpeakerSheetState, '_loaded' | '_setSaving'>(this, {
      name: observable,
      scope: observable,
      history: observableRef,
      suggestions: observableRef,
      saving: observable,
      setName: action,
      setScope: action,
      _loaded: action,
      _setSaving: action,
    });
  }

  /** Reads the history and offers it, then the meeting's own names; once, later calls wait for the same read. */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    const history = await this._writes.readHistory();
    this._loaded(history, speakerSuggestions(history, this._writes.target.segments));
  }

  setName(name: string): void {
    this.name = name;
  }

  setScope(scope: RenameScope): void {
    this.scope = scope;
  }

  /**
   * "保存": resolves true when the sheet should close (renamed, or nothing to rename), false when it stays
   * open with the typed name because the write failed.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const name = this.name.trim();
    if (name === '' || name === this.speaker) return true;
    this._setSaving(true);
    this._writes.loading.showLoading();
    try {
      return this.scope === 1 ? await this._all(name) : await this._single(name);
    } finally {
      this._writes.loading.hideLoading();
      this._setSaving(false);
    }
  }

  private async _single(name: string): Promise<boolean> {
    const plan = planSingleRename(this._writes.target.segments, this.segmentId, name);
    if (!(await this._writes.writeSegments(plan))) return false;
    await this._addHistorySpeaker(name);
    return true;
  }

  private async _all(name: string): Promise<boolean> {
    const plan = planRenames(this._writes.target.segments, [{ original: this.speaker, speaker: name }]);
    if (!(await this._writes.writeRename(plan))) return false;
    await this._addHistorySpeaker(name);
    return true;
  }

  // A save before the history has been read joins that read, so the name goes in front of the stored ones.
  private async _addHistorySpeaker(name: string): Promise<void> {
    await this.load();
    const history = withHistoryName(this.history, name);
    if (history === this.history) return;
    this._loaded(history, this.suggestions);
    this._writes.writeHistory(history);
  }

  private _loaded(history: readonly string[], suggestions: readonly string[]): void {
    this.history = history;
    this.suggestions = suggestions;
  }

  private _setSaving(saving: boolean): void {
    this.saving = saving;
  }
}
