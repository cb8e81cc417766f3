/**
 * Files on the service's origin: the built app at /, documents under /static/, stored uploads
 * under /uploads/, the website pages. Page paths (/, /pages/…) without an extension are answered
 * with the app, so a shared link opens its page; a missing asset or API path stays a 404.
 */
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { sendNotFound } from './errors.ts'
import { localBlobRoot } from './blobs.ts'

export function isPagePath(url: string): boolean {
  const pathname = url.split('?')[0]
  return pathname === '/' || (pathname.startsWith('/pages/') && !path.extname(pathname))
}

export default fp(
  async (app) => {
    const { appDistDir, staticDir, dataDir } = app.config
    // the local blob store's files; a bucket serves its own
    const uploadsDir = localBlobRoot(dataDir)
    fs.mkdirSync(uploadsDir, { recursive: true })
    const hasApp = fs.existsSync(path.join(appDistDir, 'index.html'))

    await app.register(fastifyStatic, { root: path.join(staticDir), prefix: '/static/', index: false })
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      // every stored file has a name of its own that is never reused for other bytes
      maxAge: '365d',
      immutable: true,
    })
    for (const page of ['agreement.html', 'policy.html']) {
      app.get(`/${page}`, (_request, reply) => reply.sendFile(page, path.join(staticDir, 'site')))
    }
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: path.join(appDistDir, 'assets'),
        prefix: '/assets/',
        decorateReply: false,
        index: false,
        maxAge: '365d',
        immutable: true,
      })
      app.get('/favicon.ico', (_request, reply) => reply.sendFile('image/logo.png', staticDir))
    } else {
      app.log.warn(`no built app in ${appDistDir}: run "npm run build" to serve it`)
    }

    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && isPagePath(request.url) && hasApp) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html', appDistDir)
      }
      return sendNotFound(reply)
    })
  },
  { name: 'static', dependencies: ['config'] },
)
