/*
 * Calls the share opener and compares the text of the overlay's current toast with a fixed notice.
 */
import { describe, expect, it } from 'vitest';
import { overlay } from '../../../../kit/overlay.ts';
import { detailsSheetOpeners } from './details_sheets.ts';

describe('the details openers', () => {
  it.each([['share', () => detailsSheetOpeners().openShare()]])(
    'answer a tap on the %s sheet, which this version lacks, with a notice',
    (_name, tap) => {
      tap();
      // With no toast the optional chaining gives undefined, so the comparison fails instead of
      // throwing.
      expect(overlay.toastEntry?.text).toBe('该功能暂未开放');
    },
  );
});
