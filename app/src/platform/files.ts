/**
 * Local files in a browser. A picked or exported file is a Blob behind an object URL, which stands
 * in for a device's temporary file path; `blobOf` turns such a path (or a data URL) back into a Blob.
 */
const blobs = new Map<string, Blob>()

export function pathOf(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return path
}

export async function blobOf(path: string): Promise<Blob> {
  const known = blobs.get(path)
  if (known) return known
  const response = await fetch(path)
  if (!response.ok) throw new Error(`cannot read file ${path}`)
  return response.blob()
}

export function readAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]+)(;base64)?,(.*)$/s.exec(dataUrl)
  if (!match) throw new Error('not a data URL')
  const [, type, isBase64, payload] = match
  if (!isBase64) return new Blob([decodeURIComponent(payload)], { type })
  const bytes = Uint8Array.from(atob(payload), (ch) => ch.charCodeAt(0))
  return new Blob([bytes], { type })
}
