/**
 * A small pool of worker threads for the work that would hold every other request back: reading a
 * large drawing save (inflate, parse, check, encode), writing a stored pattern back to its
 * texts, and counting a stored pattern's beads per colour. `app.work` runs a task there; tasks wait in a bounded queue, and past it the request is
 * answered "busy" at once rather than held. Saves also take their inflated size from a byte budget
 * before a thread parses them (work/budget.ts): a thread's heap grows to some five times the body
 * it reads, so the largest saves are read one at a time while ordinary ones pass side by side.
 * The tasks themselves are in work/patterns.ts.
 */
import os from 'node:os'
import fp from 'fastify-plugin'
import { Piscina } from 'piscina'
import { AppError, Code } from '../envelope.ts'
import { answerBytesOf, type PatternTexts } from '../services/patternCodec.ts'
import type { Refusal, SaveBody, SaveBodyTask } from '../work/patterns.ts'
import type { RecogniseTask } from '../work/recognition.ts'
import type { PixelGridCell } from '@brelvo/core/contract'
import type { Tally } from '../services/inventoryCounts.ts'
import { ByteBudget, inflatedSizeOf, type Release } from '../work/budget.ts'

/**
 * Threads: two, or one on a single-core machine. Reading the largest save takes a few hundred
 * megabytes of a thread's heap for a second or two; more threads would finish a burst of them
 * sooner but multiply that memory, and the other requests never wait for them either way.
 */
const THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1))
/** Tasks that may wait for a thread; each holds its request's body meanwhile. */
const QUEUE = 16
/**
 * Inflated save bytes the threads may be reading at once: one of the largest saves (the save
 * bound), or many ordinary ones; a 52 × 52 drawing is a quarter of a megabyte.
 */
export const SAVE_PARSE_BUDGET = 128 * 1024 * 1024
/** Saves that may wait for the parse budget; each holds its body meanwhile, bounded by the read budget. */
const SAVE_PARSE_WAITING = 32
/**
 * Record answers written at once, in bytes of their pattern texts: one of the largest drawings
 * (some 100 MB of texts, several times that while they are decoded, joined and compressed), or
 * many ordinary ones.
 */
export const ANSWER_BUDGET = 128 * 1024 * 1024
const ANSWER_WAITING = 32

export interface Work {
  /** `transfer` hands the body's memory to the worker instead of copying it. */
  readSaveBody(task: SaveBodyTask, transfer?: ArrayBufferLike[]): Promise<SaveBody>
  patternOfStoredTexts(texts: PatternTexts): Promise<Uint8Array>
  textsFromPattern(stored: Uint8Array): Promise<PatternTexts>
  /** The texts, each written as a JSON string, ready to be joined into an answer. */
  quotedTextsFromPattern(stored: Uint8Array): Promise<PatternTexts>
  /**
   * Waits until a record answer with these stored patterns may be written and answers the release
   * (called once the answer is sent).
   */
  holdForAnswer(stored: Uint8Array): Promise<Release>
  /**
   * The beads per colour number of a stored pattern's composed grid. The thread decodes the texts
   * as a record answer does, so the count takes its bytes from the answer budget while it runs.
   */
  countsFromPattern(stored: Uint8Array): Promise<Tally[]>
  /** Pixel splitting's recognition; `transfer` hands the pixels over instead of copying them. */
  recognisePixels(task: RecogniseTask, transfer?: ArrayBufferLike[]): Promise<PixelGridCell[][]>
}

declare module 'fastify' {
  interface FastifyInstance {
    work: Work
  }
}

function answered<T>(result: T | Refusal): T {
  if (result && typeof result === 'object' && 'refused' in result) {
    throw new AppError(result.refused.code, result.refused.message)
  }
  return result as T
}

export default fp(
  async (app) => {
    const pool = new Piscina({
      filename: new URL('../work/worker.mjs', import.meta.url).href,
      minThreads: 1,
      maxThreads: THREADS,
      maxQueue: QUEUE,
      // a thread that grew its heap for a large save gives the memory back soon after
      idleTimeout: 10_000,
      // a thread's event loop runs between tasks, so the collection after a large one (worker.mjs) does
      atomics: 'async',
    })
    async function run<T>(name: string, task: unknown, transfer?: ArrayBufferLike[]): Promise<T> {
      try {
        return answered((await pool.run(task, { name, transferList: transfer as never })) as T | Refusal)
      } catch (error) {
        if (error instanceof AppError) throw error
        if ((error as Error).message?.includes('queue is at limit')) {
          throw new AppError(Code.tooMany, '服务器繁忙，请稍后再试')
        }
        throw error
      }
    }
    const parsing = new ByteBudget(SAVE_PARSE_BUDGET, SAVE_PARSE_WAITING)
    const answering = new ByteBudget(ANSWER_BUDGET, ANSWER_WAITING)
    app.decorate('work', {
      readSaveBody: async (task, transfer) => {
        const release = await parsing.take(inflatedSizeOf(task.body, task.encoding, task.maxBytes))
        try {
          return await run<SaveBody>('readSaveBody', task, transfer)
        } finally {
          release()
        }
      },
      patternOfStoredTexts: (texts) => run('patternOfStoredTexts', texts),
      textsFromPattern: (stored) => run('textsFromPattern', stored),
      quotedTextsFromPattern: (stored) => run('quotedTextsFromPattern', stored),
      holdForAnswer: (stored) => answering.take(answerBytesOf(stored)),
      countsFromPattern: async (stored) => {
        const release = await answering.take(answerBytesOf(stored))
        try {
          return await run<Tally[]>('countsFromPattern', stored)
        } finally {
          release()
        }
      },
      recognisePixels: (task, transfer) => run('recognisePixels', task, transfer),
    } satisfies Work)
    app.addHook('onClose', async () => {
      await pool.destroy()
    })
  },
  { name: 'work' },
)
