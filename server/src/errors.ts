/** A refusal meant for the client: its code and Portuguese message go out as they are. */
export class ApiFailure extends Error {
  /**
   * `statusCode` and `code` become readonly fields of the instance, while `message` is a plain
   * parameter, because `Error` already has a field for it.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    // No `name` is set, so it stays "Error"; tell these failures from others with `instanceof
    // ApiFailure`, not by name.
    super(message);
  }
}

/**
 * Entries are functions so that each call builds a new error with its own stack trace. Calling one
 * does not throw; the caller has to. Codes are not unique: `bad_request`, `integrity` and
 * `insufficient_balance` are each given by two entries that differ in their message.
 */
export const failures = {
  badRequest: () =>
    new ApiFailure(400, 'bad_request', 'Pedido inválido. Atualize o aplicativo e tente de novo.'),
  unauthorized: () => new ApiFailure(401, 'unauthorized', 'Sessão expirada. Abra o aplicativo de novo.'),
  banned: () => new ApiFailure(403, 'banned', 'Sua conta foi bloqueada por violar os termos de uso.'),
  integrity: () =>
    new ApiFailure(
      403,
      'integrity',
      'Não foi possível verificar este aparelho. Instale o aplicativo pela loja oficial.',
    ),
  // The integrity verdict of a registration, an ad or a withdrawal failed, and the policy refuses it.
  integrityFailed: () =>
    new ApiFailure(
      403,
      'integrity',
      'Não foi possível verificar este aparelho. Atualize o app pela loja oficial e tente de novo.',
    ),
  notFound: () => new ApiFailure(404, 'not_found', 'Endereço não encontrado.'),
  rateLimited: () =>
    new ApiFailure(429, 'rate_limited', 'Muitas tentativas seguidas. Aguarde um pouco e tente de novo.'),
  tooLarge: () => new ApiFailure(413, 'payload_too_large', 'Pedido grande demais.'),
  headersTooLarge: () => new ApiFailure(431, 'headers_too_large', 'Cabeçalhos do pedido grandes demais.'),
  methodNotAllowed: () => new ApiFailure(405, 'method_not_allowed', 'Método de pedido não aceito.'),
  requestTimeout: () => new ApiFailure(408, 'request_timeout', 'O pedido demorou demais para chegar.'),
  unsupportedMedia: () => new ApiFailure(415, 'unsupported_media_type', 'Formato de pedido não aceito.'),
  // Takes no cause, so details of the underlying error do not reach the client through this body.
  internal: () => new ApiFailure(500, 'internal', 'Erro no servidor. Tente novamente mais tarde.'),
  // The database is out of reach, busy or past one of its bounds: the same request may succeed later.
  unavailable: () => new ApiFailure(503, 'unavailable', 'Servidor indisponível no momento. Tente novamente.'),
  // Health only: the ad network's keys have not loaded yet, so no ad could be credited.
  keysNotLoaded: () =>
    new ApiFailure(
      503,
      'keys_not_loaded',
      'Servidor iniciando: as chaves de verificação dos anúncios ainda não foram carregadas.',
    ),

  // Shares status 429 with `rateLimited`, so only the code tells a short wait from one that lasts
  // until tomorrow.
  dailyLimit: () =>
    new ApiFailure(429, 'daily_limit', 'Você já usou todas as tentativas de hoje. Volte amanhã!'),
  orderNotFound: () => new ApiFailure(404, 'order_not_found', 'Recompensa não encontrada.'),
  // 410 rather than the 404 of `orderNotFound`: the order was known but its time ran out.
  orderExpired: () =>
    new ApiFailure(
      410,
      'order_expired',
      'Este anúncio não foi confirmado a tempo. Assista a outro para ganhar.',
    ),

  invalidCode: () => new ApiFailure(404, 'invalid_code', 'Código de convite não encontrado.'),
  ownCode: () => new ApiFailure(400, 'own_code', 'Você não pode usar o seu próprio código.'),
  alreadyRedeemed: () => new ApiFailure(409, 'already_redeemed', 'Você já usou um código de convite.'),
  // Same status as `alreadyRedeemed`, but here the device used a code, not necessarily this
  // account.
  deviceRedeemed: () => new ApiFailure(409, 'device_redeemed', 'Este aparelho já usou um código de convite.'),
  referralCycle: () =>
    new ApiFailure(409, 'referral_cycle', 'Você não pode usar o código de quem entrou pelo seu convite.'),

  invalidGameId: () =>
    new ApiFailure(400, 'invalid_game_id', 'Digite um ID de jogo válido (apenas números).'),
  // The minimum travels only inside the text: `belowMinimum(500)` gives "Você precisa de pelo
  // menos 500 diamantes para sacar.", with no separate field for a client to read.
  belowMinimum: (minimum: number) =>
    new ApiFailure(
      400,
      'insufficient_balance',
      `Você precisa de pelo menos ${minimum} diamantes para sacar.`,
    ),
  // Same status and code as `belowMinimum`, for a refusal that has no minimum to name.
  nothingToWithdraw: () => new ApiFailure(400, 'insufficient_balance', 'Você não tem diamantes para sacar.'),
  withdrawalPending: () =>
    new ApiFailure(409, 'withdrawal_pending', 'Você já tem um saque em análise. Aguarde a conclusão.'),

  balanceLimit: () =>
    new ApiFailure(
      409,
      'balance_limit',
      'Seu saldo chegou ao limite. Faça um saque para continuar ganhando.',
    ),

  // Answers to the ad network's verification callback: read by its logs, never shown in the app.
  malformedCallback: () => new ApiFailure(400, 'bad_request', 'Confirmação de anúncio mal formada.'),
  unknownKey: () => new ApiFailure(403, 'unknown_key', 'Chave de verificação desconhecida.'),
  invalidSignature: () => new ApiFailure(403, 'invalid_signature', 'Assinatura da confirmação inválida.'),
  wrongAdUnit: () => new ApiFailure(403, 'wrong_ad_unit', 'Bloco de anúncio não reconhecido.'),
  alreadyVerified: () => new ApiFailure(409, 'already_verified', 'Este anúncio já foi confirmado.'),
};

/**
 * The HTTP status is not repeated here; `error` holds the stable code and `message` the text for
 * people.
 */
export interface ErrorBody {
  error: string;
  message: string;
}

/**
 * Picks the fields by hand because `JSON.stringify` of the failure itself would leave out
 * `message`, which is not enumerable on an `Error`, and would add `statusCode`. For `notFound()`
 * the `error` field is "not_found".
 */
export function errorBody(failure: ApiFailure): ErrorBody {
  return { error: failure.code, message: failure.message };
}
