import type { Locator, Page } from '@playwright/test';

/** The question asked before typed work is dropped, in each locale the journeys walk. */
export const DISCARD_TEXTS = {
  'zh-CN': { question: '放弃未保存的修改？', cancel: '取消', discard: '放弃' },
  'en-US': { question: 'Discard unsaved changes?', cancel: 'Cancel', discard: 'Discard' },
} as const;

export const DISCARD_LOCALES = ['zh-CN', 'en-US'] as const;

export const discardQuestion = (page: Page): Locator => page.getByTestId('discard-changes-dialog');
