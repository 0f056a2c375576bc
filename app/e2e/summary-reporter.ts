import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Prints one closing line "N passed, N failed" that tools can read. */
export default class SummaryReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  private skipped = 0;
  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'skipped') return;
    if (test.outcome() === 'expected' || test.outcome() === 'flaky') {
      if (result.status === 'passed') this.passed++;
    } else if (result.retry === test.retries || result.status === 'passed') {
      if (result.status !== 'passed') this.failed++;
    }
  }
  onEnd(_r: FullResult): void {
    console.log(`browser tests: ${this.passed} passed, ${this.failed} failed`);
  }
  printsToStdio(): boolean {
    return false;
  }
}
