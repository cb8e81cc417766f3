/**
 * Every setting of the service, read from environment variables, with defaults that run on one
 * machine: SQLite under ./data, the console SMS provider, the app served from ../app/dist.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AboutInfo } from '@brelvo/core'
import { loadPaymentSettings, type PaymentSettings } from './services/payments/settings.ts'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = path.resolve(serverRoot, '..')

export interface Config {
  port: number
  host: string
  /** Where the SQLite file and uploads live. */
  dataDir: string
  /** postgres://… switches storage to PostgreSQL; empty keeps SQLite. */
  databaseUrl: string
  /**
   * redis://… shares the bus, the request rate limits and the sign-in attempt counts between
   * several service processes; empty keeps them in this process and in the database.
   */
  redisUrl: string
  /** Put before every Redis key and channel, so several services (or test runs) share one Redis. */
  redisPrefix: string
  /** An S3-compatible bucket for uploads; empty keeps them on local disk under dataDir. */
  s3Bucket: string
  s3Region: string
  /** The S3 API's address for a bucket that is not on AWS (http://minio:9000 …); empty is AWS. */
  s3Endpoint: string
  /** Addresses the bucket in the path (endpoint/bucket/key), as most S3-compatible servers want. */
  s3ForcePathStyle: boolean
  /** Put before every key in the bucket ("" or ending in "/"). */
  s3Prefix: string
  /** Where users fetch the bucket's objects (a CDN …); empty derives it from the endpoint or AWS. */
  s3PublicUrl: string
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
  /**
   * Whose X-Forwarded-For to believe for the client address (rate limits, logs): false trusts
   * nobody; behind a reverse proxy name it (a comma-separated address/CIDR list), or true for any.
   */
  trustProxy: boolean | string
  /** Who delivers verification codes: "console" (development and tests) writes them to the log. */
  smsProvider: string
  smsLimits: SmsLimits
  /** AES-256-GCM key (64 hex digits) shared with the cloud sign-in object; empty turns one-tap sign-in off. */
  oneTapKey: string
  /** Avatar pictures one user may upload within ten minutes (each is decoded and re-encoded). */
  avatarUploadsPer10Min: number
  /** Drawing saves (create and update) one user may send within a minute. */
  drawingSavesPerMinute: number
  /** The company details the about screen shows. */
  about: AboutInfo
  /** The payment provider, its keys, and how long an unpaid order waits. */
  payments: PaymentSettings
}

export interface SmsLimits {
  /** Seconds before a phone can be sent another code. */
  resendSeconds: number
  perPhonePerHour: number
  perPhonePerDay: number
  /** Codes one client address may ask for within ten minutes. */
  perAddressPer10Min: number
  /** Sign-in attempts (/verifycode, /applogin) one client address may make within ten minutes. */
  signInPerAddressPer10Min: number
}

function env(name: string, fallback: string): string {
  const value = process.env[name]
  return value === undefined || value === '' ? fallback : value
}

function parseTrustProxy(value: string): boolean | string {
  if (value === 'true') return true
  if (value === 'false') return false
  return value
}

export function loadConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env('DATA_DIR', path.join(repoRoot, 'data')))
  const config: Config = {
    port: Number(env('PORT', '8080')),
    host: env('HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: env('DATABASE_URL', ''),
    redisUrl: env('REDIS_URL', ''),
    redisPrefix: env('REDIS_PREFIX', 'brelvo:'),
    s3Bucket: env('S3_BUCKET', ''),
    s3Region: env('S3_REGION', 'us-east-1'),
    s3Endpoint: env('S3_ENDPOINT', ''),
    s3ForcePathStyle: env('S3_FORCE_PATH_STYLE', 'false') === 'true',
    s3Prefix: env('S3_PREFIX', ''),
    s3PublicUrl: env('S3_PUBLIC_URL', ''),
    publicOrigin: env('PUBLIC_ORIGIN', ''),
    appDistDir: path.resolve(env('APP_DIST_DIR', path.join(repoRoot, 'app', 'dist'))),
    staticDir: path.join(serverRoot, 'static'),
    nodeEnv: env('NODE_ENV', 'development'),
    logLevel: env('LOG_LEVEL', 'info'),
    // The development default keeps a fresh clone working; production must set its own.
    serverSecret: env('SERVER_SECRET', 'brelvo-development-secret-change-me'),
    requestTimeoutMs: Number(env('REQUEST_TIMEOUT_MS', '60000')),
    trustProxy: parseTrustProxy(env('TRUST_PROXY', 'false')),
    smsProvider: env('SMS_PROVIDER', 'console'),
    smsLimits: {
      resendSeconds: Number(env('SMS_RESEND_SECONDS', '60')),
      perPhonePerHour: Number(env('SMS_PER_PHONE_HOUR', '5')),
      perPhonePerDay: Number(env('SMS_PER_PHONE_DAY', '10')),
      perAddressPer10Min: Number(env('SMS_PER_ADDRESS_10MIN', '10')),
      signInPerAddressPer10Min: Number(env('SIGN_IN_PER_ADDRESS_10MIN', '50')),
    },
    oneTapKey: env('ONE_TAP_KEY', ''),
    avatarUploadsPer10Min: Number(env('AVATAR_UPLOADS_10MIN', '20')),
    drawingSavesPerMinute: Number(env('DRAWING_SAVES_PER_MINUTE', '30')),
    about: {
      companyName: env('ABOUT_COMPANY_NAME', '布尔沃手作（杭州）文化创意有限公司'),
      introduction: env(
        'ABOUT_INTRODUCTION',
        '我们专注于拼豆手作，为爱好者提供原创拼豆图纸模板、熨烫纸、工具套装和多品牌拼豆豆材。Brelvo拼豆让每一颗豆子都能拼出你的创意：从一张照片到一幅作品，只需几步。',
      ),
      logo: env('ABOUT_LOGO', 'static/image/logo.png'),
      servicePhone: env('ABOUT_SERVICE_PHONE', '400-820-1314'),
      serviceHours: env('ABOUT_SERVICE_HOURS', '周一至周五 9:00 - 18:00'),
      downloadCode: env('ABOUT_DOWNLOAD_CODE', 'static/image/apk.png'),
      website: env('ABOUT_WEBSITE', ''),
    },
    payments: loadPaymentSettings(),
    ...overrides,
  }
  if (config.nodeEnv === 'production' && config.serverSecret === 'brelvo-development-secret-change-me') {
    throw new Error('SERVER_SECRET must be set in production')
  }
  return config
}
