/*
 * Checks the wording, the file name and the album-saving flow of the sheet export. The platform,
 * media and feedback calls are replaced through seams, so nothing is really saved and each
 * permission request, save and toast can be compared exactly. The saving cases differ in platform,
 * permission answer and save failure, while the last test runs two saves in a row over the same
 * storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { overrideSeam } from '@/platform/seam'
import { storage } from '@/platform/storage'
import { cutNotice, saveSheetToAlbum, sheetFileName } from '@/pages/exportImg/sheetExport'

describe('export wording', () => {
  it.each([
    [true, false, '图纸过大，图片右侧超出部分已裁去'],
    [false, true, '图纸过大，图片下方超出部分已裁去'],
    [true, true, '图纸过大，图片右侧和下方超出部分已裁去'],
    [false, false, undefined],
  ])('tells about a cut (wide %s, tall %s)', (wide, tall, text) => {
    expect(cutNotice(wide, tall)).toBe(text)
  })

  it('names the file by brand, maker and time', () => {
    // Months count from zero, so 11 is December; day, hour and minute are padded to two digits,
    // giving 20261203-0905.
    const when = new Date(2026, 11, 3, 9, 5)
    expect(sheetFileName('MARD', when)).toBe('Brelvo拼豆-MARD-20261203-0905.png')
    // A maker of spaces only counts as none, and its hyphen goes with it.
    expect(sheetFileName('  ', when)).toBe('Brelvo拼豆-20261203-0905.png')
  })
})

describe('keeping the image in the album', () => {
  afterEach(() => vi.restoreAllMocks())
  // Carries the name that the Web Share API gives a dismissed share. Its row expects no toast at
  // all, while the plain Error row expects 保存失败.
  const abort = Object.assign(new Error('share cancelled'), { name: 'AbortError' })

  it.each([
    ['android, permission granted', 'android', true, undefined, true, '保存成功'],
    ['android, permission refused', 'android', false, undefined, false, '请授权存储权限'],
    ['another system, no permission asked', 'ios', false, undefined, true, '保存成功'],
    ['the album refusing the picture', 'web', true, new Error('disk full'), true, '保存失败'],
    ['a share sheet the user closes', 'web', true, abort, true, undefined],
  ])('%s', async (_name, platform, granted, failure, saves, toast) => {
    // Marks the album explanation as already given, so these cases reach the save without a
    // dialog.
    storage.set('permExplain_save_image_album', true)
    const toasts: string[] = []
    const save = vi.fn(async () => {
      if (failure) throw failure
      return 'downloaded' as const
    })
    const ask = vi.fn(async () => granted)
    overrideSeam('system', { platformName: () => platform })
    overrideSeam('media', { requestSavePermission: ask, saveImageToAlbum: save })
    overrideSeam('feedback', { toast: (text: string) => void toasts.push(text) })
    vi.spyOn(console, 'error').mockImplementation(() => {})

    await saveSheetToAlbum('blob:sheet', 'Brelvo拼豆-MARD.png')
    expect(ask).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0)
    // A refused permission must end the flow before the album is touched, hence the empty call
    // list.
    expect(save.mock.calls).toEqual(saves ? [['blob:sheet', 'Brelvo拼豆-MARD.png']] : [])
    expect(toasts).toEqual(toast ? [toast] : [])
  })

  it('explains once why the album is needed before the first save', async () => {
    const titles: string[] = []
    overrideSeam('feedback', {
      modal: async (options: { title?: string }) => {
        titles.push(options.title ?? '')
        return { confirm: true, cancel: false }
      },
      toast: () => {},
    })
    const save = vi.fn(async () => 'downloaded' as const)
    overrideSeam('media', { saveImageToAlbum: save })
    // Storage starts empty, so this first save shows the dialog and leaves its key behind; the
    // second save finds the key and goes straight on.
    await saveSheetToAlbum('blob:a', 'a.png')
    await saveSheetToAlbum('blob:b', 'b.png')
    expect(titles).toEqual(['权限说明'])
    expect(save).toHaveBeenCalledTimes(2)
  })
})
