import { beforeEach, describe, expect, it, vi } from 'vitest'

/** Every toast Vant was asked for, with whether it has been closed since. */
const shown = vi.hoisted(() => [] as { message: string; closed: boolean }[])

vi.mock('vant', async (original) => {
  const open = (options: { message: string }) => {
    const entry = { message: options.message, closed: false }
    shown.push(entry)
    return { close: () => void (entry.closed = true) }
  }
  return { ...(await original<typeof import('vant')>()), showToast: open, showLoadingToast: open }
})

const { feedback } = await import('@/platform/feedback')
const openMessages = () => shown.filter((entry) => !entry.closed).map((entry) => entry.message)

describe('a notice and the loading indicator', () => {
  beforeEach(() => {
    feedback.hideLoading()
    feedback.toast('')
    shown.length = 0
  })

  it.each([
    { position: 'middle' as const, left: ['图片转换中...'] },
    { position: undefined, left: ['图片转换中...'] },
    { position: 'top' as const, left: ['请先选择并裁剪图片', '图片转换中...'] },
  ])('a notice at $position before a loading indicator: $left stay', ({ position, left }) => {
    feedback.toast('请先选择并裁剪图片', { position })
    feedback.showLoading('图片转换中...')
    expect(openMessages()).toEqual(left)
  })

  it('keeps a notice that comes while the indicator is up, and the indicator with it', () => {
    feedback.showLoading('保存图片中...')
    feedback.toast('图纸过大，已裁切', { position: 'top' })
    expect(openMessages()).toEqual(['保存图片中...', '图纸过大，已裁切'])
    feedback.hideLoading()
    expect(openMessages()).toEqual(['图纸过大，已裁切'])
  })
})
