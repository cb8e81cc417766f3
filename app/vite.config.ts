/*
 * Configures the Vue build, with `@` standing for ./src, and a development server that listens on
 * the loopback address only.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// In development Vite serves the app and hands every service path to the running service.
const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080'
/**
 * Vite matches these keys as prefixes, so `/drawing` covers the paths below it too.
 */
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
  '/about',
  '/agreement.html',
  '/policy.html',
]

/**
 * Replacing the leading `http` turns http into ws and https into wss.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: {
      ...Object.fromEntries(servicePaths.map((p) => [p, { target: serviceOrigin, changeOrigin: true }])),
      '/ws/': { target: serviceOrigin.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: { outDir: 'dist', assetsDir: 'assets', chunkSizeWarningLimit: 1500 },
})
