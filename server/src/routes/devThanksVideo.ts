import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { errorBody, failures } from '../errors.js';
import { ErrorAnswer, NoQuery } from '../schemas.js';
import { repositoryRoot } from '../settings.js';

export const devThanksVideoPath = '/dev/thanks-video.webm';

/**
 * Development only: serves the one WebM file that DEV_THANKS_VIDEO_FILE names (relative to the
 * repository, or absolute), so that a local `thanks_video_url` can point at a video the project
 * made itself. The request chooses nothing: no path or name from outside ever reaches the disk.
 */
export function devThanksVideoRoutes(configuredFile: string | undefined): FastifyPluginAsyncTypebox {
  const file = configuredFile?.trim() ? path.resolve(repositoryRoot, configuredFile.trim()) : undefined;
  return async (app) => {
    app.get(
      devThanksVideoPath,
      {
        schema: {
          querystring: NoQuery,
          response: {
            200: Type.Unsafe<ReadStream>({ type: 'string', format: 'binary' }),
            '4xx': ErrorAnswer,
            '5xx': ErrorAnswer,
          },
        },
      },
      async (_request, reply) => {
        const size = file
          ? await stat(file).then(
              (found) => (found.isFile() ? found.size : null),
              () => null,
            )
          : null;
        if (file === undefined || size === null) return reply.code(404).send(errorBody(failures.notFound()));
        return reply
          .type('video/webm')
          .header('content-length', size)
          .header('cache-control', 'no-store')
          .send(createReadStream(file));
      },
    );
  };
}
