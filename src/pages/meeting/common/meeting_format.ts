import dayjs from 'dayjs';
import { tr } from '../../../core/translations/tr.ts';

/** A meeting's length for its card: "45s", "2m 5s", "1h 2m 5s" (whole seconds, no leading zeros). */
export function formatDateSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.trunc(s / 60)}m ${s % 60}s`;
  return `${Math.trunc(s / 3600)}h ${Math.trunc((s % 3600) / 60)}m ${s % 60}s`;
}

/** The card's creation time, "yyyy-MM-dd HH:mm" in local time, from milliseconds since the epoch. */
export function formatCreationTime(milliseconds: number): string {
  return dayjs(milliseconds).format('YYYY-MM-DD HH:mm');
}

/** The processing badge's text for a meeting's state. */
export function processingText(tasktype: number): string {
  switch (tasktype) {
    case 1:
      return '正在转写...';
    case 2:
      return '正在总结...';
    case -1:
      return '无声音频';
    // The queue writes 0 into a state entry only when the meeting's recognition or summary failed.
    case 0:
      return tr('processingFailed');
    default:
      return '总结完成';
  }
}

/** The filter button's text: the chosen view (or "全部文件") and the number of cards shown. */
export function filtrateLabel(filtrateType: string, count: number): string {
  return `${filtrateType !== '' ? filtrateType : '全部文件'}(${count})`;
}
