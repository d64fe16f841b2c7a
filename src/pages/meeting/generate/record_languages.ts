/** A recording language as the language sheet returns it. */
export interface RecordLanguage {
  readonly name: string;
  readonly value: string;
}

/** The languages offered, in display order. */
export const RECORD_LANGUAGES: readonly RecordLanguage[] = [
  { name: '中文普通话(简体)', value: 'zh-CN' },
  { name: '粤语', value: 'cant' },
  { name: '四川话', value: 'sc' },
  { name: '上海话', value: 'zh_shanghai' },
  { name: '英文', value: 'en-US' },
  { name: '日语', value: 'ja-JP' },
  { name: '韩语', value: 'ko-KR' },
  { name: '法语', value: 'fr-FR' },
  { name: '西班牙语', value: 'es-MX' },
  { name: '葡萄牙语', value: 'pt-BR' },
  { name: '印尼语', value: 'id-ID' },
];

/** The language the generate sheet shows until another is chosen. */
export const DEFAULT_RECORD_LANGUAGE: RecordLanguage = { name: '中文普通话(简体)', value: 'zh-CN' };
