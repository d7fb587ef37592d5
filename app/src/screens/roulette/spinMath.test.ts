/*
 * Checks the roulette's pure arithmetic and its Portuguese texts without a wheel, an ad or a
 * backend. The cases go from a prize to its segment, from the segment to a stopping angle, and
 * from that angle back to the segment under the pointer, so spinTarget and segmentUnderPointer
 * check each other. Randomness comes in as a fixed number or from a seeded source, which keeps the
 * statistical bounds repeatable.
 */
import {
  answerBalance,
  readPrize,
  segmentForPrize,
  segmentUnderPointer,
  spinResultDialog,
  spinsLeftText,
  spinTarget,
} from './spinMath';

const answer = (body: Record<string, unknown>) => ({ ...body, _status: 200 });

/** A seeded uniform source, so the sampled cases are the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain product could pass
    // 2^53 and lose them. The shift makes the sum unsigned, so the division gives a value in [0,
    // 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('segmentForPrize', () => {
  it.each([
    [1, 0],
    [10, 3],
    [400, 4],
    [0, 5],
    [2, 5],
    [-3, 5],
    [1000, 5],
  ])('prize %d lands on segment %d', (prize, segment) => {
    // The draw of 0.3 plays no part here: only prize 5 asks for one.
    expect(segmentForPrize(prize, () => 0.3)).toBe(segment);
  });

  it('puts a 5 on either of its two segments, half the time each', () => {
    expect(segmentForPrize(5, () => 0)).toBe(1);
    expect(segmentForPrize(5, () => 0.4999)).toBe(1);
    expect(segmentForPrize(5, () => 0.5)).toBe(2);
    expect(segmentForPrize(5, () => 0.9999)).toBe(2);
    const random = seeded(7);
    const picks = Array.from({ length: 2000 }, () => segmentForPrize(5, random));
    const ones = picks.filter((segment) => segment === 1).length;
    expect(ones).toBeGreaterThan(900);
    expect(ones).toBeLessThan(1100);
  });
});

describe('spinTarget', () => {
  it('from rest, segment 3 ends five and a half turns on, at 11π plus the offset', () => {
    for (const u of [0, 0.25, 0.5, 0.999]) {
      // With u = 0.25 the target starts at −π − 0.175. Five whole turns bring it to 9π − 0.175,
      // still short of 10π, so one more gives 11π − 0.175.
      expect(spinTarget(0, 3, u)).toBeCloseTo(11 * Math.PI + (u - 0.5) * 0.7, 12);
    }
  });

  it('over many random draws turns by [10π, 12π) and stops within 0.35 rad of the centre', () => {
    const random = seeded(42);
    let from = 0;
    for (let spin = 0; spin < 5000; spin++) {
      const segment = Math.floor(random() * 6);
      const target = spinTarget(from, segment, random());
      expect(target).toBeGreaterThanOrEqual(from + 10 * Math.PI);
      expect(target).toBeLessThan(from + 12 * Math.PI);
      // The distance to the segment's centre, brought into (−π, π].
      const offset = target + (segment * Math.PI) / 3;
      // Zero means that the segment's centre is exactly under the pointer, whatever the number of
      // whole turns.
      const stray = offset - 2 * Math.PI * Math.round(offset / (2 * Math.PI));
      expect(Math.abs(stray)).toBeLessThanOrEqual(0.35 + 1e-9);
      // A stray of 0.35 is less than half a segment, π/6 or about 0.52, so rounding finds the same
      // segment again.
      expect(segmentUnderPointer(target)).toBe(segment);
      // The angle is never brought back into one turn.
      from = target;
    }
    expect(from).toBeGreaterThan(5000 * 10 * Math.PI);
  });
});

describe('segmentUnderPointer', () => {
  it.each([
    [0, 0],
    [(-4 * Math.PI) / 3, 4],
    [(-4 * Math.PI) / 3 + 6 * Math.PI, 4],
    [-Math.PI, 3],
    [Math.PI / 3, 5],
    [0.5, 0],
  ])('at angle %f segment %d is under the pointer', (angle, segment) => {
    // The third row gives −14 steps: −14 % 6 is −2, and adding 6 makes it 4.
    expect(segmentUnderPointer(angle)).toBe(segment);
  });
});

describe('readPrize', () => {
  it.each<[string, Record<string, unknown>, number | null]>([
    ['a whole prize', { prize: 400 }, 400],
    ['a fraction, cut toward zero', { prize: 10.9 }, 10],
    ['a negative fraction', { prize: -0.5 }, 0],
    ['no prize', {}, 0],
    ['a null prize', { prize: null }, 0],
    ['a text prize', { prize: '10' }, null],
    ['a list', { prize: [5] }, null],
    ['a truth value', { prize: true }, null],
  ])('%s gives %p', (_name, body, prize) => {
    // toBe tells −0 from 0, so the −0.5 row also needs the "+ 0" after Math.trunc.
    expect(readPrize(answer(body))).toBe(prize);
  });
});

describe('texts', () => {
  it.each([
    [0, 'Você usou todas as tentativas de hoje.\nVolte amanhã!'],
    [-1, 'Você usou todas as tentativas de hoje.\nVolte amanhã!'],
    [1, 'Tente a sua sorte!\nVocê tem 1 tentativa hoje.'],
    [3, 'Tente a sua sorte!\nVocê tem 3 tentativas hoje.'],
  ])('%d spins left: %j', (left, text) => {
    expect(spinsLeftText(left)).toBe(text);
  });

  it.each([
    [
      400,
      {
        title: 'Você ganhou 400 diamantes!',
        message: 'Seu saldo agora é de 80 diamantes.',
        withEmblem: true,
      },
    ],
    [
      1,
      { title: 'Você ganhou 1 diamante!', message: 'Seu saldo agora é de 80 diamantes.', withEmblem: true },
    ],
    [
      2,
      { title: 'Você ganhou 2 diamantes!', message: 'Seu saldo agora é de 80 diamantes.', withEmblem: true },
    ],
    [
      -2,
      {
        title: 'Você ganhou -2 diamantes!',
        message: 'Seu saldo agora é de 80 diamantes.',
        withEmblem: false,
      },
    ],
    [
      0,
      {
        title: 'Boa sorte na próxima!',
        message: 'Não foi dessa vez. Tente de novo!',
        withEmblem: false,
      },
    ],
  ])('the result of prize %d with spins left today', (prize, dialog) => {
    // The balance of 80 is passed in, not worked out from the prize, so it stays the same even
    // beside a prize of 400.
    expect(spinResultDialog(prize, 80, 2)).toEqual(dialog);
  });

  it.each([
    [1, 'Não foi dessa vez. Tente de novo!'],
    [0, 'Não foi dessa vez. Tente de novo amanhã.'],
    [-1, 'Não foi dessa vez. Tente de novo amanhã.'],
  ])('prize 0 with %d spins left says "%s"', (left, message) => {
    expect(spinResultDialog(0, 80, left).message).toBe(message);
    // With a prize other than 0, the spins left do not change the message.
    expect(spinResultDialog(5, 80, left).message).toBe('Seu saldo agora é de 80 diamantes.');
  });

  it('takes the balance from the answer, else from the refreshed account', () => {
    expect(answerBalance(answer({ balance: 80 }), 12)).toBe(80);
    expect(answerBalance(answer({}), 12)).toBe(12);
    expect(answerBalance(answer({ balance: '80' }), 12)).toBe(12);
  });
});
