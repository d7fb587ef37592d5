import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** The WCAG 2.1 levels A and AA, as axe tags them. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The impacts that fail a check; moderate and minor findings are left to review by hand. */
const failingImpacts = new Set(['critical', 'serious']);

interface Allowance {
  rule: string;
  /** A CSS selector: an element matching it, or inside one, is left out of this one rule. */
  within: string;
  why: string;
}

/**
 * Elements left out of one rule each, on purpose. Nothing else is: a new finding fails the check.
 */
const allowances: Allowance[] = [];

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

/** Whether the element an axe node names sits inside an element the selector matches. */
async function isWithin(page: Page, node: NodeResult, selector: string): Promise<boolean> {
  const target = node.target[node.target.length - 1];
  if (typeof target !== 'string') return false;
  return page.evaluate(({ target, selector }) => document.querySelector(target)?.closest(selector) != null, {
    target,
    selector,
  });
}

/** The critical and serious WCAG 2.1 A/AA findings on the page as it is now, the allowances left out. */
export async function accessibilityViolations(page: Page): Promise<Result[]> {
  const results = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const found: Result[] = [];
  for (const violation of results.violations) {
    if (!failingImpacts.has(violation.impact ?? '')) continue;
    const nodes: NodeResult[] = [];
    for (const node of violation.nodes) {
      let allowed = false;
      for (const allowance of allowances) {
        if (allowance.rule === violation.id && (await isWithin(page, node, allowance.within))) allowed = true;
      }
      if (!allowed) nodes.push(node);
    }
    if (nodes.length > 0) found.push({ ...violation, nodes });
  }
  return found;
}

/** Fails, naming the state, each rule, its help and the elements, when the page breaks WCAG 2.1 A/AA. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  if (violations.length === 0) return;
  throw new Error(
    `${state}: ${violations.length} accessibility rule(s) broken\n${violations.map(describeViolation).join('\n')}`,
  );
}
