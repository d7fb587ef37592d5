/*
 * Checks how single-key lookups are gathered into shared statements, using a fake lookup that
 * records what it was asked. The tests cover grouping and repeated keys, the cap on keys per
 * statement, and how far a failure spreads. Each test makes its own recorder and its own coalesced
 * function, so no calls carry over between them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { coalesced } from '../src/db/coalesce.js';

interface Row {
  key: string;
  group: number;
}

/** A lookup that records each call and answers a row for every key except "missing". */
function recordingLookup(fail?: (keys: string[]) => boolean) {
  const calls: [number, string[]][] = [];
  const lookup = async (group: number, keys: string[]): Promise<Row[]> => {
    // Recorded before the possible throw, so failed calls are listed too.
    calls.push([group, keys]);
    if (fail?.(keys)) throw new Error('database down');
    // "missing" gets no row, so the answer can be shorter than the keys and rows must be matched
    // by key, not by position.
    return keys.filter((key) => key !== 'missing').map((key) => ({ key, group }));
  };
  return { calls, lookup };
}

describe('coalesced lookups', () => {
  test('lookups of one turn share a statement per group; repeated keys are asked once', async () => {
    const { calls, lookup } = recordingLookup();
    const find = coalesced(lookup, (row: Row) => row.key);
    // All five lookups start before anything is awaited, which puts them in one turn.
    const answers = await Promise.all([
      find(1, 'a'),
      find(1, 'b'),
      find(2, 'a'),
      find(1, 'a'),
      find(1, 'missing'),
    ]);
    assert.deepEqual(answers, [
      { key: 'a', group: 1 },
      { key: 'b', group: 1 },
      { key: 'a', group: 2 },
      { key: 'a', group: 1 },
      undefined,
    ]);
    assert.deepEqual(calls, [
      [1, ['a', 'b', 'missing']],
      [2, ['a']],
    ]);
    // A later turn is a statement of its own.
    await find(1, 'c');
    assert.deepEqual(calls.at(-1), [1, ['c']]);
  });

  test('no statement holds more than the cap', async () => {
    const { calls, lookup } = recordingLookup();
    // With a cap of 3, seven keys split into 3, 3 and 1, in the order they were asked.
    const find = coalesced(lookup, (row: Row) => row.key, 3);
    const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    assert.deepEqual(
      (await Promise.all(keys.map((key) => find(0, key)))).map((row) => row?.key),
      keys,
    );
    assert.deepEqual(
      calls.map(([, asked]) => asked),
      [['a', 'b', 'c'], ['d', 'e', 'f'], ['g']],
    );
  });

  test('a failed statement fails only the lookups it was answering', async () => {
    const { lookup } = recordingLookup((keys) => keys.includes('bad'));
    const find = coalesced(lookup, (row: Row) => row.key, 2);
    // With a cap of 2, "bad" and "x" share the failing statement and "y" goes alone in the next.
    const settled = await Promise.allSettled([find(0, 'bad'), find(0, 'x'), find(0, 'y')]);
    assert.deepEqual(
      settled.map((s) => s.status),
      ['rejected', 'rejected', 'fulfilled'],
    );
    // "x" was rejected a moment ago; asking again succeeds, so a failure is not remembered.
    assert.deepEqual(await find(0, 'x'), { key: 'x', group: 0 });
  });
});
