/**
 * Shows one picture in the full-screen viewer. The service keeps drawing pictures as base64 data
 * URLs; those are decoded and written to a temporary file first, as the viewer takes files and
 * addresses. The editor has its own variant with messages for the user.
 */
import { media } from '@/platform/media'

const DATA_IMAGE_URL = /^data:image\/[a-z0-9.+-]+;base64,/i

/** True for a base64 data URL of a picture, which the viewer cannot show without a file. */
export const isImageDataUrl = (url: string) => DATA_IMAGE_URL.test(url)

export async function previewBase64Image(picture: string, onClose?: () => void): Promise<void> {
  if (!isImageDataUrl(picture)) {
    media.previewImage([picture], 0, onClose)
    return
  }
  try {
    // decoding the data is the check that it is a picture at all
    await media.loadImage(picture)
  } catch (error) {
    console.error('加载base64图片失败', error)
    throw error
  }
  let file: string
  try {
    file = media.saveBase64File(picture, `temp_preview_${Date.now()}.jpg`)
  } catch (error) {
    console.error('保存图片失败', error)
    throw error
  }
  media.previewImage([file], 0, onClose)
}
