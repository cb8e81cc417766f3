/**
 * Every setting of the service, read from environment variables, with defaults that run on one
 * machine: SQLite under ./data, the console SMS provider, the app served from ../app/dist.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = path.resolve(serverRoot, '..')

export interface Config {
  port: number
  host: string
  /** Where the SQLite file and uploads live. */
  dataDir: string
  /** postgres://… switches storage to PostgreSQL; empty keeps SQLite. */
  databaseUrl: string
  /** The origin the service is reached at, for links it writes; empty means the request's own. */
  publicOrigin: string
  /** The built app; missing in tests that do not need it. */
  appDistDir: string
  staticDir: string
  nodeEnv: string
  logLevel: string
  /** Key for hashing verification codes and tokens. */
  serverSecret: string
  requestTimeoutMs: number
}

function env(name: string, fallback: string): string {
  const value = process.env[name]
  return value === undefined || value === '' ? fallback : value
}

export function loadConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env('DATA_DIR', path.join(repoRoot, 'data')))
  const config: Config = {
    port: Number(env('PORT', '8080')),
    host: env('HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: env('DATABASE_URL', ''),
    publicOrigin: env('PUBLIC_ORIGIN', ''),
    appDistDir: path.resolve(env('APP_DIST_DIR', path.join(repoRoot, 'app', 'dist'))),
    staticDir: path.join(serverRoot, 'static'),
    nodeEnv: env('NODE_ENV', 'development'),
    logLevel: env('LOG_LEVEL', 'info'),
    // The development default keeps a fresh clone working; production must set its own.
    serverSecret: env('SERVER_SECRET', 'brelvo-development-secret-change-me'),
    requestTimeoutMs: Number(env('REQUEST_TIMEOUT_MS', '60000')),
    ...overrides,
  }
  if (config.nodeEnv === 'production' && config.serverSecret === 'brelvo-development-secret-change-me') {
    throw new Error('SERVER_SECRET must be set in production')
  }
  return config
}
