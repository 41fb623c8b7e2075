import axe from 'axe-core';
import type { Page } from 'playwright-core';

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: string[];
}

/**
 * Runs axe-core over the whole page as it is shown now and fails with every serious or critical
 * finding: rule, what it asks for, and where. Milder findings are left to review.
 */
export async function expectNoSeriousAxeFindings(page: Page, pageName: string): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axe.source });
  // Passed as source text: babel would rewrite a function body with helpers the page lacks.
  const findings = (await page.evaluate(`
    axe.run(document, { resultTypes: ['violations'] }).then(({ violations }) =>
      violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact || null,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      })),
    )
  `)) as Finding[];
  const blocking = findings.filter((finding) => finding.impact !== null && BLOCKING_IMPACTS.has(finding.impact));
  expect({ page: pageName, findings: blocking.map(summary) }).toEqual({ page: pageName, findings: [] });
}

function summary(finding: Finding): string {
  return `${finding.id} (${finding.impact}): ${finding.help} at ${finding.targets.join(', ')}`;
}
