import fastifyCompress from '@fastify/compress';
import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Answers below this go out as they are: the short texts and small records most calls answer with. */
export const COMPRESS_FROM_BYTES = 1024;
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
export const GZIP_OPTIONS = { level: 6 };

/**
 * Compresses the large answers (city lists, team lists, the app's page) by Accept-Encoding. Registered on
 * the root, so every route gets it; the build's files come with copies compressed at build time, which
 * carry their own content-encoding and are left alone. Brotli at a middle quality: the best one costs
 * more time than it saves on a slow link for answers made afresh each time.
 */
export async function answerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
  });
}
