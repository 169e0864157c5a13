/**
 * Fails the browser test run when any test did not run to its end: a skipped test (a missing
 * display, program or build, a `test.skip` or `test.fixme`) would otherwise count as passed.
 */
import type { FullResult, Reporter, Suite } from '@playwright/test/reporter';

export default class NoSkipReporter implements Reporter {
  private suite?: Suite;

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite;
  }

  async onEnd(result: FullResult): Promise<{ status: FullResult['status'] } | undefined> {
    const skipped = (this.suite?.allTests() ?? []).filter((test) => test.outcome() === 'skipped');
    if (skipped.length === 0) return undefined;
    console.error(`\n${skipped.length} browser test(s) did not run; a skipped test fails the run:`);
    for (const test of skipped) {
      const reasons = test.annotations.filter((note) => note.type === 'skip' || note.type === 'fixme').map((note) => note.description);
      console.error(`  ${test.titlePath().filter(Boolean).join(' › ')}${reasons.length ? ` (${reasons.join('; ')})` : ''}`);
    }
    return { status: result.status === 'passed' ? 'failed' : result.status };
  }
}
