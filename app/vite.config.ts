import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// In development Vite serves the app and hands every service path to the running service.
const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080'
const servicePaths = [
  '/app/',
  '/drawing',
  '/sendsms',
  '/verifycode',
  '/applogin',
  '/swiper',
  '/static/',
  '/uploads/',
  '/dev/',
  '/health',
  '/desk/api/',
  '/about',
  '/agreement.html',
  '/policy.html',
]

/**
 * Vant's icon font comes as a data URL, with a web font on a CDN as its fallback. Every browser the
 * app runs in takes the data URL, and the content security policy allows no other origin's fonts,
 * so the fallback would only log a blocked load on each start: it is taken out of Vant's styles.
 */
function bundledIconFontOnly(): Plugin {
  const fallback = /,\s*url\((["']?)\/\/at\.alicdn\.com\/[^)]*\)\s*format\((["'])woff\2\)/g
  return {
    name: 'bundled-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return undefined
      const own = code.replace(fallback, '')
      if (own.includes('alicdn.com'))
        this.error(`${id} names a font on another origin in a form not known here`)
      return own === code ? undefined : own
    },
  }
}

export default defineConfig({
  plugins: [bundledIconFontOnly(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: {
      ...Object.fromEntries(servicePaths.map((p) => [p, { target: serviceOrigin, changeOrigin: true }])),
      '/ws/': { target: serviceOrigin.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    chunkSizeWarningLimit: 1500,
    // the app, and the service desk at /desk
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        desk: fileURLToPath(new URL('./desk.html', import.meta.url)),
      },
    },
  },
})
