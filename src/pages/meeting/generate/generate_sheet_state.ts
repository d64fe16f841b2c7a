import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { type ErrorNotifier, Snackbar } from '../../../core/common/snackbar.ts';
import type { CategoryWithTemplates } from '../../../core/db/db_row.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import type { SummaryTemplate } from '../../../core/services/summary/summary_prompts.ts';
import { tr } from '../../../core/translations/tr.ts';
import { Logger } from '../../../lib/logger.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';
import {
  EMPTY_TEMPLATE,
  isEmptyTemplate,
  type TemplateCategory,
  type TemplateMap,
  type TemplateViewArgs,
  templateId,
} from '../common/template_map.ts';
import { DEFAULT_RECORD_LANGUAGE, type RecordLanguage } from './record_languages.ts';
import {
  LAST_TEMPLATE_KEY,
  loadedStrip,
  parseStoredStrip,
  parseStoredTemplate,
  stripAfterPagePick,
  stripForGenerate,
  TEMPLATE_LIST_KEY,
} from './template_strip.ts';

const TAG = 'App';

/** What "立即生成" runs (`MeetingDetailsController` has these). */
export interface GenerateTarget {
  summaryCreate(): Promise<void>;
  refreshSummary(template?: SummaryTemplate | null): Promise<void>;
}

export interface GenerateSheetStateOptions {
  /** True for a regeneration with the chosen template; false for the first processing. */
  readonly isRegenerate: boolean;
  readonly target: GenerateTarget;
  readonly store: KeyValueStore;
  /** Default: `SqfliteApi.getMeetingCategoryTemplateList`. */
  readonly loadCategories?: () => Promise<readonly CategoryWithTemplates[]>;
  /** A failed load of the templates is shown here. Default: `Snackbar`. */
  readonly notifier?: ErrorNotifier;
  readonly toast: (text: string) => void;
}

/**
 * One opening of the generate sheet: the template strip, the selection, the speaker switch and the
 * language shown. It outlives the sheet's drawing while the template pages are on screen, and is gone
 * when the sheet closes; only "立即生成" stores anything.
 */
export class GenerateSheetState {
  readonly isRegenerate: boolean;
  distinguishSpeakers = true;
  languageName = DEFAULT_RECORD_LANGUAGE.name;
  languageValue = DEFAULT_RECORD_LANGUAGE.value;
  categoryList: readonly TemplateCategory[] = [];
  /** The strip as loaded. */
  templateList: readonly TemplateMap[] = [];
  selectedTemplate: TemplateMap = EMPTY_TEMPLATE;
  lastTemplate: TemplateMap = EMPTY_TEMPLATE;
  /** The strip as shown. */
  displayList: readonly TemplateMap[] = [];
  loaded = false;
  /** "立即生成" has been accepted; further presses do nothing. */
  generating = false;

  private readonly _target: GenerateTarget;
  private readonly _store: KeyValueStore;
  private readonly _loadCategories: () => Promise<readonly CategoryWithTemplates[]>;
  private readonly _notifier: ErrorNotifier;
  private readonly _toast: (text: string) => void;
  private _loading: Promise<void> | undefined;
  private _onPages = false;

  constructor(options: GenerateSheetStateOptions) {
    this.isRegenerate = options.isRegenerate;
    this._target = options.target;
    this._store = options.store;
    this._loadCategories = options.loadCategories ?? (() => SqfliteApi.getMeetingCategoryTemplateList());
    this._notifier = options.notifier ?? Snackbar;
    this._toast = options.toast;
    makeObservable<GenerateSheetState, '_loaded' | '_setGenerating'>(this, {
      distinguishSpeakers: observable,
      languageName: observable,
      languageValue: observable,
      categoryList: observableRef,
      templateList: observableRef,
      selectedTemplate: observableRef,
      lastTemplate: observableRef,
      displayList: observableRef,
      loaded: observable,
      generating: observable,
      lastTemplateId: computed,
      select: action,
      applyPagePick: action,
      setLanguage: action,
      setDistinguishSpeakers: action,
      _loaded: action,
      _setGenerating: action,
    });
  }

  /** The id the pages mark "上次使用"; 0 when no template was ever used. */
  get lastTemplateId(): number {
    return templateId(this.lastTemplate) ?? 0;
  }

  /** Reads the categories and the stored strip, once; later calls wait for the same load. */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  select(template: TemplateMap): void {
    this.selectedTemplate = template;
  }

  /** A template chosen on the template pages; nothing (dismissed) or an empty one changes nothing. */
  applyPagePick(picked: TemplateMap | undefined): void {
    if (!picked || isEmptyTemplate(picked)) return;
    this.displayList = stripAfterPagePick(this.templateList, picked);
    this.selectedTemplate = picked;
  }

  /** The language sheet's answer; nothing when it was dismissed. */
  setLanguage(language: RecordLanguage | undefined): void {
    if (!language) return;
    this.languageName = language.name;
    this.languageValue = language.value;
  }

  setDistinguishSpeakers(on: boolean): void {
    this.distinguishSpeakers = on;
  }

  /**
   * "查看全部": after the load, shows the template pages (`push` opens them) and applies their pick. A second tap
   * while they open does nothing.
   */
  async chooseOnPages(push: (args: TemplateViewArgs) => Promise<TemplateMap | undefined>): Promise<void> {
    if (this._onPages) return;
    this._onPages = true;
    try {
      await this.load();
      this.applyPagePick(await push(this.templatePagesArgs()));
    } finally {
      this._onPages = false;
    }
  }

  templatePagesArgs(): TemplateViewArgs {
    return {
      selectedTemplate: this.selectedTemplate,
      lastTemplateId: this.lastTemplateId,
      categoryList: this.categoryList,
    };
  }

  /**
   * "立即生成": stores the choice and the strip with it in front, closes the sheet and starts the work.
   * Before the load has ended a first run starts at once without storing anything (it uses no template),
   * while a regeneration waits for the templates; a regeneration with no template to use says so and
   * leaves the sheet open.
   */
  async generate(close: () => void): Promise<void> {
    if (this.generating) return;
    this._setGenerating(true);
    if (this.isRegenerate) await this.load();
    const selected = this.selectedTemplate;
    if (this.isRegenerate && isEmptyTemplate(selected)) {
      this._setGenerating(false);
      this._toast(tr('noTemplateChosen'));
      return;
    }
    if (this.loaded && !isEmptyTemplate(selected)) {
      this._write(LAST_TEMPLATE_KEY, selected);
      this._write(TEMPLATE_LIST_KEY, stripForGenerate(this.displayList, selected));
    }
    close();
    try {
      if (this.isRegenerate) await this._target.refreshSummary(selected);
      else await this._target.summaryCreate();
    } catch (error) {
      Logger.e(TAG, 'Generation could not start', error);
    }
  }

  private async _load(): Promise<void> {
    let categories: readonly TemplateCategory[] = [];
    try {
      categories = await this._loadCategories();
    } catch (error) {
      Logger.e(TAG, 'Could not read the summary templates', error);
      this._notifier.error();
    }
    const last = parseStoredTemplate(await this._read(LAST_TEMPLATE_KEY));
    const list = parseStoredStrip(await this._read(TEMPLATE_LIST_KEY));
    this._loaded(categories, loadedStrip(categories, last, list));
  }

  private _loaded(categories: readonly TemplateCategory[], strip: ReturnType<typeof loadedStrip>): void {
    this.categoryList = categories;
    this.templateList = strip.templateList;
    this.lastTemplate = strip.lastTemplate;
    this.selectedTemplate = strip.selectedTemplate;
    this.displayList = strip.displayList;
    this.loaded = true;
  }

  private _setGenerating(on: boolean): void {
    this.generating = on;
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this._store.get(key);
    } catch (error) {
      Logger.e(TAG, `Could not read ${key}`, error);
      return null;
    }
  }

  /** Not awaited: the store answers later reads with the new value at once. */
  private _write(key: string, value: unknown): void {
    this._store
      .set(key, JSON.stringify(value))
      .catch((error: unknown) => Logger.e(TAG, `Could not store ${key}`, error));
  }
}
