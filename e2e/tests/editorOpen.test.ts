/*
 * Stores a drawing of six large layers through the service, opens it in the editor and compares
 * what the editor holds with what was stored. The scenario runs twice, once with the worker script
 * available and once with it answered by a 404, and both runs must give the same cells, flags and
 * size. The editor's state is read in the page through a handle that an injected script publishes
 * on window.
 */
import { describe, expect, it } from 'vitest'
import { drawingEndpoints } from '@brelvo/core/contract'
import { useLiveApp } from '../src/live.ts'
import { openPhone } from '../src/browser.ts'
import { signIn, signedInStorage } from '../src/signIn.ts'

const live = useLiveApp()

/**
 * A handle exposed under the name editor lands on window.__brelvo_editor, the property the wait
 * and the final read below depend on.
 */
const EXPOSE = `window.__brelvoSeams = { debug: { expose(name, handle) { window['__brelvo_' + name] = handle } } }`

interface OpenedLayer {
  id: string
  name: string
  visible: boolean
  locked: boolean
  gridData: { rowIndex: number; colIndex: number; color: string; number: string; selected: boolean }[][]
}

// a local view of the exposed editor: a global declaration would clash with the benchmark's
type EditorWindow = {
  __brelvo_editor?: { state: { hasInited: boolean; initRows: number; layers: OpenedLayer[] } }
}

const SIDE = 120
/**
 * Along a row, c * 5 moves the remainder on by one per column, so exactly one cell in four is
 * coloured. Layer 0 at row 0, column 0 gives 40, hex 28, hence #288040; column 1 leaves remainder
 * 1 and stays empty.
 */
const colourOf = (layer: number, r: number, c: number) =>
  (r * 3 + c * 5 + layer) % 4 === 0
    ? `#${(((layer + 1) * 40 + r) % 256).toString(16).padStart(2, '0')}8040`
    : ''

/** Six layers of 120 × 120: a few megabytes of text, enough to be read by the parsing threads. */
function storedLayers() {
  return Array.from({ length: 6 }, (_, i) => ({
    id: `layer_${i + 1}`,
    name: `图层 ${i + 1}`,
    visible: i !== 2,
    locked: i === 4,
    gridData: Array.from({ length: SIDE }, (_, r) =>
      Array.from({ length: SIDE }, (_, c) => {
        const color = colourOf(i, r, c)
        return { rowIndex: r, colIndex: c, color, number: color ? `N${(r + c) % 9}` : '' }
      }),
    ),
  }))
}

describe('opening a large stored drawing', () => {
  it.each([
    ['reads its layers off the main thread', true],
    ['when no parsing thread can start, reads them on the main thread', false],
  ])('%s into the same cells, flags and size', async (_, canStartWorkers) => {
    const user = await signIn(live.server.origin)
    const layers = storedLayers()
    const LayersData = JSON.stringify(layers)
    // Guards the fixture's size: 6 × 120 × 120 is 86,400 cells, and a much smaller text might not
    // exercise the worker path at all.
    expect(LayersData.length).toBeGreaterThan(2_000_000)
    const created = await live.server.client.call(
      drawingEndpoints.create,
      { Merchant: 'MARD', GridData: JSON.stringify(layers[0].gridData), LayersData, Base64Data: '' },
      { token: user.token },
    )
    const { context, page } = await openPhone(live.browser, live.server.origin, {
      storage: signedInStorage(user),
      initScript: EXPOSE,
    })
    const errors: string[] = []
    // Attached before goto, so errors thrown while the page loads are collected too.
    page.on('pageerror', (error) => errors.push(error.message))
    // The route must be in place before navigation, or the page could fetch the real worker script
    // first.
    if (!canStartWorkers) await page.route('**/parseWorker*', (route) => route.fulfill({ status: 404 }))
    try {
      await page.goto(`/pages/drawImg/drawImg?edit=1&ID=${created.id}`)
      await page.waitForFunction(
        () => (window as unknown as EditorWindow).__brelvo_editor?.state.hasInited,
        undefined,
        { timeout: 30000 },
      )
      const opened = await page.evaluate(() => {
        const { state } = (window as unknown as EditorWindow).__brelvo_editor!
        return {
          rows: state.initRows,
          layers: state.layers.map(({ id, name, visible, locked, gridData }) => ({
            id,
            name,
            visible,
            locked,
            size: [gridData.length, gridData[0].length],
            cells: gridData
              .flat()
              .map(
                (cell) => `${cell.rowIndex},${cell.colIndex},${cell.color},${cell.number},${cell.selected}`,
              ),
          })),
          // worker scripts that loaded
          workers: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
            (r) => r.name.includes('parseWorker') && r.responseStatus === 200,
          ).length,
        }
      })
      // Shows that each case took its intended path; without it, a silent fall back to the main
      // thread would still pass the first case.
      expect(opened.workers > 0).toBe(canStartWorkers)
      expect(opened.rows).toBe(SIDE)
      // Stored cells have no selected flag, so each opened cell is expected to end in false. Only
      // the third layer is hidden and only the fifth locked, which exposes flags lost or moved
      // between layers.
      expect(opened.layers).toEqual(
        layers.map(({ id, name, visible, locked, gridData }) => ({
          id,
          name,
          visible,
          locked,
          size: [SIDE, SIDE],
          cells: gridData
            .flat()
            .map((cell) => `${cell.rowIndex},${cell.colIndex},${cell.color},${cell.number},false`),
        })),
      )
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
