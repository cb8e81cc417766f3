/**
 * A budget of bytes in flight, for the heavy save path on the main thread: a request takes its
 * bytes before it holds them (a body before it is read, a body's inflated size before a worker
 * parses it) and gives them back when it is done. Past the budget, requests wait their turn in
 * order; past a bounded queue they are answered "busy" at once. Waiting costs nothing: a body that
 * waits is not read yet, so its bytes stay with the sender.
 */
import { AppError, Code } from '../envelope.ts'

/** Gives the bytes back; a second call does nothing. */
export type Release = () => void

interface Waiter {
  bytes: number
  admit: (release: Release) => void
}

export class ByteBudget {
  private used = 0
  private readonly waiting: Waiter[] = []

  constructor(
    /** Bytes that may be in flight at once. */
    readonly capacity: number,
    /** Requests that may wait for their turn; one more is refused. */
    readonly maxWaiting: number,
  ) {}

  /** Bytes taken now. */
  get inUse(): number {
    return this.used
  }

  /** Requests waiting now. */
  get queued(): number {
    return this.waiting.length
  }

  /**
   * Waits until `bytes` fit and answers their release. A request larger than the whole budget
   * counts as the whole of it, so it goes alone rather than never.
   */
  take(bytes: number): Promise<Release> {
    const weight = Math.min(Math.max(0, Math.ceil(bytes)), this.capacity)
    // first come, first served: a small request does not pass a large one that waits
    if (this.waiting.length === 0 && this.used + weight <= this.capacity) {
      return Promise.resolve(this.grant(weight))
    }
    if (this.waiting.length >= this.maxWaiting) {
      return Promise.reject(new AppError(Code.tooMany, '服务器繁忙，请稍后再试'))
    }
    return new Promise((admit) => this.waiting.push({ bytes: weight, admit }))
  }

  private grant(weight: number): Release {
    this.used += weight
    let released = false
    return () => {
      if (released) return
      released = true
      this.used -= weight
      this.admitWaiting()
    }
  }

  private admitWaiting(): void {
    while (this.waiting.length > 0 && this.used + this.waiting[0].bytes <= this.capacity) {
      const next = this.waiting.shift()!
      next.admit(this.grant(next.bytes))
    }
  }
}

/**
 * The inflated size a save body will have, for its budget: the body itself when it comes plain;
 * a gzip body's trailer states it (bounded by `maxBytes` all the same, since a sender may lie and
 * the worker stops inflating there); a deflate body says nothing, so it counts as the bound. An
 * encoding the worker refuses counts as what came.
 */
export function inflatedSizeOf(body: Uint8Array, encoding: string, maxBytes: number): number {
  if (encoding === 'gzip' && body.byteLength >= 18) {
    const end = body.byteOffset + body.byteLength
    const stated = new DataView(body.buffer, end - 4, 4).getUint32(0, true)
    return Math.min(maxBytes, Math.max(stated, body.byteLength))
  }
  if (encoding === 'deflate') return maxBytes
  // plain, or an encoding the worker refuses at once
  return body.byteLength
}
