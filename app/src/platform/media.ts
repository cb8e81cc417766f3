/**
 * Pictures: the picker (album or camera through a file input), image information, the
 * full-screen viewer, and keeping a picture "in the album" — the share sheet with the file where
 * the browser offers it, else a download.
 */
import { showImagePreview } from 'vant'
import { seam } from './seam'
import { blobOf, dataUrlToBlob, pathOf, readAsDataURL } from './files'

export interface PickedFile {
  path: string
  size: number
  type: string
  name: string
}

export interface ChooseImageOptions {
  /** @default 1 */
  count?: number
  /** @default ['album', 'camera'] */
  sourceType?: ('album' | 'camera')[]
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export class PickCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
    this.name = 'PickCancelled'
  }
}

function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, options.count ?? 1)
      input.remove()
      if (files.length) resolve(files)
      else reject(new PickCancelled())
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new PickCancelled())
    })
    document.body.appendChild(input)
    input.click()
  })
}

function downloadName(fileName: string, blob: Blob): string {
  if (/\.[a-z0-9]+$/i.test(fileName)) return fileName
  return `${fileName}.${blob.type === 'image/jpeg' ? 'jpg' : 'png'}`
}

export const media = seam('media', {
  async chooseImage(
    options: ChooseImageOptions = {},
  ): Promise<{ tempFilePaths: string[]; tempFiles: PickedFile[] }> {
    const files = await pickFiles(options)
    const tempFiles = files.map((file) => ({
      path: pathOf(file),
      size: file.size,
      type: file.type,
      name: file.name,
    }))
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  },

  getImageInfo(src: string): Promise<ImageInfo> {
    return new Promise((resolve, reject) => {
      const image = new Image()
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path: src })
      image.onerror = () => reject(new Error('getImageInfo:fail'))
      image.src = src
    })
  },

  /** Loads an image element for drawing onto a canvas. */
  loadImage(src: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const image = new Image()
      image.crossOrigin = 'anonymous'
      image.onload = () => resolve(image)
      image.onerror = () => reject(new Error('image load failed'))
      image.src = src
    })
  },

  /** `onClose` runs when the viewer is closed, the web's form of coming back from it. */
  previewImage(urls: string[], current = 0, onClose?: () => void): void {
    showImagePreview({ images: urls, startPosition: current, closeable: true, onClose })
  },

  readAsDataURL: async (path: string): Promise<string> => readAsDataURL(await blobOf(path)),

  /**
   * Writes base64 picture data to a temporary file and answers its path; `fileName` names the file
   * where the path is shown or downloaded. Throws when the data cannot be decoded.
   */
  saveBase64File(dataUrl: string, fileName?: string): string {
    const blob = dataUrlToBlob(dataUrl)
    return pathOf(fileName ? new File([blob], fileName, { type: blob.type }) : blob)
  },

  /** Asks for the right to write pictures; a browser needs none, a device shell asks the system. */
  async requestSavePermission(): Promise<boolean> {
    return true
  },

  /** Keeps a picture for the user: the share sheet with the file on phones that offer it, else a download. */
  async saveImageToAlbum(filePath: string, fileName: string): Promise<'shared' | 'downloaded'> {
    const blob = await blobOf(filePath)
    const name = downloadName(fileName, blob)
    const file = new File([blob], name, { type: blob.type })
    const isTouchDevice = navigator.maxTouchPoints > 0
    if (isTouchDevice && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name })
        return 'shared'
      } catch (error) {
        // Sharing needs a recent tap; after a long export the browser refuses it, so download.
        if ((error as Error)?.name !== 'NotAllowedError') throw error
      }
    }
    const link = document.createElement('a')
    link.href = pathOf(blob)
    link.download = name
    document.body.appendChild(link)
    link.click()
    link.remove()
    return 'downloaded'
  },
})
