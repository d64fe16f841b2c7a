// What the meeting benchmarks feed the database: transcript segments and the server's records of meetings.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

// A type, not an interface, so a segment passes where a row of columns is taken.
export type BenchSegment = {
  meetingid: number;
  content: string;
  starttime: number;
  endtime: number;
  speaker: string;
};

/** Segment `i` of meeting `meetingid`. */
export const segment = (i: number, meetingid = 1): BenchSegment => ({
  meetingid,
  content: `segment ${i} 这是一段转写文本`,
  starttime: i * 1000,
  endtime: i * 1000 + 900,
  speaker: `Speaker ${i % 3}`,
});

/** A server record as "record_get" lists it, with the segments its `original` holds. */
export interface BenchRecord {
  id: string;
  number: number;
  title: string;
  rtype: string;
  seconds: number;
  audiourl: string;
  tasktype: number;
  creationtime: number;
  address: string;
  personnel: string;
  taskid: string;
  overview: string;
  summary: string;
  mindmap: string;
  original: string;
}

export function serverRecord(number: number, segments: number): { record: BenchRecord; segments: BenchSegment[] } {
  const list = Array.from({ length: segments }, (_, i) => segment(i, number));
  return {
    segments: list,
    record: {
      id: `u_${number}`,
      number,
      title: `meeting ${number}.m4a`,
      rtype: 'IMPORT',
      seconds: 300,
      audiourl: `https://cos/${number}.m4a`,
      tasktype: 3,
      creationtime: 1_760_000_000_000 + number,
      address: 'Hall',
      personnel: 'Ann, Bo',
      taskid: `job-${number}`,
      overview: 'overview text',
      summary: '# summary',
      mindmap: '',
      original: segments === 0 ? '' : JSON.stringify(list.map((s, i) => ({ id: i + 1, ...s }))),
    },
  };
}
