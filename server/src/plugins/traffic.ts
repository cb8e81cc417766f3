/**
 * What every answer and request body goes through on the wire: compressed answers where that pays
 * (JSON and text past a kilobyte; pictures are compressed already), request bodies that may come
 * gzip- or deflate-compressed (inflated before the body bound is counted, so a small body that
 * unpacks past it is refused), the security headers of every answer, and an envelope for an
 * HTTP/1.1 request without the Host header it must carry.
 */
import { constants } from 'node:zlib'
import fp from 'fastify-plugin'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import { Code } from '../envelope.ts'
import { sendFailure } from './errors.ts'
import type { BlobStore } from './blobs.ts'

/**
 * The app's own page: its scripts, styles and fonts come from the service (Vant's icon font is a
 * data URL), pictures also from data and blob URLs (snapshots, exports) and from the public origin
 * when one is set; it calls only its own origin (HTTP and the chat socket). Its web view screen
 * frames the service's own pages and HTTPS sites; nothing of another origin may frame it.
 */
export function contentSecurityPolicy(publicOrigin: string, blobOrigin = '') {
  const own = publicOrigin ? ["'self'", publicOrigin] : ["'self'"]
  // uploads kept in a bucket are shown and read back from its address
  if (blobOrigin) own.push(blobOrigin)
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Vue and Vant set style attributes; no script can come in through them
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: [...own, 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // saving a picture reads its data or object URL back through fetch
      connectSrc: [...own, 'data:', 'blob:'],
      mediaSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameSrc: ["'self'", 'https:'],
      frameAncestors: ["'self'"],
    },
  }
}

/** The origin a bucket's addresses are under; empty for the service's own uploads. */
function blobOriginOf(blobs: BlobStore): string {
  try {
    return new URL(blobs.addressOf('probe')).origin
  } catch {
    return ''
  }
}

export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (request.raw.httpVersion === '1.1' && !request.headers.host) {
        return sendFailure(reply, Code.badRequest, '请求格式错误：缺少 Host')
      }
    })
    await app.register(helmet, {
      contentSecurityPolicy: contentSecurityPolicy(app.config.publicOrigin, blobOriginOf(app.blobs)),
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // pictures under /uploads/ are shown by the app wherever it runs (a web view has its own origin)
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    })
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
  { name: 'traffic', dependencies: ['config', 'blobs'] },
)
