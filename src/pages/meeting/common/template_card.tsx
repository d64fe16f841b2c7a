/*
 * Renders one summary template as a single toggle button and reports a tap through `onTap`; which
 * card is selected or last used is decided by the caller. The raw template columns pass through
 * `textOf`, `tagsOf` and `templateId` first, so a missing or oddly typed column shows as empty
 * text instead of breaking the card. The tags, when there are some, take the place of the
 * description.
 */
import { observer } from 'mobx-react-lite';
import { screen } from '../../../kit/screen.ts';
import { Glyph } from './sheet_glyphs.tsx';
import styles from './template_card.module.css';
import { SheetColors } from './template_colors.ts';
import { TemplateIcon } from './template_icons.tsx';
import { type TemplateMap, tagsOf, templateId, textOf } from './template_map.ts';

export interface TemplateCardProps {
  template: TemplateMap;
  /**
   * Drives three things that must agree: the frame class, `aria-pressed` and the check mark.
   */
  selected: boolean;
  lastUsed: boolean;
  onTap: () => void;
  /** Design units; the card fills its cell when absent. */
  width?: number;
}

/** One template: its icon, name and tags (or its description); framed when selected. */
export const TemplateCard = observer(function TemplateCard({
  template,
  selected,
  lastUsed,
  onTap,
  width,
}: TemplateCardProps) {
  // Already in screen pixels, so the inner box takes `radius - 2` without scaling again: at a
  // scale of 1 the button's corner is 14px and the inner one 12px.
  const radius = screen.r(14);
  // An empty list, which a template whose `tag` is not an array also gives, switches the card to
  // its description.
  const tags = tagsOf(template);
  // Used twice, as the visible text and as `aria-label`; the label replaces the content for a
  // screen reader, so tags and the last-used badge are not read out.
  const name = textOf(template.name);
  return (
    <button
      type="button"
      className={selected ? `${styles.card} ${styles.selected}` : styles.card}
      aria-pressed={selected}
      aria-label={name}
      data-testid="template-card"
      data-template-id={templateId(template) ?? ''}
      onClick={onTap}
      style={{ width: width === undefined ? '100%' : screen.w(width), height: '100%', borderRadius: radius }}
    >
      <div
        className={styles.inner}
        style={{ borderRadius: radius - 2, padding: `${screen.h(14)}px ${screen.w(12)}px`, gap: screen.h(6) }}
      >
        <TemplateIcon name={textOf(template.icon)} size={screen.r(30)} color={SheetColors.orange} />
        <span className={styles.name} style={{ fontSize: screen.sp(16) }}>
          {name}
        </span>
        {tags.length > 0 ? (
          <span className={styles.tags} style={{ gap: screen.r(4) }}>
            {tags.map((tag, index) => (
              <span
                // Tags may repeat; their place is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the card's life
                key={index}
                className={styles.chip}
                style={{
                  fontSize: screen.sp(10),
                  padding: `${screen.h(2)}px ${screen.w(6)}px`,
                  borderRadius: screen.r(4),
                }}
              >
                {tag}
              </span>
            ))}
          </span>
        ) : (
          <span className={styles.desc} style={{ fontSize: screen.sp(12), WebkitLineClamp: 2 }}>
            {textOf(template.desc)}
          </span>
        )}
      </div>
      {lastUsed && (
        <span
          className={styles.lastUsed}
          style={{
            fontSize: screen.sp(12),
            padding: `${screen.h(2)}px ${screen.w(8)}px`,
            borderRadius: `${radius}px 0 ${screen.r(8)}px 0`,
          }}
        >
          上次使用
        </span>
      )}
      {selected && (
        <span className={styles.check} style={{ width: screen.r(20), height: screen.r(20) }} data-testid="card-check">
          <Glyph name="check" size={screen.r(14)} color={SheetColors.white} strokeWidth={3} />
        </span>
      )}
    </button>
  );
});
