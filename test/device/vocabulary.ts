// What the Android layer of the system web view reports to the app's clients,
// in one vocabulary for the device and for the engine model: the clients'
// callbacks in the order they came, the progress at its start and end, and
// the back/forward list once the step is quiet. Addresses are paths on the
// scripted server. A script may post a task to the main thread's queue at a
// moment it names (a navigation check, a page-finished, right after the
// app's call): the task's turn stands among the reports, so the record shows
// which reports were queued before that moment and which after.

export type AndroidReport =
  | { readonly type: 'progress'; readonly percent: number }
  | { readonly type: 'check'; readonly url: string; readonly redirect: boolean; readonly mainFrame: boolean }
  | { readonly type: 'page-started'; readonly url: string }
  | { readonly type: 'commit-visible'; readonly url: string }
  | { readonly type: 'page-finished'; readonly url: string }
  | { readonly type: 'visited'; readonly url: string }
  | { readonly type: 'error'; readonly url: string; readonly code: number; readonly description: string; readonly mainFrame: boolean }
  | { readonly type: 'download'; readonly url: string }
  /** The turn of a task the script posted to the main thread's queue `when` it says. */
  | { readonly type: 'task'; readonly when: string };

/**
 * What came after one step: the reports in order, and the back/forward list
 * once quiet; `late`, what came after the step was taken as quiet and before
 * the next one began (a report so late may land in the next step's record
 * instead: the line says the step's end was not definite); `unsettled`, the
 * step never went quiet and was taken as it stood.
 */
export interface AndroidStepRecord {
  readonly step: string;
  readonly reports: readonly AndroidReport[];
  readonly list: readonly string[];
  readonly currentIndex: number;
  readonly late?: readonly AndroidReport[];
  readonly unsettled?: boolean;
}

/**
 * Progress between the first and the last report of a load is the engine's
 * estimate and varies from run to run: only the initial progress (10) and
 * the final one (100) are kept, each as often as it came.
 */
export function keepsProgress(percent: number): boolean {
  return percent === 10 || percent === 100;
}

export function describeReport(report: AndroidReport): string {
  switch (report.type) {
    case 'progress':
      return `progress ${report.percent}`;
    case 'check':
      return `check ${report.url}${report.redirect ? ' (redirect)' : ''}${report.mainFrame ? '' : ' (sub-frame)'}`;
    case 'error':
      return `error ${report.code} ${report.description || '(no description)'} ${report.url}${report.mainFrame ? '' : ' (sub-frame)'}`;
    case 'task':
      return `task posted ${report.when}`;
    default:
      return `${report.type} ${report.url}`;
  }
}

/** A script's record as text: one line for each step and one for what it brought. */
export function formatAndroidRecord(records: readonly AndroidStepRecord[]): string {
  return records
    .map((record) => {
      const reports = record.reports.length ? record.reports.map(describeReport).join(', ') : 'nothing';
      const list = record.list.map((url, i) => (i === record.currentIndex ? `[${url}]` : url)).join(' ');
      const late = record.late?.length ? `\n    late, after the step was taken as quiet: ${record.late.map(describeReport).join(', ')}` : '';
      const unsettled = record.unsettled ? '\n    never quiet: taken as it stood' : '';
      return `  ${record.step}\n    -> ${reports}\n    list: ${list || '(empty)'}${late}${unsettled}`;
    })
    .join('\n');
}

/**
 * The lines of `actual` against `expected`, as a unified listing: "  " for a
 * line both have, "- " for one only expected, "+ " for one only in actual.
 * Empty when they agree.
 */
export function lineDifference(expected: string, actual: string): string {
  if (expected === actual) return '';
  const a = expected.split('\n');
  const b = actual.split('\n');
  // Longest common subsequence, from the end.
  const common = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      common[i][j] = a[i] === b[j] ? common[i + 1][j + 1] + 1 : Math.max(common[i + 1][j], common[i][j + 1]);
    }
  }
  const lines: string[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      lines.push(`  ${a[i++]}`);
      j++;
    } else if (i < a.length && (j === b.length || common[i + 1][j] >= common[i][j + 1])) {
      lines.push(`- ${a[i++]}`);
    } else {
      lines.push(`+ ${b[j++]}`);
    }
  }
  return lines.join('\n');
}
