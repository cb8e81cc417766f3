/**
 * The byte budget in front of heavy saves: requests past it wait in order and go in as bytes come
 * back, one larger than the whole budget goes alone, and past the queue's bound the answer is
 * "busy" at once. The inflated size a save's body is counted at comes from its encoding, a record
 * answer's from its stored patterns, and every answer gives its bytes back once it is sent.
 */
import { deflateSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { AnswerCode, drawingEndpoints } from '@brelvo/core/contract'
import { ANSWER_BUDGET } from '../src/plugins/work.ts'
import { answerBytesOf, encodePattern, encodeRawPattern } from '../src/services/patternCodec.ts'
import { quotedTextsFromPattern } from '../src/work/patterns.ts'
import { ByteBudget, inflatedSizeOf } from '../src/work/budget.ts'
import { startService } from './helpers.ts'
import { signIn } from './users.ts'

/** Takes `bytes` and notes when it got in, under `name`. */
function enter(budget: ByteBudget, name: string, bytes: number, order: string[]) {
  // The name is noted when the bytes are granted, not when they are asked for, so `order` shows
  // the order of entry. The caller gets the release function and has to call it, or the bytes stay
  // taken.
  return budget.take(bytes).then((release) => {
    order.push(name)
    return release
  })
}

/**
 * setImmediate fires after the pending promise callbacks have run. Without this wait, a check that
 * somebody is still queued could pass merely because the grant had not been noted yet.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the byte budget', () => {
  it('lets in what fits, then the waiting ones in their order as bytes come back', async () => {
    const budget = new ByteBudget(100, 10)
    const order: string[] = []
    const a = enter(budget, 'a', 60, order)
    const b = enter(budget, 'b', 60, order)
    // c fits beside a, but does not pass b, which came first
    const c = enter(budget, 'c', 30, order)
    await settle()
    expect(order).toEqual(['a'])
    // a holds 60 of 100. b needs 60 and finds 40 free, so it waits, and c waits behind it although
    // its 30 would fit.
    expect([budget.inUse, budget.queued]).toEqual([60, 2])

    const releaseA = await a
    releaseA()
    // A second call of the same release must change nothing. If it gave the 60 bytes back again,
    // inUse would fall below the 90 expected further down.
    releaseA()
    await settle()
    expect(order).toEqual(['a', 'b', 'c'])
    // b and c go in together once a is out: 60 + 30 = 90.
    expect(budget.inUse).toBe(90)
    ;(await b)()
    ;(await c)()
    expect([budget.inUse, budget.queued]).toEqual([0, 0])
  })

  it('lets a request larger than the whole budget in alone', async () => {
    const budget = new ByteBudget(100, 10)
    const order: string[] = []
    const small = await enter(budget, 'small', 10, order)
    // 1000 bytes never fit into 100, so this one waits for an empty budget; even the 10 bytes of
    // `small` hold it back.
    const huge = enter(budget, 'huge', 1000, order)
    await settle()
    expect(order).toEqual(['small'])
    small()
    const releaseHuge = await huge
    // It is counted as the whole budget, 100, not as its own 1000. Nothing is left beside it, so
    // even the single byte of `next` has to wait.
    expect(budget.inUse).toBe(100)
    const next = enter(budget, 'next', 1, order)
    await settle()
    expect(order).toEqual(['small', 'huge'])
    releaseHuge()
    ;(await next)()
    expect(order).toEqual(['small', 'huge', 'next'])
  })

  it('answers "busy" at once past the bound of the queue, and lets the others in later', async () => {
    const budget = new ByteBudget(10, 2)
    const order: string[] = []
    const first = await enter(budget, 'first', 10, order)
    // Neither is awaited, so both stay in the queue and fill its two places.
    const waiting = [enter(budget, 'w1', 10, order), enter(budget, 'w2', 10, order)]
    // Size does not matter here: one byte is refused too, because the queue is full.
    await expect(budget.take(1)).rejects.toMatchObject({
      code: AnswerCode.tooMany,
      message: '服务器繁忙，请稍后再试',
    })
    // Each release lets in the next: first makes room for w1, and w1's release for w2.
    first()
    ;(await waiting[0])()
    ;(await waiting[1])()
    expect(order).toEqual(['first', 'w1', 'w2'])
  })
})

describe('the inflated size a save body counts as', () => {
  // 100,015 bytes: 13 before the run of x, 100,000 in it and 2 after. That is above the bound of
  // 65,536, so the plain rows show that an uncompressed body is counted at its own length, not cut
  // to the bound.
  const text = Buffer.from('{"GridData":"' + 'x'.repeat(100_000) + '"}')
  const bound = 64 * 1024

  // Each row gives a name, the body, its encoding and the size expected. The deflate row packs
  // just ten bytes and still counts 65,536, since that format carries no length to read.
  it.each([
    ['a plain body: its own length', text, 'identity', text.length],
    ['a plain body without encoding named', text, '', text.length],
    [
      'a gzip body: the length its trailer states, within the bound',
      gzipSync(text.subarray(0, 50_000)),
      'gzip',
      50_000,
    ],
    ['a gzip body stating more than the bound: the bound', gzipSync(text), 'gzip', bound],
    ['a deflate body, which states nothing: the bound', deflateSync(text.subarray(0, 10)), 'deflate', bound],
    ['an encoding the worker refuses: what came', Buffer.from('abc'), 'br', 3],
  ])('%s', (_name, body, encoding, expected) => {
    // a body that sits inside a larger buffer, as pooled buffers do
    const inside = Buffer.concat([Buffer.alloc(7), body, Buffer.alloc(5)]).subarray(7, 7 + body.length)
    // The trailer has to be found from the end of the view. Read from the end of the buffer
    // underneath, it would be taken from the five padding bytes.
    expect(inflatedSizeOf(inside, encoding, bound)).toBe(expected)
  })
})

describe('the budget of record answers', () => {
  const grid = (rows: number, cols: number, code = 'A1') =>
    Array.from({ length: rows }, (_, rowIndex) =>
      Array.from({ length: cols }, (_, colIndex) => ({ rowIndex, colIndex, color: '#FF0000', number: code })),
    )
  const layer = (rows: number, cols: number, name: string) => ({
    id: name,
    name,
    visible: true,
    locked: false,
    gridData: grid(rows, cols),
  })

  it.each([
    ['one small grid', encodePattern(grid(3, 3), [])],
    [
      'a composed grid of three layers',
      encodePattern(
        grid(60, 40),
        [1, 2, 3].map((i) => layer(60, 40, `图层 ${i}`)),
      ),
    ],
    [
      'layers of other sizes than the grid',
      encodePattern(grid(10, 10), [layer(200, 200, 'big'), layer(1, 1, 's')]),
    ],
    [
      'texts kept as they came',
      encodeRawPattern({ gridData: JSON.stringify(grid(20, 20)), layersData: '[]' }),
    ],
  ])('counts %s at no less than its texts and no more than twice them', (_name, stored) => {
    // The texts built from the stored pattern are the measure. An estimate below them would let
    // more bytes through than the budget allows, and one far above would make reads wait without
    // need.
    const quoted = quotedTextsFromPattern(stored)
    const bytes = quoted.gridData.length + quoted.layersData.length
    expect(answerBytesOf(stored)).toBeGreaterThanOrEqual(bytes)
    expect(answerBytesOf(stored)).toBeLessThanOrEqual(2 * bytes)
  })

  it('takes back what each answer held: more reads one after another than the budget holds at once', async () => {
    const service = await startService()
    try {
      const { token } = await signIn(service)
      const side = 120
      const { id } = await service.call(
        drawingEndpoints.create,
        { Base64Data: '', Merchant: 'MARD', GridData: JSON.stringify(grid(side, side)) },
        { token },
      )
      // At 96 bytes a cell, one answer of 120 × 120 cells comes to 1,382,400 bytes. The count is
      // how many of those fill the budget, plus five. The reads run one at a time, so a read that
      // has to wait can only be waiting for bytes an earlier answer kept.
      const reads = Math.ceil(ANSWER_BUDGET / (side * side * 96)) + 5
      for (let i = 0; i < reads; i++) {
        const answer = await service.call(drawingEndpoints.byId, { drawingID: id! }, { token })
        // 14,400 cells at 40 characters make 576,000, so a shortened or empty grid would not pass.
        expect(answer.data!.GridData.length).toBeGreaterThan(side * side * 40)
      }
    } finally {
      await service.close()
    }
  }, 60_000)
})
