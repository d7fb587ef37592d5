import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt's cost: 2^15 rounds of 8 blocks takes 32 MB and tens of milliseconds, per guess.
const cost = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { ...options, maxmem: 128 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64: the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * A hash of nothing anyone knows, checked when the name is unknown, so that an unknown name takes as
 * long to refuse as a wrong password.
 */
export function unknownOperatorHash(): Promise<string> {
  unknownHash ??= hashPassword(randomBytes(24).toString('base64'));
  return unknownHash;
}
let unknownHash: Promise<string> | undefined;

export const passwordRule = { min: 8, max: 200 };

/** The reason a new password is refused, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < passwordRule.min)
    return `a senha precisa de pelo menos ${passwordRule.min} caracteres`;
  if (password.length > passwordRule.max) return `a senha pode ter no máximo ${passwordRule.max} caracteres`;
  if (password.includes('\u0000')) return 'a senha não pode conter o caractere nulo';
  if (password.trim() === '') return 'a senha não pode ser feita só de espaços';
  return null;
}
