import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** The WCAG 2.1 levels A and AA, as axe tags them. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The impacts that fail a check; moderate and minor findings are left to review by hand. */
const failingImpacts = new Set(['critical', 'serious']);

/** One finding, said so that a reader can find the element: its selector and its markup. */
function describeNode(node: NodeResult): string {
  const html = node.html.length > 300 ? `${node.html.slice(0, 300)}…` : node.html;
  const target = node.target.map((part) => JSON.stringify(part)).join(' > ');
  return `    - ${target}\n      ${html}\n      ${node.failureSummary?.split('\n').join('\n      ') ?? ''}`;
}

function describeViolation(violation: Result): string {
  return [
    `  ${violation.id} (${violation.impact}): ${violation.help}`,
    `    ${violation.helpUrl}`,
    ...violation.nodes.map(describeNode),
  ].join('\n');
}

/** The critical and serious WCAG 2.1 A/AA findings on the page as it is now. */
export async function accessibilityViolations(page: Page): Promise<Result[]> {
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return results.violations.filter((violation) => failingImpacts.has(violation.impact ?? ''));
}

/** Fails, naming the state, each rule, its help and the elements, when the page breaks WCAG 2.1 A/AA. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  if (violations.length === 0) return;
  throw new Error(
    `${state}: ${violations.length} accessibility rule(s) broken\n${violations.map(describeViolation).join('\n')}`,
  );
}
