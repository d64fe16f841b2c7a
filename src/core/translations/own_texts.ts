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
  recordingNotSaved: '录音未能保存，仍保留在设备上，请重试',
  signInDataUnreadable: '登录数据解析失败，请重试',
  noTemplateChosen: '请先选择总结模版',
  webPageBack: '返回',
  webPageOpenOutside: '在浏览器中打开',
  webPageRefused: '此页面不允许在应用内显示。',
  webPageBadAddress: '无法打开此地址。',
  audioLoading: '正在加载，请稍候',
  audioNotUploaded: '音频尚未上传完成，暂时无法下载',
  playerNotReady: '音频尚未准备好，暂时无法播放',
  nothingToProcess: '音频尚未上传，暂时无法生成',
  localFileGone: '本地音频文件已不存在，可点击下载重新获取',
  transcriptionFailed: '语音转写失败，请点击“生成”重试',
  regenerationFailed: '重新总结失败，已保留原有结果，请稍后重试',
  summaryFailed: '总结生成失败，已保留转写内容，请点击“生成”重试',
  databaseInUseElsewhere: '会议数据已在另一个标签页中打开，请关闭那个标签页后重试',
  databaseNewerVersion: '会议数据由更新版本的应用写入，请更新应用后再打开',
  databaseCannotUpgrade: '会议数据文件无法读取或升级，文件已原样保留',
  penImportFailed: '下载失败',
  penImportPartlyFailed: '部分文件下载失败',
  penImportFailures: '共{total}个文件，已导入{imported}个，失败{failed}个，失败的文件仍保留在录音笔中',

  noMeetingsShown: '没有可显示的会议。打开筛选，点“全部文件”可查看全部会议。',
} as const;

/**
 * Derived from the Chinese texts, which makes that object the list of valid keys: a new text
 * starts there, and the English table then fails to compile until it has the key as well. A key
 * must not also occur in the shared tables or the screen texts. The three are merged by spreading,
 * shared first, then these, then the screen texts, so a repeated key would hide a shared text or
 * lose its own without any error.
 */
export type OwnTextKey = keyof typeof ownTextsZhCN;

/**
 * The type demands exactly the keys of the Chinese table, so a missing or misspelt one is a
 * compile error. The order is not checked by the type, but the translation tests compare both key
 * lists by position, so a new entry goes in the same place in both. Names in braces, such as
 * {total}, {imported} and {failed}, must be spelt the same in both languages; only the words
 * around them are translated, and they may stand in another order.
 */
export const ownTextsEnUS: Record<OwnTextKey, string> = {
  answerFailed: 'The answer could not be completed, please try again',
  appExited: 'The app has closed',
  appExitedNote: 'The app has been closed. You can close this tab.',
  exportFailed: 'Export failed, please try again',
  shareUnavailable: 'Sharing could not be opened',
  savedAsDownload: 'Saved to your downloads',
  recordingNotSaved: 'The recording was not saved. It is still on the device; please try again.',
  signInDataUnreadable: 'Could not read the sign-in data, please try again',
  noTemplateChosen: 'Please choose a summary template first',
  webPageBack: 'Back',
  webPageOpenOutside: 'Open in browser',
  webPageRefused: 'This page cannot be shown inside the app.',
  webPageBadAddress: 'This address cannot be opened.',
  audioLoading: 'Loading, please wait',
  audioNotUploaded: 'The audio has not finished uploading, so it cannot be downloaded yet',
  playerNotReady: 'The audio is not ready to play yet',
  nothingToProcess: 'The audio has not been uploaded yet, so nothing can be generated',
  localFileGone: 'The audio file is no longer on this phone; tap download to fetch it again',
  transcriptionFailed: 'Transcription failed; tap "生成" to try again',
  regenerationFailed: 'Regenerating failed and the earlier results are kept; please try again later',
  summaryFailed: 'The summary could not be made and the transcript is kept; tap "生成" to try again',
  databaseInUseElsewhere: 'The meetings are open in another tab; close that tab and try again',
  databaseNewerVersion: 'The meetings were written by a newer version of the app; update the app to open them',
  databaseCannotUpgrade: 'The meetings file cannot be read or upgraded; it has been kept as it was',
  penImportFailed: 'Download failed',
  penImportPartlyFailed: 'Some files could not be downloaded',
  penImportFailures: '{total} files: {imported} imported, {failed} failed; the failed files stay on the recorder pen',

  noMeetingsShown: 'No meetings to show. Open the filter and tap "全部文件" to see all meetings.',
};
