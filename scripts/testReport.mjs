// What npm test shows of a step that failed: the test runner's own summary of its failures when the
// output holds one, else the output's last lines. Plain Node, no dependencies (see lib.mjs).

/**
 * Where each runner's failure summary begins, in the order tried: node:test's spec reporter, Jest's
 * summary (printed past 20 suites), Vitest's, Playwright's list reporter, and Jest's first failing
 * suite when it printed no summary.
 */
const summaryStarts = [
  /^✖ failing tests:$/m,
  /^Summary of all failing tests$/m,
  /^⎯+ Failed (?:Tests|Suites) \d+ ⎯+$/m,
  /^ {2}1\) \S/m,
  /^FAIL /m,
];

// eslint-disable-next-line no-control-regex -- the escape sequences of terminal colours
const colours = /\x1b\[[0-9;]*m/g;

/**
 * The part of a failed step's output worth reading in the terminal, at most `maxLines` lines, and
 * whether lines were left out (they are all in the log).
 */
export function failureExcerpt(output, { maxLines = 120, tailLines = 60 } = {}) {
  const text = output.replace(colours, '').replace(/\r\n?/g, '\n').trimEnd();
  const start = summaryStarts.map((pattern) => text.search(pattern)).find((at) => at >= 0);
  const lines = (start === undefined ? text : text.slice(start)).split('\n');
  if (start === undefined) {
    const tail = lines.slice(-tailLines);
    return { text: tail.join('\n'), cut: lines.length > tail.length };
  }
  const head = lines.slice(0, maxLines);
  return { text: head.join('\n'), cut: lines.length > head.length };
}
