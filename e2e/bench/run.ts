/**
 * `npm run bench`: runs every section under bench/sections/ against the real built app and service
 * in headless Chromium, prints the figures and writes them to bench/results/latest.json.
 * Figures are medians of several runs; where a section measures a floor in the same run, it
 * reports the ratio to it, since this machine is shared and absolute times wander.
 */
import fs from 'node:fs'
import path from 'node:path'
import { launchBrowser } from '../src/browser.ts'
import { repoRoot, startServer } from '../src/server.ts'
import type { BenchContext, BenchFigure, BenchSection } from './types.ts'

const sectionsDir = path.join(import.meta.dirname, 'sections')
const only = process.argv[2]

const server = await startServer()
const browser = await launchBrowser()
const context: BenchContext = { origin: server.origin, browser }
const figures: (BenchFigure & { section: string })[] = []

try {
  for (const file of fs
    .readdirSync(sectionsDir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const name = path.basename(file, '.ts')
    if (only && !name.includes(only)) continue
    const section = (await import(path.join(sectionsDir, file))).default as BenchSection
    console.log(`\n## ${name}`)
    for (const figure of await section(context)) {
      figures.push({ section: name, ...figure })
      const ratio = figure.floor
        ? `  floor ${figure.floor.toFixed(3)} ${figure.unit}  ratio ${(figure.value / figure.floor).toFixed(2)}`
        : ''
      const target = figure.target ? `  target ${figure.target}` : ''
      console.log(`${figure.name.padEnd(56)} ${figure.value.toFixed(3)} ${figure.unit}${ratio}${target}`)
    }
  }
} finally {
  await browser.close()
  await server.stop()
}

const outDir = path.join(repoRoot, 'bench', 'results')
fs.mkdirSync(outDir, { recursive: true })
const record = { date: new Date().toISOString(), figures }
fs.writeFileSync(path.join(outDir, 'latest.json'), JSON.stringify(record, null, 2) + '\n')
console.log(`\nwritten to ${path.relative(process.cwd(), path.join(outDir, 'latest.json'))}`)
