// A test that makes React, a library or the app print a warning or an error fails: such output is
// either a fault (an update outside act(), a leaked timer) or noise that hides the next one. A test
// that expects a message spies on the console itself, which takes the call before it reaches here.
import { format } from 'node:util';

const printed: string[] = [];

for (const method of ['warn', 'error'] as const) {
  const original = console[method];
  console[method] = (...args: unknown[]) => {
    printed.push(`console.${method}: ${format(...args)}`);
    original(...args);
  };
}

function failOnPrinted(when: string): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`${when} printed ${lines.length} warning(s):\n\n${lines.join('\n\n')}`);
}

afterEach(() => failOnPrinted('This test'));
// What comes after a file's last test (a timer that outlived it) is caught here.
afterAll(() => failOnPrinted('This file, after its last test,'));
