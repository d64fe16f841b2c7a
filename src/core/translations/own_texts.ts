/**
 * Texts this app shows beyond the shared tables (messages of its own safety nets and closing page). They stay
 * out of the shared tables, which hold exactly the shared keys, and join them for the lookup.
 */
export const ownTextsZhCN = {
  answerFailed: '回答未能完成，请重试',
  appExited: '应用已退出',
  appExitedNote: '应用已关闭，可以关闭此标签页。',
  exportFailed: '导出失败，请重试',
  shareUnavailable: '无法打开分享',
  savedAsDownload: '已保存到下载文件夹',
} as const;

export type OwnTextKey = keyof typeof ownTextsZhCN;

export const ownTextsEnUS: Record<OwnTextKey, string> = {
  answerFailed: 'The answer could not be completed, please try again',
  appExited: 'The app has closed',
  appExitedNote: 'The app has been closed. You can close this tab.',
  exportFailed: 'Export failed, please try again',
  shareUnavailable: 'Sharing could not be opened',
  savedAsDownload: 'Saved to your downloads',
};
