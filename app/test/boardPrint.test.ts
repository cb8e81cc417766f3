/*
 * Checks how the board print gets its bead sizes and how its PDF is named. A fake HTTP seam notes
 * each URL asked for, while a fresh store holds the catalogue kept so far. ensureBeadSizes reads
 * that store and asks for a new catalogue when the sizes are missing, so the tests watch both the
 * request list and the stored tree.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PaletteCatalogue } from '@brelvo/core'
import { overrideSeam } from '@/platform/seam'
import { useAppStore } from '@/store'
import { boardPdfFileName, ensureBeadSizes } from '@/pages/exportImg/boardPrint'

const bead = { sizeMm: 2.6, pitchMm: 2.6, boards: [52], source: 'trade size' }
const catalogue = (withBead: boolean): PaletteCatalogue => ({
  dataTree: [{ value: 'MARD', text: 'MARD', children: [], ...(withBead ? { bead } : {}) }],
  colours: { MARD: [{ color: '#FAF4C8', number: 'A1' }] },
})

/**
 * The URL is noted before the served answer is awaited, so a request that fails still shows up in
 * the list.
 */
function start(kept: PaletteCatalogue | undefined, served: () => Promise<unknown>) {
  setActivePinia(createPinia())
  const requested: string[] = []
  overrideSeam('http', {
    getJson: async (url: string) => {
      requested.push(url)
      return { statusCode: 200, data: await served() }
    },
  })
  const store = useAppStore()
  if (kept) store.setDataJson(kept)
  return { store, requested }
}

describe('the bead sizes behind the board print', () => {
  it('fetches the catalogue again once when the kept one has no bead sizes, and keeps the new one', async () => {
    const { store, requested } = start(catalogue(false), async () => catalogue(true))
    await ensureBeadSizes()
    expect(store.dataJson.dataTree?.[0].bead).toEqual(bead)
    await ensureBeadSizes()
    expect(requested).toHaveLength(1)
  })

  it('asks nothing when the kept catalogue has them, and keeps the old one when the request fails', async () => {
    const first = start(catalogue(true), async () => catalogue(true))
    await ensureBeadSizes()
    expect(first.requested).toEqual([])
    const second = start(catalogue(false), async () => {
      throw new Error('offline')
    })
    await ensureBeadSizes()
    expect(second.store.dataJson.dataTree?.[0].bead).toBeUndefined()
  })

  it('names the file by brand, maker, board, paper and time', () => {
    const choice = { board: { cols: 52, rows: 52 }, pitchMm: 2.6, paper: 'A4' as const }
    expect(boardPdfFileName('MARD', choice, new Date(2026, 11, 23, 14, 5))).toBe(
      'Brelvo拼豆-MARD-底板52x52-A4-20261223-1405.pdf',
    )
    // A blank maker drops out together with its hyphen. Month index 0 becomes 01, and single-digit
    // days, hours and minutes are padded to two digits.
    expect(
      boardPdfFileName(
        ' ',
        { ...choice, board: { cols: 30, rows: 20 }, paper: 'Letter' },
        new Date(2026, 0, 2, 3, 4),
      ),
    ).toBe('Brelvo拼豆-底板30x20-Letter-20260102-0304.pdf')
  })
})
