/*
 * Checks the icon table against the seeded templates, so a seed naming an undrawn icon fails here
 * instead of showing an empty square.
 */
import { describe, expect, it } from 'vitest';
import { SEED_TEMPLATES } from '../../../core/db/seeds.ts';
import { TEMPLATE_ICON_NAMES } from './template_icons.tsx';

describe('the template icons', () => {
  it('draw every icon a seeded template names', () => {
    // The cast lets `includes` take a name outside the union.
    const missing = SEED_TEMPLATES.map((t) => t.icon).filter((name) => !TEMPLATE_ICON_NAMES.includes(name as never));
    expect(missing).toEqual([]);
  });

  it('hold the sixteen names, the one the seeds leave unused included', () => {
    expect(TEMPLATE_ICON_NAMES).toHaveLength(16);
    expect(TEMPLATE_ICON_NAMES).toContain('auto_fix_high');
  });
});
