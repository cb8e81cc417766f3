/*
 * Checks what saveDrawing sends to the service and what it leaves behind in the state. A fake http
 * seam records each request and hands out prepared answers in order, while the toasts are
 * collected by the fake feedback. The tests cover the choice between creating and updating, the
 * author fields, the stored layers and the failures. The link between two saves is
 * state.sourceData: a successful create writes the new ID and owner there, and the next save reads
 * them to decide whether it updates.
 */
import { describe, expect, it, vi } from 'vitest'
import { overrideSeam } from '@/platform/seam'
import type { HttpRequest } from '@/platform/http'
import { saveDrawing } from '@/common/baseplate/core/exportSave'
import type { EditorState, SourceRecord } from '@/common/baseplate/core/editorState'
import { editorWith, layerOf } from './support/patternFixture'
import { fakeFeedback } from './support/fakeSeams'

const ME = { ID: 7, NickName: '小豆', Avatar: 'uploads/a7.png' }
const SNAPSHOT = 'data:image/jpeg;base64,/9j/AA=='

/** The service as seen through http: every call is kept, each answer is taken from `answers`. */
function fakeService(...answers: Record<string, unknown>[]) {
  const calls: { method: string; body: Record<string, unknown> }[] = []
  overrideSeam('http', {
    request: vi.fn(async (req: HttpRequest) => {
      calls.push({ method: req.method ?? 'GET', body: req.data ?? {} })
      // Once the prepared answers are used up, calls get a plain success without an id. The HTTP
      // status is 200 for failures as well, so the code in the body is what tells them apart.
      return { statusCode: 200, data: answers.shift() ?? { code: 200 } }
    }),
  })
  return calls
}

/**
 * With no source record the drawing is new. Two visible layers are used, so GridData has to be
 * flattened from more than one.
 */
function editor(sourceData: SourceRecord = {}): EditorState {
  return editorWith([layerOf('底', ['R.', '.B']), layerOf('顶', ['.G', '..'])], {
    sourceData,
    cur_merchant: 'MARD',
    base64_url: SNAPSHOT,
  })
}

const AUTHOR_KEYS = ['OriginalAuthorId', 'OriginalAuthor'] as const
/**
 * Leaves out keys the body does not have, so an ID that is wrongly sent with a create shows up as
 * an extra key in the comparison.
 */
const pick = (body: Record<string, unknown>, keys: readonly string[]) =>
  Object.fromEntries(keys.filter((k) => k in body).map((k) => [k, body[k]]))

describe('saveDrawing roads', () => {
  type Road = [string, SourceRecord, 'PUT' | 'POST', Record<string, unknown>]
  // A record whose UserID is the current user's, 7, is updated; all others are created, even when
  // they carry an ID. An owner id stored as the text '7' still counts as one's own. An original
  // author already on the record is kept; without one, the record's owner is used, and a new
  // drawing names the current user.
  it.each<Road>([
    ['a new drawing', {}, 'POST', { OriginalAuthorId: 7, OriginalAuthor: '小豆' }],
    [
      'my own record (a copy of somebody)',
      { ID: 3, UserID: 7, OriginalAuthorId: 2, OriginalAuthor: '原作者' },
      'PUT',
      { ID: 3, OriginalAuthorId: 2, OriginalAuthor: '原作者' },
    ],
    [
      'my own original without author fields',
      { ID: 3, UserID: 7 },
      'PUT',
      { ID: 3, OriginalAuthorId: 7, OriginalAuthor: '小豆' },
    ],
    [
      'my own record with its owner id as text',
      { ID: 3, UserID: '7' as unknown as number },
      'PUT',
      { ID: 3, OriginalAuthorId: '7', OriginalAuthor: '小豆' },
    ],
    [
      "another user's copy of a third",
      { ID: 4, UserID: 9, OriginalAuthorId: 2, OriginalAuthor: '原作者', UserNickName: '九号' },
      'POST',
      { OriginalAuthorId: 2, OriginalAuthor: '原作者' },
    ],
    [
      "another user's original without author fields",
      { ID: 4, UserID: 9, UserNickName: '九号' },
      'POST',
      { OriginalAuthorId: 9, OriginalAuthor: '九号' },
    ],
    [
      "another user's record without any name",
      { ID: 4, UserID: 9 },
      'POST',
      { OriginalAuthorId: 9, OriginalAuthor: '小豆' },
    ],
  ])('%s → %s', async (_name, source, method, expected) => {
    fakeFeedback()
    const calls = fakeService({ code: 200 })
    await saveDrawing(editor(source), ME)
    expect(calls).toHaveLength(1)
    const { body } = calls[0]
    expect(calls[0].method).toBe(method)
    expect(pick(body, ['ID', ...AUTHOR_KEYS])).toEqual(expected)
    if (method === 'PUT') {
      // The key list is compared as a whole, so any additional field in an update, such as a title
      // or a state, makes this fail.
      expect(Object.keys(body).sort()).toEqual(
        ['ID', 'Base64Data', 'GridData', 'Merchant', 'LayersData', ...AUTHOR_KEYS].sort(),
      )
    } else {
      expect(body).toMatchObject({
        State: 1,
        Base64Data: SNAPSHOT,
        Merchant: 'MARD',
        NickName: '小豆',
        Avatar: 'uploads/a7.png',
        Like_IDs: '[]',
      })
      expect(body).not.toHaveProperty('ID')
      expect(body).not.toHaveProperty('Title')
    }
  })

  it('a new drawing saved twice: POST, then PUT of the new ID; the toasts say so', async () => {
    const { toasts } = fakeFeedback()
    const calls = fakeService({ code: 200, id: 41 }, { code: 200 })
    const state = editor()
    await saveDrawing(state, ME)
    // The id from the answer and the current user are written back together. Both are needed:
    // without the matching UserID the next save would be taken for a copy of somebody else's
    // record.
    expect(state.sourceData).toMatchObject({ ID: 41, UserID: 7 })
    await saveDrawing(state, ME)
    expect(calls.map((c) => [c.method, c.body.ID])).toEqual([
      ['POST', undefined],
      ['PUT', 41],
    ])
    // A drawing that starts from nothing has no record to point back to, unlike a copy.
    expect(calls[0].body).not.toHaveProperty('SourceID')
    expect(calls[1].body).toMatchObject({ OriginalAuthorId: 7, OriginalAuthor: '小豆' })
    expect(toasts).toEqual(['保存成功', '保存成功'])
  })

  it("a copy keeps the other author's chain on its next save", async () => {
    fakeFeedback()
    const calls = fakeService({ code: 200, id: 50 }, { code: 200 })
    // Record 4 belongs to user 9, who had already copied it from author 2, so the chain has three
    // people in it.
    const state = editor({ ID: 4, UserID: 9, OriginalAuthorId: 2, OriginalAuthor: '原作者', Title: '猫' })
    await saveDrawing(state, ME)
    await saveDrawing(state, ME)
    // the copy names the record it came from; its owner's later saves need not
    expect(calls[0]).toMatchObject({ method: 'POST', body: { SourceID: 4 } })
    // Record 50 now belongs to user 7, yet the author is still 2. The chain has to survive the
    // write-back after the create, or the second save would name the copier as author.
    expect(calls[1]).toMatchObject({
      method: 'PUT',
      body: { ID: 50, OriginalAuthorId: 2, OriginalAuthor: '原作者' },
    })
    expect(calls[1].body).not.toHaveProperty('Title')
  })

  it('a create answered without id: success, and the next save creates again', async () => {
    const { toasts } = fakeFeedback()
    const calls = fakeService({ code: 200 }, { code: 200 })
    const state = editor()
    await saveDrawing(state, ME)
    await saveDrawing(state, ME)
    // Without an id there is nothing to update, so sourceData stays empty and the second save
    // creates another record. The user is told of success both times.
    expect(calls.map((c) => c.method)).toEqual(['POST', 'POST'])
    expect(state.sourceData).toEqual({})
    expect(toasts).toEqual(['保存成功', '保存成功'])
  })
})

describe('saveDrawing body', () => {
  it('leaves hidden layers out of GridData, keeps them in LayersData, and stores no selection', async () => {
    fakeFeedback()
    const calls = fakeService({ code: 200 })
    // The hidden layer is filled with G in every cell, so any leak into GridData would show at
    // once. The small r is a marked cell, needed for the check that no selection is stored.
    const state = editorWith(
      [layerOf('底', ['r.', '.B']), layerOf('隐藏', ['GG', 'GG'], { visible: false, locked: true })],
      { base64_url: SNAPSHOT, cur_merchant: 'MARD' },
    )
    await saveDrawing(state, ME)
    const { GridData, LayersData } = calls[0].body as { GridData: string; LayersData: string }
    const grid = JSON.parse(GridData)
    expect(grid.map((row: { color: string }[]) => row.map((c) => c.color))).toEqual([
      ['#FF0000', ''],
      ['', '#0000FF'],
    ])
    const layers = JSON.parse(LayersData)
    expect(layers.map((l: Record<string, unknown>) => [l.name, l.visible, l.locked])).toEqual([
      ['底', true, false],
      ['隐藏', false, true],
    ])
    // Hidden layers keep their cells in full, so that they can be shown again after reopening. The
    // whole cell is compared, which leaves no room for a selection field.
    expect(layers[1].gridData[0][0]).toEqual({ rowIndex: 0, colIndex: 0, color: '#00FF00', number: 'C3' })
    expect(GridData + LayersData).not.toContain('selected')
    expect(layers[0]).not.toHaveProperty('opacity')
  })

  it('stores every layer at the editor size, so a grown editor reopens at its size', async () => {
    fakeFeedback()
    const calls = fakeService({ code: 200 })
    const state = editorWith([layerOf('旧', ['R.', '.B']), layerOf('新', ['GGG', 'GGG', 'GGG'])], {
      base64_url: SNAPSHOT,
    })
    // The size is set by hand to that of the larger layer. This leaves the first layer at 2 × 2 in
    // a 3 × 3 editor, as after the editor has grown.
    Object.assign(state, { initRows: 3, initCols: 3 })
    await saveDrawing(state, ME)
    const layers = JSON.parse(String(calls[0].body.LayersData))
    expect(layers[0].gridData.map((row: unknown[]) => row.length)).toEqual([3, 3, 3])
    // The layer is extended at the right and the bottom: B keeps its place at (1, 1), and the
    // added cells carry their own indexes with empty colour and number.
    expect(layers[0].gridData[1][1]).toMatchObject({ color: '#0000FF', rowIndex: 1, colIndex: 1 })
    expect(layers[0].gridData[2][2]).toEqual({ rowIndex: 2, colIndex: 2, color: '', number: '' })
  })
})

describe('saveDrawing failures', () => {
  // The middle entry is a function because the seam has to be replaced inside the running test.
  // Done while the table is built, the replacements would overwrite each other before any test
  // started.
  type Failure = [string, () => void, string[]]
  // Each failure shows two toasts: first the service's own text from msg or err, or a general
  // network text when no answer came, then the short network error.
  it.each<Failure>([
    ['a failure code', () => fakeService({ code: 500, msg: '服务器忙' }), ['服务器忙', '网络错误']],
    ['an answer with no code', () => fakeService({ err: '拒绝' }), ['拒绝', '网络错误']],
    [
      'no answer',
      () =>
        overrideSeam('http', {
          request: async () => {
            throw new Error('offline')
          },
        }),
      ['网络错误，请稍后重试', '网络错误'],
    ],
  ])('%s: rejects with the toasts %j and keeps sourceData', async (_name, arrange, shown) => {
    const { toasts } = fakeFeedback()
    arrange()
    // Keeps the expected error out of the test output and records it for the check on the log
    // text.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const state = editor({ ID: 3, UserID: 7 })
    await expect(saveDrawing(state, ME)).rejects.toBeTruthy()
    expect(toasts).toEqual(shown)
    // The record keeps its ID and owner after a failure, so another attempt is again an update of
    // record 3.
    expect(state.sourceData).toEqual({ ID: 3, UserID: 7 })
    // Looks through all logged calls, since the failure may be logged at more than one place.
    expect(error.mock.calls.some((call) => call[0] === '保存历史失败：')).toBe(true)
    error.mockRestore()
  })
})
