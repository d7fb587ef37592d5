import type { RateLimitPluginOptions } from '@fastify/rate-limit';

import { failures } from './errors.js';

/**
 * The rate limiter as both listeners register it: limits only where a route sets one, and a refusal in
 * the error shape. Only a refusal says when to come back; counting headers on every answer cost more
 * than they tell.
 */
export const rateLimitOptions: RateLimitPluginOptions = {
  global: false,
  errorResponseBuilder: () => failures.rateLimited(),
  addHeadersOnExceeding: {
    'x-ratelimit-limit': false,
    'x-ratelimit-remaining': false,
    'x-ratelimit-reset': false,
  },
  addHeaders: {
    'x-ratelimit-limit': false,
    'x-ratelimit-remaining': false,
    'x-ratelimit-reset': false,
    'retry-after': true,
  },
};
