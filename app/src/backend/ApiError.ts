/** The one failure of the backend road, carrying a Portuguese message fit to show as it is. */
export class ApiError extends Error {
  readonly kind: string;
  /** The answer's HTTP status; 0 when no answer came. */
  readonly status: number;

  constructor(kind: string, message: string, status: number, options?: { cause?: unknown }) {
    super(message, options);
    // Keeps instanceof working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
  }
}

/** What went wrong with one request, as the client sees it. */
export type RequestFailure =
  /**
   * The HTTP client itself failed: the socket, the name lookup, a broken body, a bad address.
   * `offline` tells a device without any network from a backend that cannot be reached.
   */
  | { readonly stage: 'transport'; readonly error: unknown; readonly offline: boolean }
  | { readonly stage: 'timeout' }
  /** The backend answered with a status of 400 or more; `body` is the decoded object or {}. */
  | { readonly stage: 'answer'; readonly status: number; readonly body: Readonly<Record<string, unknown>> };

export const networkMessage = 'Sem conexão com a internet.';
export const unreachableMessage = 'Não foi possível falar com o servidor. Tente de novo em instantes.';
export const timeoutMessage = 'O servidor demorou a responder. Tente novamente.';

function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

export function toApiError(failure: RequestFailure): ApiError {
  switch (failure.stage) {
    case 'transport':
      return new ApiError('network', failure.offline ? networkMessage : unreachableMessage, 0, {
        cause: failure.error,
      });
    case 'timeout':
      return new ApiError('timeout', timeoutMessage, 0);
    case 'answer': {
      const kind = presentText(failure.body.error) ?? 'error';
      const message = presentText(failure.body.message) ?? `Erro ${failure.status}.`;
      return new ApiError(kind, message, failure.status);
    }
  }
}
