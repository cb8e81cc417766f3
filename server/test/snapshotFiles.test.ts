/**
 * Snapshot files and the records that name them: a save refused after its picture was stored
 * leaves no file behind, and a removal that crosses a save of the same picture leaves the files
 * there for the record that names them, whichever of the two comes last.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { drawingEndpoints } from '@brelvo/core/contract'
import { localBlobRoot, localDiskStore } from '../src/plugins/blobs.ts'
import { keepWritten, removeUnusedSnapshot, saveSnapshot } from '../src/services/snapshots.ts'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

/**
 * A plain JPEG as a data URL. The colour decides the picture: the same colour stands for the same
 * picture again, another colour for a new one.
 */
async function picture(colour: string) {
  const jpeg = await sharp({ create: { width: 500, height: 500, channels: 3, background: colour } })
    .jpeg()
    .toBuffer()
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`
}

const grid = JSON.stringify([[{ rowIndex: 0, colIndex: 0, color: '#112233', number: 'Q1' }]])

/**
 * Sorted, so that two listings can be compared directly. A folder not yet created counts as empty.
 */
function storedFiles(dataDir: string): string[] {
  const folder = path.join(localBlobRoot(dataDir), 'snapshots')
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []
}

describe('a refused save', () => {
  // `target` turns the ID of the owner's drawing into the ID the intruder tries to update. Each
  // row has a colour of its own, because a picture already stored would leave the listing
  // unchanged even if the cleanup did nothing.
  it.each([
    ['somebody else’s drawing', (own: number) => own, '#c0ffee'],
    ['a drawing that does not exist', () => 999_999, '#beef00'],
  ])('of %s leaves no file of its picture', async (_name, target, colour) => {
    const owner = await signIn(service)
    const intruder = await signIn(service)
    const created = await service.call(
      drawingEndpoints.create,
      { Base64Data: await picture('#204060'), Merchant: 'MARD', GridData: grid },
      { token: owner.token },
    )
    // Taken after the owner's save, so the owner's files must survive the cleanup as well.
    const before = storedFiles(service.dataDir)
    const answer = await service.send(
      drawingEndpoints.update,
      { ID: target(created.id!), Base64Data: await picture(colour) },
      { token: intruder.token },
    )
    expect([403, 404]).toContain(answer.code)
    expect(storedFiles(service.dataDir)).toEqual(before)
  })

  it('keeps a picture another drawing shows although the save naming it was refused', async () => {
    const owner = await signIn(service)
    const shown = await picture('#336699')
    const created = await service.call(
      drawingEndpoints.create,
      { Base64Data: shown, Merchant: 'MARD', GridData: grid },
      { token: owner.token },
    )
    const before = storedFiles(service.dataDir)
    // Names the very picture the first drawing shows, so a cleanup that removed files without
    // asking who else uses them would break that drawing.
    const refused = await service.send(
      drawingEndpoints.update,
      { ID: 999_999, Base64Data: shown },
      { token: owner.token },
    )
    expect(refused.code).toBe(404)
    expect(storedFiles(service.dataDir)).toEqual(before)
    const record = await service.call(
      drawingEndpoints.byId,
      { drawingID: created.id! },
      { token: owner.token },
    )
    // The listing compares names only; fetching the picture through the record shows that it can
    // still be served.
    expect((await fetch(service.origin + record.data!.Base64Data)).status).toBe(200)
  })
})

describe('a removal beside a save of the same picture', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-snapshot-race-'))
  const blobs = localDiskStore(root)
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

  // whether a record names the picture at the removal's first and second look, and what stays
  it.each([
    ['kept: named at the first look', [true], true],
    ['gone: named by nobody', [false, false], false],
    ['kept: named by a save whose record came between the looks', [false, true], true],
  ])('%s', async (_name, looks, kept) => {
    // The number of looks picks the colour: one look gives #111111, two give #222222. The last two
    // rows thus share a picture, which the third saves again after the second removed it.
    const saved = await saveSnapshot(blobs, 'secret', await picture('#' + String(looks.length).repeat(6)))
    // `shift` empties the list it works on, and the length of `looks` is still needed for the
    // check below.
    const answers = [...looks]
    let asked = 0
    await removeUnusedSnapshot(blobs, saved.picture, async () => {
      asked++
      return answers.shift()!
    })
    // A picture found in use needs no second look, while one found unused must be looked up again
    // before its files may stay gone.
    expect(asked).toBe(looks.length)
    for (const file of saved.files) {
      expect(await blobs.get(file.key)).toEqual(kept ? file.bytes : undefined)
    }
  })

  it('writes the files again when the save’s record came after the removal took them', async () => {
    const saved = await saveSnapshot(blobs, 'secret', await picture('#777777'))
    await removeUnusedSnapshot(blobs, saved.picture, async () => false)
    // Proves that the files are really gone; otherwise the last check would pass even if
    // `keepWritten` did nothing.
    expect(await blobs.exists(saved.files[0].key)).toBe(false)
    // `saved.files` still holds the bytes in memory, so the files can be restored without encoding
    // the picture again.
    await keepWritten(blobs, saved.files)
    for (const file of saved.files) expect(await blobs.get(file.key)).toEqual(file.bytes)
  })
})
