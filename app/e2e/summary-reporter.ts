import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Suites that report their own line: the file's name and what its tests count. */
const SUITES: Record<string, string> = {
  'faults.test.ts': 'fault matrix',
  'hostile-content.test.ts': 'hostile content',
  'a11y.test.ts': 'accessibility',
  'log-secrets.test.ts': 'log secrets',
};

/**
 * Prints one closing line "N passed, N failed" that tools can read, and one
 * line per suite above with its passed and failed tests and the figures its
 * tests add as annotations of type "tally" ("payloads tried=12").
 */
export default class SummaryReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  private skipped = 0;
  private readonly suites = new Map<string, { passed: number; failed: number; tally: Map<string, number> }>();
  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'skipped') return;
    const file = test.location.file.split(/[\\/]/).pop() ?? '';
    if (SUITES[file] && (result.status === 'passed' || result.retry === test.retries)) {
      const s = this.suites.get(file) ?? { passed: 0, failed: 0, tally: new Map<string, number>() };
      this.suites.set(file, s);
      if (result.status === 'passed') {
        s.passed++;
        for (const a of (result as { annotations?: TestCase['annotations'] }).annotations ?? test.annotations) {
          const m = a.type === 'tally' ? /^(.+)=(\d+)$/.exec(a.description ?? '') : null;
          if (m) s.tally.set(m[1], (s.tally.get(m[1]) ?? 0) + Number(m[2]));
        }
      } else s.failed++;
    }
    if (test.outcome() === 'expected' || test.outcome() === 'flaky') {
      if (result.status === 'passed') this.passed++;
    } else if (result.retry === test.retries || result.status === 'passed') {
      if (result.status !== 'passed') this.failed++;
    }
  }
  onEnd(_r: FullResult): void {
    for (const [file, s] of this.suites) {
      const figures = [...s.tally].map(([k, v]) => `, ${v} ${k}`).join('');
      console.log(`${SUITES[file]}: ${s.passed} passed, ${s.failed} failed${figures}`);
    }
    console.log(`browser tests: ${this.passed} passed, ${this.failed} failed`);
  }
  printsToStdio(): boolean {
    return false;
  }
}
