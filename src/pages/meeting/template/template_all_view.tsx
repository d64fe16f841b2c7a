import { action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Snackbar } from '../../../core/common/snackbar.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { useRouteArguments } from '../../../kit/route_stack.tsx';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { TemplateCard } from '../common/template_card.tsx';
import {
  EMPTY_TEMPLATE,
  isEmptyTemplate,
  sameTemplate,
  type TemplateAllViewArgs,
  type TemplateMap,
  templateId,
} from '../common/template_map.ts';
import styles from './template_page.module.css';
import { TemplatePageFrame } from './template_page_frame.tsx';
import { categoryGrid } from './template_sections.ts';

/** Closes this page and the all-categories page under it, which returns the template to the generate sheet. */
const chooseAndCloseBoth = action((template: TemplateMap) => {
  if (router.back()) router.back(template);
});

/**
 * All templates of one category in a grid of two columns, read from the database when the page opens.
 * Pushed by the all-categories page without waiting; its choice closes both pages at once.
 */
export const TemplateAllView = observer(function TemplateAllView() {
  const args = useRouteArguments<TemplateAllViewArgs>();
  const categoryId = args?.categoryId ?? 0;
  const lastTemplateId = args?.lastTemplateId ?? 0;
  const [templateList, setTemplateList] = useState<readonly TemplateMap[]>([]);
  const [selected, setSelected] = useState<TemplateMap>(EMPTY_TEMPLATE);

  useEffect(() => {
    let live = true;
    const given = args?.selectedTemplate ?? EMPTY_TEMPLATE;
    SqfliteApi.getMeetingTemplateList(categoryId).then(
      (rows) => {
        if (!live) return;
        const grid = categoryGrid(rows, given);
        setTemplateList(grid.templateList);
        setSelected(grid.selectedTemplate);
      },
      (error: unknown) => {
        Logger.e('App', `Could not read the templates of category ${categoryId}`, error);
        if (live) Snackbar.error();
      },
    );
    return () => {
      live = false;
    };
  }, [categoryId, args]);

  const canUse = !isEmptyTemplate(selected);
  return (
    <TemplatePageFrame
      title={args?.categoryName ?? ''}
      testId="template-all-view"
      canUse={canUse}
      onUse={() => chooseAndCloseBoth(selected)}
    >
      <div
        className={styles.grid}
        data-testid="template-grid"
        style={{ gap: screen.r(12), padding: `${screen.h(12)}px ${screen.w(16)}px` }}
      >
        {templateList.map((template) => (
          <div key={String(templateId(template))} style={{ aspectRatio: `${screen.width / 2} / ${screen.h(150)}` }}>
            <TemplateCard
              template={template}
              selected={sameTemplate(template, selected)}
              lastUsed={lastTemplateId !== 0 && templateId(template) === lastTemplateId}
              onTap={() => setSelected(template)}
            />
          </div>
        ))}
      </div>
    </TemplatePageFrame>
  );
});
