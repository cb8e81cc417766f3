/*
 * Checks how layer thumbnails are drawn and how the panel turns clicks, ticks and held drags into
 * events for its parent. Drawing goes to a recording context that turns each canvas call into a
 * line of text, which the panel gets through the canvas seam. The panel receives its layers and
 * ticks as props, so the tests play the parent and set new props where an event would change them.
 * Fake timers control both the long press and the delayed redraw, so time passes only where a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LayerPanel from '@/common/baseplate/components/LayerPanel.vue'
import { drawLayerThumb, movedStack } from '@/common/baseplate/core/layerManager'
import { overrideSeam } from '@/platform/seam'
import { gridOf, layerOf } from './support/patternFixture'

/** A context that keeps the rectangles it was asked to fill or stroke, with their colours. */
function recordingContext() {
  const calls: string[] = []
  // Two decimals hide floating-point noise such as that in 63 - 2·5.04, so the texts can be
  // compared exactly.
  const round = (n: number) => Math.round(n * 100) / 100
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    // drawn at a pixel ratio of 2, so cell edges lie on half layout pixels
    getTransform: () => ({ a: 2 }),
    clearRect: () => calls.push('clear'),
    // The colour is read from ctx at the moment of the call, so a later change of fillStyle does
    // not alter what was recorded.
    fillRect: (x: number, y: number, w: number, h: number) =>
      calls.push(`fill ${ctx.fillStyle} ${[x, y, w, h].map(round).join(' ')}`),
    strokeRect: (x: number, y: number, w: number, h: number) =>
      calls.push(`stroke ${ctx.strokeStyle} ${[x, y, w, h].map(round).join(' ')}`),
  }
  return { ctx, calls }
}

describe('layer thumbnails', () => {
  // Blank cells around the coloured ones do not count towards the box. Edges are rounded, not
  // sizes: 18.27 goes to 18.5 and 18.27 + 26.46 = 44.73 goes to 44.5, so the height is 26 while
  // the width is 26.5. A grid without colour gets a frame, which is not rounded.
  it.each([
    // a wide box is centred vertically: side = (63 − 2·5.04) / 2 = 26.46 from 5.04 across and
    // 18.27 down, each edge on the nearest device pixel so that the two cells meet at 31.5
    [
      ['....', '.RB.', '....'],
      ['clear', 'fill #FF0000 5 18.5 26.5 26', 'fill #0000FF 31.5 18.5 26.5 26'],
    ],
    // a tall box is centred horizontally
    [
      ['R', 'B'],
      ['clear', 'fill #FF0000 18.5 5 26 26.5', 'fill #0000FF 18.5 31.5 26 26.5'],
    ],
    [
      ['..', '..'],
      ['clear', 'stroke #eee 5.04 5.04 52.92 52.92'],
    ],
  ])('draws %j', (lines, expected) => {
    const { ctx, calls } = recordingContext()
    drawLayerThumb(ctx, gridOf(lines))
    expect(calls).toEqual(expected)
  })
})

function touchEvent(type: string, x: number) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  // A lifted finger is no longer in the list of touches, so the end event carries no position.
  event.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }]
  return event
}

/** A left mouse button pressed, moved or released over a card. */
function mouseEvent(type: string, x: number) {
  return Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
    pointerType: 'mouse',
    button: 0,
    clientX: x,
    clientY: 100,
  })
}

/**
 * Both entries take the same phase and x, so one test body can run with either kind of input.
 */
const pressEvents = {
  finger: (phase: 'start' | 'move' | 'end', x: number) => touchEvent(`touch${phase}`, x),
  mouse: (phase: 'start' | 'move' | 'end', x: number) =>
    mouseEvent({ start: 'pointerdown', move: 'pointermove', end: 'pointerup' }[phase], x),
}

describe('LayerPanel', () => {
  let thumbCalls: string[]
  beforeEach(() => {
    vi.useFakeTimers()
    thumbCalls = []
    // The seam has to be replaced before a panel is mounted, since the panel gets its drawing
    // contexts from it.
    overrideSeam('canvas', {
      setup: (element: HTMLCanvasElement) => {
        const { ctx, calls } = recordingContext()
        // The recording context looks up push on its own list at every call, so replacing it here
        // sends the texts of all canvases into one shared list, each marked with the canvas it
        // came from.
        calls.push = (...items: string[]) => thumbCalls.push(`${element.getAttribute('canvas-id')}: ${items}`)
        return ctx as unknown as CanvasRenderingContext2D
      },
    })
  })
  afterEach(() => vi.useRealTimers())

  // The middle layer has no name, which makes the panel show its place counted from 1, "图层2". The
  // last one has no coloured cell.
  const layers = [layerOf('底', ['R.']), layerOf('', ['.B']), layerOf('顶', ['..'])]
  const mountPanel = (selectedLayerIds: string[] = []) =>
    mount(LayerPanel, {
      props: { layers, activeLayerId: layers[0].id, rows: 1, cols: 2, selectedLayerIds, revision: 0 },
    })

  it('ticks without selecting, shows the merge button from two ticks, and buttons do not select', async () => {
    // A ticked layer that an undo took away does not count.
    const wrapper = mountPanel([layers[0].id, 'gone'])
    expect(wrapper.text()).not.toContain('合并选中图层')
    expect(wrapper.findAll('.layer-name').map((n) => n.text())).toEqual(['底', '图层2', '顶'])
    await wrapper.findAll('.layer-tick')[2].trigger('click')
    await wrapper.findAll('[data-action="visible"]')[1].trigger('click')
    await wrapper.findAll('[data-action="remove"]')[1].trigger('click')
    // The outer list holds the emissions, the next one the arguments, and the argument is itself a
    // list. The new tick goes to the end, and the id without a layer is passed along unchanged.
    expect(wrapper.emitted('update:selectedLayerIds')).toEqual([[[layers[0].id, 'gone', layers[2].id]]])
    expect(wrapper.emitted('visible')).toEqual([[layers[1].id]])
    expect(wrapper.emitted('remove')).toEqual([[layers[1].id]])
    expect(wrapper.emitted('select')).toBeUndefined()
    await wrapper.findAll('.layer-card')[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[layers[1].id]])

    // The panel has only announced the tick so far; the button needs two ticked layers that exist
    // in its props.
    await wrapper.setProps({ selectedLayerIds: [layers[0].id, layers[2].id] })
    await wrapper.find('.layer-action.primary').trigger('click')
    expect(wrapper.emitted('merge')).toEqual([[[layers[0].id, layers[2].id]]])
  })

  it.each(['finger', 'mouse'] as const)(
    'moves a card held by a %s only after 300 ms, one place per 140 px with the start moving along',
    async (by) => {
      const input = pressEvents[by]
      // The editor applies each move, as baseplate does.
      let stack = layers
      const wrapper = mount(LayerPanel, {
        props: {
          layers: stack,
          activeLayerId: '',
          rows: 1,
          cols: 2,
          selectedLayerIds: [],
          onMove: (id: string, position: number) => {
            // No await separates the moves below, so the re-render asked for here comes after
            // their loop. The second step must therefore build on the place the drag itself has
            // reached, not on the redrawn cards.
            stack = movedStack(stack, id, position) ?? stack
            void wrapper.setProps({ layers: stack })
          },
        },
      })
      const card = wrapper.findAll('.layer-card')[0].element
      card.dispatchEvent(input('start', 100))
      vi.advanceTimersByTime(299)
      // 5 px of travel before the press is complete does not cancel it, unlike the 11 px in the
      // scroll test below.
      card.dispatchEvent(input('move', 105))
      expect(wrapper.emitted('move')).toBeUndefined()
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(wrapper.findAll('.layer-card')[0].classes()).toContain('held')
      for (let x = 106; x <= 400; x++) card.dispatchEvent(input('move', x))
      // The third card is the last place, so the rest of the way to 400 adds no further move.
      expect(wrapper.emitted('move')).toEqual([
        [layers[0].id, 1],
        [layers[0].id, 2],
      ])
      expect(stack.map((l) => l.name)).toEqual(['', '顶', '底'])
      card.dispatchEvent(input('end', 0))
      await nextTick()
      expect(wrapper.find('.held').exists()).toBe(false)
    },
  )

  it('treats a finger that travels before the press as a scroll', () => {
    const wrapper = mountPanel()
    const card = wrapper.findAll('.layer-card')[1].element
    card.dispatchEvent(touchEvent('touchstart', 100))
    card.dispatchEvent(touchEvent('touchmove', 111))
    // The time of a long press passes, yet no card is lifted, so the wide move after it has
    // nothing to carry.
    vi.advanceTimersByTime(400)
    card.dispatchEvent(touchEvent('touchmove', 400))
    expect(wrapper.emitted('move')).toBeUndefined()
  })

  it('redraws all thumbnails once per update, however many changes came in between', async () => {
    const wrapper = mountPanel()
    // Drawing waits for a timer that is due at once, and with fake timers it runs only when time
    // is advanced, even by 0 ms.
    vi.advanceTimersByTime(0)
    await nextTick()
    const first = thumbCalls.length
    expect(thumbCalls.filter((c) => c.endsWith(': clear'))).toHaveLength(3)
    thumbCalls.length = 0
    await wrapper.setProps({ revision: 1 })
    await wrapper.setProps({ revision: 2 })
    await wrapper.setProps({ rows: 1 })
    vi.advanceTimersByTime(0)
    await nextTick()
    // Two rounds of drawing would double the count, so an equal count shows that the changes
    // shared one redraw.
    expect(thumbCalls).toHaveLength(first)
    expect(thumbCalls[0]).toBe(`layer-thumb-${layers[0].id}: clear`)
  })
})
