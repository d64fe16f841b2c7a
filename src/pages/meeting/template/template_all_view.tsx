/*
 * Connects the route's arguments to a controller and draws its templates as selectable cards
 * inside the shared page frame. A tap goes to the controller's `select`, the changed selection
 * re-renders the cards and the frame's button, and that button calls `choose`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { registry } from '../../../kit/registry.ts';
import { useRouteArguments } from '../../../kit/route_stack.tsx';
import { screen } from '../../../kit/screen.ts';
import { TemplateCard } from '../common/template_card.tsx';
import { sameTemplate, type TemplateAllViewArgs, templateId } from '../common/template_map.ts';
import { TemplateAllControllers } from './template_binding.ts';
import styles from './template_page.module.css';
import { TemplatePageFrame } from './template_page_frame.tsx';

/**
 * All templates of one category in a grid of two columns, read from the database when the page opens.
 * Pushed by the all-categories page without waiting; its choice closes both pages at once.
 */
export const TemplateAllView = observer(function TemplateAllView() {
  const args = useRouteArguments<TemplateAllViewArgs>();
  // The initializer runs on mount only, so later renders keep the same controller and its
  // selection. `TemplateAllControllers` has to be registered by then, which `TemplateBinding`
  // does.
  const [controller] = useState(() => registry.find(TemplateAllControllers).create(args));
  // `load` returns its cancel function, which React runs as the effect's cleanup; a read that ends
  // after unmount then changes nothing and shows no error.
  useEffect(() => controller.load(), [controller]);

  // A `lastTemplateId` of 0, also the fallback for missing arguments, means that no card is marked
  // as last used.
  const { templateList, selected, lastTemplateId } = controller;
  return (
    <TemplatePageFrame
      title={controller.categoryName}
      testId="template-all-view"
      canUse={controller.canUse}
      onUse={controller.choose}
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
              onTap={() => controller.select(template)}
            />
          </div>
        ))}
      </div>
    </TemplatePageFrame>
  );
});
