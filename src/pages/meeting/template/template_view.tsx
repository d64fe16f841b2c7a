/*
 * Shows the template chooser as one horizontal strip per category and hands the chosen template
 * back to whoever pushed the page. The route arguments are turned into sections once by
 * `templateSections`, while the current choice lives in its own state that a tap on a card
 * replaces. The frame's use button pops the page with that state, so confirming without a tap
 * returns the template that was passed in. A section header pushes the single-category page, which
 * receives the current choice.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useRouteArguments } from '../../../kit/route_stack.tsx';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { Glyph } from '../common/sheet_glyphs.tsx';
import { TemplateCard } from '../common/template_card.tsx';
import { SheetColors } from '../common/template_colors.ts';
import {
  EMPTY_TEMPLATE,
  sameTemplate,
  type TemplateAllViewArgs,
  type TemplateCategory,
  type TemplateMap,
  type TemplateViewArgs,
  templateId,
  textOf,
} from '../common/template_map.ts';
import { TemplateAllView } from './template_all_view.tsx';
import styles from './template_page.module.css';
import { TemplatePageFrame } from './template_page_frame.tsx';
import { templateSections } from './template_sections.ts';

/**
 * Every category with a strip of its templates. Pushed by the generate sheet, which awaits it: it is
 * popped with the template selected here, or with nothing by the back arrow.
 */
export const TemplateView = observer(function TemplateView() {
  const args = useRouteArguments<TemplateViewArgs>();
  // 0 stands for "no last used template": the cards check for it first, so a template whose id is
  // 0 never gets the last-used mark.
  const lastTemplateId = args?.lastTemplateId ?? 0;
  // Kept from the first render on purpose: `templateSections` moves the selected template to the
  // front, so recomputing it after each tap would make cards jump under the user's finger.
  const [sections] = useState(() =>
    templateSections(args?.categoryList ?? [], args?.selectedTemplate ?? EMPTY_TEMPLATE),
  );
  const [selected, setSelected] = useState<TemplateMap>(args?.selectedTemplate ?? EMPTY_TEMPLATE);

  const openCategory = (category: TemplateCategory) => {
    // Carries the choice as it stands now, not the one this page was opened with. An id that is
    // not a number is sent as 0.
    const pageArgs: TemplateAllViewArgs = {
      categoryName: textOf(category.name),
      categoryId: typeof category.id === 'number' ? category.id : 0,
      selectedTemplate: selected,
      lastTemplateId,
    };
    // Not awaited: that page's choice closes this page too and comes back as this page's result.
    void router.push(TemplateAllView, pageArgs);
  };

  return (
    <TemplatePageFrame title="选择总结模版" testId="template-view" canUse onUse={() => router.back(selected)}>
      <div style={{ padding: `${screen.h(8)}px 0 ${screen.h(16)}px` }}>
        {sections.map((category) => (
          <section key={String(category.id)} className={styles.section} data-testid="template-section">
            <button
              type="button"
              className={styles.sectionHeader}
              onClick={() => openCategory(category)}
              style={{ fontSize: screen.sp(18), padding: `${screen.h(12)}px ${screen.w(16)}px` }}
            >
              <span>{textOf(category.name)}</span>
              <Glyph name="chevronRight" size={screen.r(20)} color={SheetColors.grey600} />
            </button>
            <div
              className={styles.strip}
              style={{ height: screen.h(150), gap: screen.w(12), padding: `0 ${screen.w(16)}px` }}
            >
              {category.template.map((template) => (
                <TemplateCard
                  key={String(templateId(template))}
                  template={template}
                  width={200}
                  selected={sameTemplate(template, selected)}
                  lastUsed={lastTemplateId !== 0 && templateId(template) === lastTemplateId}
                  onTap={() => setSelected(template)}
                />
              ))}
            </div>
          </section>
        ))}
      </div>
    </TemplatePageFrame>
  );
});
