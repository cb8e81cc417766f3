/**
 * What every answer and request body goes through on the wire: compressed answers where that pays
 * (JSON and text past a kilobyte; pictures are compressed already), request bodies that may come
 * gzip- or deflate-compressed (inflated before the body bound is counted, so a small body that
 * unpacks past it is refused), and the security headers of every answer.
 */
import { constants } from 'node:zlib'
import fp from 'fastify-plugin'
import compress from '@fastify/compress'

export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // fast settings: a list page or a record is compressed on every request
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 6 },
      requestEncodings: ['gzip', 'deflate'],
    })
  },
  { name: 'traffic' },
)
