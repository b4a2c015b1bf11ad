// One closing line that counts the browser tests' outcomes, also when none failed.
import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter';

export default class SummaryReporter implements Reporter {
  /**
   * Keyed by test id, so a retry overwrites the earlier attempt and the test counts once: a
   * failure followed by a pass ends as one 'flaky'.
   */
  private readonly outcomes = new Map<string, string>();

  onTestEnd(test: TestCase): void {
    this.outcomes.set(test.id, test.outcome());
  }

  onEnd(result: FullResult): void {
    const count = (outcome: string): number => [...this.outcomes.values()].filter((o) => o === outcome).length;
    const failed = count('unexpected');
    const flaky = count('flaky');
    process.stdout.write(
      `browser tests: ${count('expected')} passed, ${failed} failed${flaky > 0 ? `, ${flaky} flaky` : ''}, ${count('skipped')} skipped (${result.status})\n`,
    );
  }

  /**
   * Tells the runner that this reporter writes to the terminal itself.
   */
  printsToStdio(): boolean {
    return true;
  }
}
