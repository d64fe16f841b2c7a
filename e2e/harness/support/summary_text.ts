/** The summary of the first seeded meeting, in the editor's own Markdown form; its journey compares against it. */
export const SUMMARY_MARKDOWN = [
  '# 项目周会',
  '',
  '## 要点',
  '',
  '* [Speaker 1] 汇报了 **进度**',
  '* 下一步',
  '  * 完成 `接口` 联调',
  '',
  '> 客户希望下周交付',
].join('\n');
