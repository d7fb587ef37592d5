/*
 * Checks how toApiError() turns each stage of a RequestFailure into the kind, message and status
 * callers see. A table covers the transport, time-out and answer stages, with the fallbacks for
 * absent fields, and a last test checks that the original error is kept.
 */
import { ApiError, toApiError, type RequestFailure } from './ApiError';

describe('toApiError', () => {
  // One shared object, so the last test can compare the cause by identity.
  const socket = new TypeError('fetch failed');

  // Only null and undefined trigger the fallbacks. A `false` message is still a value and becomes
  // the text 'false'.
  it.each<[string, RequestFailure, [string, string, number]]>([
    [
      'a transport failure of a device without network',
      { stage: 'transport', error: socket, offline: true },
      ['network', 'Sem conexão com a internet.', 0],
    ],
    [
      'a transport failure of a device online',
      { stage: 'transport', error: socket, offline: false },
      ['network', 'Não foi possível falar com o servidor. Tente de novo em instantes.', 0],
    ],
    [
      'the time-out',
      { stage: 'timeout' },
      ['timeout', 'O servidor demorou a responder. Tente novamente.', 0],
    ],
    [
      'an answer with both texts',
      { stage: 'answer', status: 403, body: { error: 'banned', message: 'Conta bloqueada.' } },
      ['banned', 'Conta bloqueada.', 403],
    ],
    [
      'an answer whose texts are other kinds',
      { stage: 'answer', status: 403, body: { error: 7, message: false } },
      ['7', 'false', 403],
    ],
    [
      'an answer with an error only',
      { stage: 'answer', status: 401, body: { error: 'invalid_token' } },
      ['invalid_token', 'Erro 401.', 401],
    ],
    [
      'an answer with null fields',
      { stage: 'answer', status: 422, body: { error: null, message: null } },
      ['error', 'Erro 422.', 422],
    ],
    ['an answer with no object', { stage: 'answer', status: 500, body: {} }, ['error', 'Erro 500.', 500]],
  ])('maps %s', (_label, failure, [kind, message, status]) => {
    const error = toApiError(failure);
    expect(error).toBeInstanceOf(ApiError);
    // Both checks matter because the constructor resets the prototype by hand, and ApiError must
    // stay an Error as well.
    expect(error).toBeInstanceOf(Error);
    expect([error.kind, error.message, error.status]).toEqual([kind, message, status]);
  });

  it('keeps the transport failure as its cause', () => {
    expect(toApiError({ stage: 'transport', error: socket, offline: false }).cause).toBe(socket);
  });
});
