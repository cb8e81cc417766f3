/**
 * Global setup of the service tests: every test service writes its log into a folder made here,
 * and every secret the tests handled (tokens and codes the service answered, the settings' keys)
 * into files beside it, with the phone numbers the tests signed in with; after the whole suite the
 * logs are scanned for any of them, and the run fails on a find.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    logDir: string
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The log lines that hold one of `secrets`, each with the start of the secret found. A secret
 * counts only as a whole word: a six-digit code inside a longer number (a response time such as
 * 1.4032870000) is not that code.
 */
export function findLeaks(logs: string[], secrets: Set<string>): string[] {
  const patterns = [...secrets].map(
    (secret) => [secret, new RegExp(`(?<![0-9A-Za-z])${escapeRegExp(secret)}(?![0-9A-Za-z])`)] as const,
  )
  const finds: string[] = []
  for (const line of logs) {
    for (const [secret, pattern] of patterns)
      if (pattern.test(line)) finds.push(`secret ${secret.slice(0, 6)}…: ${line}`)
  }
  return finds
}

function readAll(dir: string, prefix: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.startsWith(prefix))
    .flatMap((name) => fs.readFileSync(path.join(dir, name), 'utf8').split('\n'))
    .filter(Boolean)
}

export default function setup(project: TestProject) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-test-logs-'))
  project.provide('logDir', dir)
  return () => {
    const logs = readAll(dir, 'log-')
    const secrets = new Set(readAll(dir, 'secrets-').filter((secret) => secret.length >= 6))
    const finds = findLeaks(logs, secrets)
    fs.rmSync(dir, { recursive: true, force: true })
    if (finds.length > 0) {
      // vitest reports an error thrown here without failing the run
      process.exitCode = 1
      throw new Error(`the service logs hold secrets the tests used:\n${finds.slice(0, 20).join('\n')}`)
    }
  }
}
