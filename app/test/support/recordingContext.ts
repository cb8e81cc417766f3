/**
 * A 2-D context that records what is drawn: every fill, clear and stroke with the style it was
 * drawn in, so that a test can say which rectangles and texts a redraw produced.
 */
export interface DrawnOp {
  op: string
  args: number[] | [string, number, number]
  style: string
}

/** `scale` is the device pixels per layout pixel that the context reports, as a canvas set up at a pixel ratio does. */
export function recordingContext(scale = 1) {
  const ops: DrawnOp[] = []
  let path: number[][] = []
  const ctx = {
    fillStyle: '#000000' as string,
    strokeStyle: '#000000' as string,
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    canvas: undefined as unknown,
    setTransform() {},
    getTransform: () => ({ a: scale }),
    drawImage: (_image: unknown, ...args: number[]) => void ops.push({ op: 'drawImage', args, style: '' }),
    clearRect: (...args: number[]) => void ops.push({ op: 'clearRect', args, style: '' }),
    fillRect: (...args: number[]) => void ops.push({ op: 'fillRect', args, style: ctx.fillStyle }),
    fillText: (text: string, x: number, y: number) =>
      void ops.push({ op: 'fillText', args: [text, x, y], style: ctx.fillStyle }),
    measureText: (text: string) => ({ width: text.length * parseFloat(ctx.font) * 0.6 }),
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push([x, y]),
    lineTo: (x: number, y: number) => void path.push([x, y]),
    stroke: () => void ops.push({ op: 'stroke', args: path.flat(), style: ctx.strokeStyle }),
  }
  const of = (op: string) => ops.filter((o) => o.op === op)
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops, of, reset: () => ops.splice(0) }
}
