import { action, makeObservable, observableRef } from 'mobx';
import type { DbRow } from '../../../core/db/db_row.ts';
import type { Router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import { EMPTY_TEMPLATE, isEmptyTemplate, type TemplateAllViewArgs, type TemplateMap } from '../common/template_map.ts';
import { categoryGrid } from './template_sections.ts';

export interface TemplateAllControllerOptions {
  /** The page's arguments; missing ones read as an unnamed category 0 with nothing selected. */
  readonly args: TemplateAllViewArgs | undefined;
  /** The templates of one category; rejects when they cannot be read. */
  readonly loadTemplates: (categoryId: number) => Promise<readonly DbRow[]>;
  /** Tells the user a read failed. */
  readonly showError: () => void;
  readonly router: Pick<Router, 'back'>;
}

/** All templates of one category for the page pushed by the all-categories page, and the one selected there. */
export class TemplateAllController {
  templateList: readonly TemplateMap[] = [];
  selected: TemplateMap = EMPTY_TEMPLATE;
  readonly categoryName: string;
  readonly lastTemplateId: number;
  private readonly categoryId: number;
  private readonly given: TemplateMap;
  private readonly options: TemplateAllControllerOptions;

  constructor(options: TemplateAllControllerOptions) {
    this.options = options;
    this.categoryName = options.args?.categoryName ?? '';
    this.categoryId = options.args?.categoryId ?? 0;
    this.lastTemplateId = options.args?.lastTemplateId ?? 0;
    this.given = options.args?.selectedTemplate ?? EMPTY_TEMPLATE;
    makeObservable<TemplateAllController, 'shown'>(this, {
      templateList: observableRef,
      selected: observableRef,
      select: action,
      choose: action,
      shown: action,
    });
  }

  get canUse(): boolean {
    return !isEmptyTemplate(this.selected);
  }

  /** Reads the category's templates; the returned function drops an answer that comes after the page went. */
  readonly load = (): (() => void) => {
    let live = true;
    this.options.loadTemplates(this.categoryId).then(
      (rows) => {
        if (live) this.shown(rows);
      },
      (error: unknown) => {
        Logger.e('App', `Could not read the templates of category ${this.categoryId}`, error);
        if (live) this.options.showError();
      },
    );
    return () => {
      live = false;
    };
  };

  readonly select = (template: TemplateMap): void => {
    this.selected = template;
  };

  /** Closes this page and the all-categories page under it, which returns the template to the generate sheet. */
  readonly choose = (): void => {
    const template = this.selected;
    if (this.options.router.back()) this.options.router.back(template);
  };

  private shown(rows: readonly DbRow[]): void {
    const grid = categoryGrid(rows, this.given);
    this.templateList = grid.templateList;
    this.selected = grid.selectedTemplate;
  }
}
