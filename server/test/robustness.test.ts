/**
 * Hostile input over real HTTP, route family by route family: every answer is HTTP 200 with a
 * failure envelope and a readable Chinese message (unknown paths and files: HTTP 404), never
 * code 500 and never a framework or database message.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { Limits } from '@brelvo/core/contract'
import { drawingEndpoints } from '@brelvo/core/contract'
import type { RawAnswer } from '@brelvo/testing'
import { startService, type TestService } from './helpers.ts'
import { signIn } from './users.ts'

/**
 * Filled once in beforeAll and shared by all blocks. A case that changed or deleted the private
 * drawing would break the later ones that expect it untouched.
 */
let service: TestService
let owner: { token: string; user: { ID: number } }
let stranger: { token: string; user: { ID: number } }
let jpeg: Buffer
/** A private drawing of `owner`. */
let privateId: number

/**
 * Traces of internals that must not show up in an answer. The word undefined is among them because
 * it appears when a message is put together from a missing value.
 */
const LEAKS = /Error|FST_|SQLITE|Sqlite|stack|node_modules|statusCode|undefined|datatype/

/** Raw HTTP: these requests are hostile on purpose, so they go around the endpoint tables. */
const send = (
  method: string,
  url: string,
  options: { token?: string; headers?: Record<string, string>; body?: string | FormData } = {},
) => service.request(method, url, options)

/**
 * A string is sent as it stands, which allows malformed JSON; other values are encoded. An
 * undefined token means the request is made signed out.
 */
const json = (token: string | undefined, data: unknown) => ({
  token,
  headers: { 'content-type': 'application/json' },
  body: typeof data === 'string' ? data : JSON.stringify(data),
})

/** A failure the client can show: HTTP 200, a failure code other than 500, a Chinese message, nothing internal. */
function expectFailure(answer: RawAnswer, code?: number, msg?: RegExp) {
  // The raw answer is passed as the assertion message, so a failing case shows what the server
  // really said.
  expect(answer.status, answer.text).toBe(200)
  expect(answer.body.code, answer.text).not.toBe(200)
  expect(answer.body.code, answer.text).not.toBe(500)
  if (code !== undefined) expect(answer.body.code, answer.text).toBe(code)
  // Requires at least one character from the common Chinese range, which an untranslated framework
  // message would lack.
  expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/)
  if (msg) expect(answer.body.msg).toMatch(msg)
  // Searches the whole answer and not just msg, so a leak in some additional field is caught too.
  expect(answer.text).not.toMatch(LEAKS)
}

/**
 * The one kind of failure where the HTTP status itself is 404, with the same code repeated in the
 * envelope.
 */
function expectMissing(answer: RawAnswer) {
  expect(answer.status, answer.text).toBe(404)
  expect(answer.body).toMatchObject({ code: 404, msg: '页面不存在' })
}

/**
 * Overrides come last and win, so a case can spoil one field of a valid cell.
 */
function cell(overrides: Record<string, unknown> = {}) {
  return { rowIndex: 0, colIndex: 0, color: '#FF0000', number: 'A1', ...overrides }
}

/**
 * Must be called after beforeAll has made jpeg. GridData and LayersData are JSON texts inside the
 * JSON body, hence the inner stringify. An override of undefined removes the field, since
 * JSON.stringify drops such keys.
 */
function drawing(overrides: Record<string, unknown> = {}) {
  return {
    Base64Data: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    Merchant: 'ROBUST',
    GridData: JSON.stringify([[cell()]]),
    LayersData: JSON.stringify([{ id: 'l1', gridData: [[cell()]] }]),
    ...overrides,
  }
}

type UploadPart = [name: string, value: Blob | string, filename?: string]

function upload(parts: UploadPart[]) {
  const form = new FormData()
  for (const [name, value, filename] of parts) {
    // A string becomes an ordinary text field and a Blob a file part, so a case can send the right
    // name with the wrong kind of part.
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, filename)
  }
  return send('POST', '/app/user/avatar', { token: owner.token, body: form })
}

/** Bytes written straight to the socket, for requests no HTTP client would send. */
function rawRequest(text: string): Promise<string> {
  // Resolves on an error as well, with whatever had arrived, so a dropped connection shows up as a
  // failed match on the answer. It ends only when the socket closes; a connection kept open would
  // run into the test timeout.
  return new Promise((resolve) => {
    const socket = net.connect(Number(new URL(service.origin).port), '127.0.0.1', () => socket.write(text))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('close', () => resolve(answer))
    socket.on('error', () => resolve(answer))
  })
}

beforeAll(async () => {
  // The limits are raised because the cases below send far more avatars and drawings than one user
  // normally may, and would otherwise be refused for their rate instead of their content.
  service = await startService({ avatarUploadsPer10Min: 100, drawingSavesPerMinute: 1000 })
  owner = await signIn(service)
  // A second account, needed wherever a case touches something that belongs to somebody else.
  stranger = await signIn(service)
  jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff8800' } })
    .jpeg()
    .toBuffer()
  const created = await service.send(drawingEndpoints.create, drawing(), { token: owner.token })
  // Checked here so that a failed save stops the run at once, not later as puzzling answers about
  // an undefined id.
  expect(created).toMatchObject({ code: 200, id: expect.any(Number) })
  privateId = created.id!
}, 30000)

afterAll(() => service.close())

describe('requests that reached the service internals', () => {
  // 1e20 is a finite number, so it passes a check for infinity, but it lies beyond the 64-bit
  // integers a database can hold.
  it.each([
    ['/drawing?types=1&offset=1e20', undefined],
    ['/drawing?types=2&offset=99999999999999999999', undefined],
    ['/app/drawing?types=6&offset=1e20', 'owner'],
  ])('refuses the list offset of %s as a parameter error', async (url, who) => {
    // The table holds the word owner and not the token, because the rows are built before
    // beforeAll has signed anybody in.
    expectFailure(await send('GET', url, { token: who && owner.token }), 400, /offset/)
  })

  // the validator reads these texts as Infinity and used to let them past the field's bounds
  it.each([
    ['/drawing?types=1e400', 'types'],
    ['/drawing?types=1&limit=1e400', 'limit'],
    ['/drawing?types=1&offset=1e400', 'offset'],
    ['/drawing/querybyid?drawingID=Infinity', 'drawingID'],
    ['/app/drawing/querybyid?drawingID=-1e400', 'drawingID'],
  ])('refuses the endless number in %s', async (url, field) => {
    // The pattern is made from the parameter's name, so the message has to say which one is wrong.
    expectFailure(await send('GET', url, { token: owner.token }), 400, new RegExp(field))
  })

  // PostgreSQL text cannot hold a NUL; both databases refuse it alike, before any query
  it.each([
    ['GET', '/drawing?types=1&title=%00', undefined, 'title'],
    ['GET', '/drawing?types=1&merchant=a%00', undefined, 'merchant'],
    ['PUT', '/app/user', { Signature: 'a\u0000b' }, 'Signature'],
    ['POST', '/app/drawing', { Merchant: 'M\u0000' }, 'Merchant'],
    ['POST', '/app/drawing', { OriginalAuthor: '\u0000' }, 'OriginalAuthor'],
    ['PUT', '/app/drawing', { Title: 'T\u0000' }, 'Title'],
  ])('refuses a NUL character: %s %s %j', async (method, url, data, field) => {
    // Creation gets a whole drawing and an update gets a real id, which leaves the NUL as the only
    // thing to refuse. Profile changes are sent as they are.
    const full =
      url === '/app/drawing' ? (method === 'POST' ? drawing(data) : { ID: privateId, ...data }) : data
    const answer =
      method === 'GET' ? await send(method, url) : await send(method, url, json(owner.token, full))
    expectFailure(answer, 400, new RegExp(field))
  })

  // The content type is set by hand next to a plain string body, since a FormData body would bring
  // its own matching boundary. The last case opens a part but lacks the closing boundary.
  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    ['with a boundary that never comes', 'multipart/form-data; boundary=zzz', 'garbage'],
    [
      'with a part cut short',
      'multipart/form-data; boundary=zzz',
      '--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8',
    ],
  ])('answers a broken upload form %s', async (_case, type, body) => {
    expectFailure(
      await send('POST', '/app/user/avatar', { token: owner.token, headers: { 'content-type': type }, body }),
      400,
    )
  })

  // None of these is a multipart form, so the answer should ask for the picture instead of
  // complaining about the format.
  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{}'],
    ['no body', {}, undefined],
    ['plain text', { 'content-type': 'text/plain' }, 'picture'],
  ])('asks for a picture when the avatar upload carries %s', async (_case, headers, body) => {
    expectFailure(
      await send('POST', '/app/user/avatar', { token: owner.token, headers, body }),
      400,
      /请选择头像图片/,
    )
  })

  it('answers a token header too large for the HTTP parser with an envelope', async () => {
    // 100,000 characters exceed Node's default header limit of 16 KB, so the parser gives up
    // before any routing. That is why an open route and a signed-in one must answer the same.
    for (const url of ['/health', '/app/drawing/count']) {
      expectFailure(await send('GET', url, { token: 'x'.repeat(100_000) }), 413, /请求头过大/)
    }
  })

  // These fail while the request itself is being parsed. In the last one the two lengths, 2 and 3,
  // contradict each other, although the body is valid JSON of two bytes.
  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n'],
    ['a header name with a space', 'GET /health HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n'],
    [
      'two different lengths',
      'POST /applogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
    ],
  ])('answers %s with an envelope, not the framework text', async (_case, request) => {
    const answer = await rawRequest(request)
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    // The body starts after the first blank line; the 4 skips the two line breaks themselves.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4)
    expect(JSON.parse(body)).toMatchObject({ code: 400, msg: '请求格式错误' })
  })

  // A lone % is an incomplete escape, and %c0%ae is not valid UTF-8. The last two rows send broken
  // JSON to unknown paths: the missing page must win over the parse error.
  it.each([
    ['GET', '/%', undefined],
    ['GET', '/app/drawing%', undefined],
    ['GET', '/uploads/%c0%ae%c0%ae/x', undefined],
    ['GET', '/static/', undefined],
    ['GET', '/uploads/', undefined],
    ['POST', '/nope', '{broken'],
    ['PUT', '/app/nope', '[1,'],
  ])('keeps %s %s a missing page', async (method, url, body) => {
    // The JSON type is declared only when there is a body, so the bodiless rows stay plain
    // requests.
    const headers: Record<string, string> = body ? { 'content-type': 'application/json' } : {}
    expectMissing(await send(method, url, { headers, body }))
  })
})

// Every route that reads a JSON body, with a body that is not a JSON object of its fields.
const bodyRoutes: [string, string][] = [
  ['POST', '/applogin'],
  ['PUT', '/app/user'],
  ['DELETE', '/app/user/account'],
  ['POST', '/app/drawing'],
  ['PUT', '/app/drawing'],
  ['DELETE', '/app/drawing'],
  ['PUT', '/app/drawing/lockandunlock'],
  ['PUT', '/app/drawing/likeorfavorite'],
]
/**
 * The third entry is the raw body. Undefined sends none at all while the header still announces
 * JSON.
 */
const badBodies: [string, string, string | undefined][] = [
  ['malformed JSON', 'application/json', '{"ID":'],
  ['a JSON array', 'application/json', '[{"ID":1}]'],
  ['JSON null', 'application/json', 'null'],
  ['a JSON number', 'application/json', '42'],
  ['an empty body', 'application/json', undefined],
  ['plain text', 'text/plain', 'ID=1'],
  ['a form', 'application/x-www-form-urlencoded', 'ID=1'],
  ['XML', 'application/xml', '<ID>1</ID>'],
]

describe('bodies of the wrong form', () => {
  // Crosses eight routes with eight bodies, 64 cases in all, so a route added to bodyRoutes is
  // covered without further work.
  it.each(bodyRoutes.flatMap(([method, url]) => badBodies.map((bad) => [method, url, ...bad] as const)))(
    '%s %s with %s',
    async (method, url, _case, type, body) => {
      // The owner's token goes along on each route, so a signed-in one cannot refuse merely for
      // want of a sign-in.
      const answer = await send(method, url, { token: owner.token, headers: { 'content-type': type }, body })
      // an empty profile update changes nothing and is a success; everything else is refused
      if (method === 'PUT' && url === '/app/user' && body === undefined) expect(answer.body.code).toBe(200)
      else expectFailure(answer)
    },
  )
})

describe('sign-in', () => {
  // A repeated phone reaches the server as two values and not one text, and phone[] is a different
  // parameter name, so both must be refused without upsetting code that expects a string.
  it.each([
    ['/sendsms', ''],
    ['/sendsms', '?phone=abc'],
    ['/sendsms', '?phone=' + '1'.repeat(5000)],
    ['/sendsms', '?phone=13900000000&phone=13900000001'],
    ['/sendsms', '?phone[]=13900000000'],
    ['/verifycode', '?phone=13900000000'],
    ['/verifycode', '?phone=13900000000&code=' + 'x'.repeat(1000)],
    ['/verifycode', '?phone=-1&code=123456'],
    ['/dev/sms/latest', '?phone=13900000000'],
  ])('refuses GET %s%s', async (url, query) => {
    // No code is given because the cases fail for different reasons; what they share is a readable
    // message with nothing internal in it.
    expectFailure(await send('GET', url + query))
  })

  // Each body sits in its own array because it.each spreads a row into arguments.
  it.each([
    [{}],
    [{ encryptedPhone: 'abc' }],
    [{ encryptedPhone: { a: 1 }, platform: 'web' }],
    [{ encryptedPhone: 'A'.repeat(5000), platform: 'web' }],
    [{ encryptedPhone: ['abc'], platform: 'web' }],
  ])('refuses one-tap sign-in with %j', async (data) => {
    expectFailure(await send('POST', '/applogin', json(undefined, data)))
  })
})

describe('signed-in routes', () => {
  // The JSON routes are taken over from bodyRoutes. The slash at the end of the prefix matters: it
  // leaves out /applogin, which must work without a token.
  const appRoutes: [string, string][] = [
    ['GET', '/app/drawing?types=1'],
    ['GET', '/app/drawing/querybyid?drawingID=1'],
    ['GET', '/app/drawing/count'],
    ['POST', '/app/user/avatar'],
    ['POST', '/app/user/logout'],
    ...bodyRoutes.filter(([, url]) => url.startsWith('/app/')),
  ]
  // 8192 characters still fit under the header limit, so this token reaches the sign-in check,
  // unlike the 100,000 characters tried earlier. The last row uses characters beyond ASCII that a
  // header value may still carry.
  const badTokens: [string, Record<string, string>][] = [
    ['no token', {}],
    ['a token of 8 KB', { token: 'f'.repeat(8192) }],
    ['a token of Latin-1 characters', { token: '\u00e9\u00ff' }],
  ]

  it.each(
    appRoutes.flatMap(([method, url]) =>
      badTokens.map(([name, headers]) => [method, url, name, headers] as const),
    ),
  )('%s %s with %s asks for sign-in', async (method, url, _name, headers) => {
    // GET goes without a body because fetch does not allow one. The others send an empty object,
    // which parses, so the request gets as far as the sign-in check.
    const answer = await send(method, url, {
      headers: { ...headers, 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : '{}',
    })
    // Several of these requests also lack required fields; 499 instead of 400 shows that sign-in
    // is checked first.
    expectFailure(answer, 499)
  })

  it('asks for sign-in when the token header comes twice', async () => {
    const headers = new Headers()
    // Headers joins repeated values with a comma, so the server sees one long text that is not a
    // token, although each half is valid. Plain fetch is used because the send helper takes a
    // record, which cannot hold one name twice.
    headers.append('token', owner.token)
    headers.append('token', owner.token)
    const response = await fetch(service.origin + '/app/drawing/count', { headers })
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ code: 499 })
  })
})

describe('profile and account', () => {
  // The first three rows must name the field itself. The null name is answered in Chinese words
  // instead, as are the signature one character past 50 and the avatars.
  it.each([
    [{ NickName: { a: 1 } }, /NickName/],
    [{ NickName: ['豆友'] }, /NickName/],
    [{ NickName: 'x'.repeat(201) }, /NickName/],
    [{ NickName: null }, /昵称/],
    [{ Signature: '字'.repeat(51) }, /签名/],
    [{ Avatar: '../../etc/passwd' }, /头像无效/],
    [{ Avatar: 12 }, /头像无效/],
  ])('refuses the profile change %j', async (data, msg) => {
    expectFailure(await send('PUT', '/app/user', json(owner.token, data)), 400, msg)
  })

  // An ID that is absent or not a number is a malformed request, 400. Any other number, however
  // absurd, is simply not the caller's own, 403.
  it.each([
    [{}, 400],
    [{ ID: 'me' }, 400],
    [{ ID: [1] }, 400],
    [{ ID: 1e300 }, 403],
    [{ ID: -1 }, 403],
  ])('refuses to delete the account with %j', async (data, code) => {
    expectFailure(await send('DELETE', '/app/user/account', json(owner.token, data)), code)
  })

  it("refuses to delete somebody else's account and keeps it", async () => {
    expectFailure(await send('DELETE', '/app/user/account', json(owner.token, { ID: stranger.user.ID })), 403)
    // The stranger's token still works, which shows that the refused request left the account in
    // place.
    expect((await send('GET', '/app/drawing/count', { token: stranger.token })).body.code).toBe(200)
  })
})

describe('avatar uploads', () => {
  // parts are built when the case runs, after the fixture picture exists
  it.each<[string, () => UploadPart[], number]>([
    ['no part at all', () => [], 400],
    ['a text field named file', () => [['file', 'not a file']], 400],
    ['the picture under another name', () => [['avatar', new Blob([jpeg]), 'a.jpg']], 400],
    ['a text file', () => [['file', new Blob(['hello world']), 'a.txt']], 415],
    ['half a JPEG', () => [['file', new Blob([jpeg.subarray(0, jpeg.length >> 1)]), 'a.jpg']], 415],
    ['an empty file', () => [['file', new Blob([]), 'a.jpg']], 415],
  ])('refuses %s', async (_case, parts, code) => {
    expectFailure(await upload(parts()), code)
  })

  it('takes the first of two pictures and stores a real picture', async () => {
    // Two parts share one field name. The upload must succeed with one path and not fail on the
    // surplus part.
    const answer = await upload([
      ['file', new Blob([jpeg]), 'a.jpg'],
      ['file', new Blob([jpeg]), 'b.jpg'],
    ])
    expect(answer.body).toMatchObject({ code: 200, path: expect.stringMatching(/^uploads\/avatar\//) })
    // Fetches the stored file from the path in the answer, so both the address and the bytes
    // behind it are checked.
    const stored = await fetch(`${service.origin}/${answer.body.path}`)
    expect((await sharp(Buffer.from(await stored.arrayBuffer())).metadata()).format).toBe('jpeg')
  })
})

describe('drawing lists and records', () => {
  // Several rows sit one step outside a bound: types 0 and 7, limit 0 and 51, a title of 51
  // characters. 2147483648 is one more than a signed 32-bit id can hold, while 99999999 is well
  // formed but names no drawing.
  it.each([
    '/drawing',
    '/drawing?types=abc',
    '/drawing?types=0',
    '/drawing?types=7',
    '/drawing?types=1.5',
    '/drawing?types=1&types=2',
    '/drawing?types=1&offset=-1',
    '/drawing?types=1&limit=0',
    '/drawing?types=1&limit=51',
    '/drawing?types=1&limit=1e9',
    '/drawing?types=1&title=' + 'x'.repeat(51),
    '/drawing?types=4',
    '/drawing/querybyid',
    '/drawing/querybyid?drawingID=abc',
    '/drawing/querybyid?drawingID=0',
    '/drawing/querybyid?drawingID=-3',
    '/drawing/querybyid?drawingID=99999999',
    '/drawing/querybyid?drawingID=1e20',
    '/drawing/querybyid?drawingID=2147483648',
  ])('refuses GET %s', async (url) => {
    expectFailure(await send('GET', url))
  })

  it('finds nothing for a search made of wildcard characters', async () => {
    // Percent and underscore are wildcards in a LIKE pattern and the backslash is its usual
    // escape. Taken literally they match no title; unescaped, the percent sign would match them
    // all. Encoding keeps the URL itself valid.
    const answer = await send('GET', '/drawing?types=1&title=' + encodeURIComponent('%_\\'))
    expect(answer.body).toMatchObject({ code: 200, data: [], count: 0 })
  })

  it('shows nobody else a private record, neither signed in nor out', async () => {
    // The same query is tried on the open route and, with /app in front, on the signed-in one.
    const url = `/drawing/querybyid?drawingID=${privateId}`
    expectFailure(await send('GET', url), 403)
    expectFailure(await send('GET', '/app' + url, { token: stranger.token }), 403)
  })
})

describe('drawing pattern texts', () => {
  // Each text breaks one level of the structure: the JSON, the list of rows, a row, a cell or a
  // field. Indexes count from zero, so gridMaxSide itself is already one too high. The nested
  // brackets are valid JSON 3000 levels deep, a strain on anything that walks them recursively.
  const grids: [string, string][] = [
    ['not JSON', '[[{'],
    ['JSON null', 'null'],
    ['a number', '7'],
    ['an object', '{"length":1}'],
    ['no rows', '[]'],
    ['an empty row', '[[]]'],
    ['a null row', '[null]'],
    ['a string row', '["abc"]'],
    ['a null cell', '[[null]]'],
    ['a number cell', '[[1]]'],
    ['a cell without fields', '[[{}]]'],
    ['a row index as text', JSON.stringify([[cell({ rowIndex: '0' })]])],
    ['a negative index', JSON.stringify([[cell({ colIndex: -1 })]])],
    ['an index past the largest grid', JSON.stringify([[cell({ rowIndex: Limits.gridMaxSide })]])],
    ['a null colour', JSON.stringify([[cell({ color: null })]])],
    ['a colour that is no colour', JSON.stringify([[cell({ color: 'red' })]])],
    ['a numeric colour code', JSON.stringify([[cell({ number: 5 })]])],
    ['rows of different widths', JSON.stringify([[cell()], []])],
    ['deep nesting', '['.repeat(3000) + ']'.repeat(3000)],
  ]
  // Unlike GridData, a layer's gridData is a nested list and not a JSON text, so '[[]]' in quotes
  // is refused. The last row holds one layer more than may be saved.
  const layers: [string, string][] = [
    ['JSON null', 'null'],
    ['an object', '{}'],
    ['a null layer', '[null]'],
    ['a layer that is a list', '[[]]'],
    ['a layer without id', '[{}]'],
    ['an object id', '[{"id":{}}]'],
    ['a numeric name', '[{"id":"a","name":5}]'],
    ['a grid that is a number', '[{"id":"a","gridData":5}]'],
    ['a grid that is a text', '[{"id":"a","gridData":"[[]]"}]'],
    ['a grid with a null cell', '[{"id":"a","gridData":[[null]]}]'],
    [
      'a layer past the limit',
      JSON.stringify(Array.from({ length: Limits.layersMaxSaved + 1 }, (_, id) => ({ id }))),
    ],
  ]

  it.each(grids)('refuses GridData that is %s, on create and on update', async (_case, GridData) => {
    // The drawing is built inside the case because it needs jpeg, which does not exist yet when
    // the table is made.
    expectFailure(
      await send('POST', '/app/drawing', json(owner.token, drawing({ GridData }))),
      400,
      /GridData/,
    )
    // The same text goes through the update route as well, so a check present on only one of the
    // two paths is not enough.
    expectFailure(
      await send('PUT', '/app/drawing', json(owner.token, { ID: privateId, GridData })),
      400,
      /GridData/,
    )
  })

  it.each(layers)('refuses LayersData that is %s, on create and on update', async (_case, LayersData) => {
    // GridData keeps its valid default here, so the message has to name LayersData.
    expectFailure(
      await send('POST', '/app/drawing', json(owner.token, drawing({ LayersData }))),
      400,
      /LayersData/,
    )
    expectFailure(
      await send('PUT', '/app/drawing', json(owner.token, { ID: privateId, LayersData })),
      400,
      /LayersData/,
    )
  })

  // The snapshot row has about 3,000,000 base64 characters, which decode to three quarters of
  // that, 2.25 million bytes, and so pass 2 MB. Setting GridData to undefined leaves the field out
  // of the request.
  it.each([
    ['no picture data', { Base64Data: 'x' }, 400],
    ['a GIF', { Base64Data: 'data:image/gif;base64,R0lGODlh' }, 400],
    ['a JPEG labelled PNG', { Base64Data: 'data:image/png;base64,/9j/4AAQ' }, 400],
    ['a snapshot above 2 MB', { Base64Data: 'data:image/jpeg;base64,/9j/' + 'A'.repeat(3_000_000) }, 413],
    ['no maker', { Merchant: '' }, 400],
    ['a null maker', { Merchant: null }, 400],
    ['an object author name', { OriginalAuthor: { a: 1 } }, 400],
    ['no GridData', { GridData: undefined }, 400],
    ['a numeric GridData', { GridData: 5 }, 400],
  ])('refuses a drawing with %s', async (_case, overrides, code) => {
    expectFailure(await send('POST', '/app/drawing', json(owner.token, drawing(overrides))), code)
  })

  // Rows are wrapped for it.each, so [[1]] passes the list [1]. In contrast to the other wrong
  // fields, a bad author id must not stop the save.
  it.each([[{}], [[1]], [true], ['abc'], [-5], [2_147_483_648], ['9'.repeat(30)]])(
    'ignores an original author id of %j and names the maker',
    async (OriginalAuthorId) => {
      const created = await service.send(drawingEndpoints.create, drawing({ OriginalAuthorId }), {
        token: owner.token,
      })
      expect(created.code).toBe(200)
      const saved = await service.call(
        drawingEndpoints.byId,
        { drawingID: created.id! },
        { token: owner.token },
      )
      // Reading the record back is what proves the fallback: the answer to the save alone would
      // not show which author was stored.
      expect(saved.data?.OriginalAuthorId).toBe(owner.user.ID)
    },
  )
})

describe('drawing changes by id', () => {
  // The id is inserted by a function because one route calls it DrawingID and the others ID. The
  // remaining fields are valid, so the id is the only possible fault.
  const changes: [string, string, (id: unknown) => Record<string, unknown>][] = [
    ['PUT', '/app/drawing', (ID) => ({ ID, Title: 't' })],
    ['DELETE', '/app/drawing', (ID) => ({ ID })],
    ['PUT', '/app/drawing/lockandunlock', (ID) => ({ ID, IsLock: 1 })],
    ['PUT', '/app/drawing/likeorfavorite', (DrawingID) => ({ DrawingID, ActionType: 'like' })],
  ]
  // 404 belongs to the one id that is well formed and fits 32 bits but has no record; the others
  // must be refused as malformed. The undefined id disappears in the JSON, which makes it a
  // missing field.
  const ids: [string, unknown, number][] = [
    ['a missing id', undefined, 400],
    ['a text id', 'abc', 400],
    ['an id in a list', [1], 400],
    ['an object id', { ID: 1 }, 400],
    ['a zero id', 0, 400],
    ['a negative id', -7, 400],
    ['a fractional id', 1.5, 400],
    ['an id of no record', 99_999_999, 404],
    ['an id past the 32-bit ids', 2_147_483_648, 400],
    ['an id past every integer', 1e20, 400],
  ]

  // Four changes times ten ids make 40 cases. The bodies are built right here, which works because
  // none of them needs a value from beforeAll.
  it.each(
    changes.flatMap(([method, url, data]) =>
      ids.map(([name, id, code]) => [method, url, name, data(id), code] as const),
    ),
  )('%s %s with %s', async (method, url, _name, data, code) => {
    expectFailure(await send(method, url, json(owner.token, data)), code)
  })

  it.each(changes)(
    "refuses %s %s on somebody else's private drawing and leaves it as it was",
    async (method, url, data) => {
      // privateId is known only at run time, so the body is built inside the case. No code is
      // demanded, only a readable refusal.
      expectFailure(await send(method, url, json(stranger.token, data(privateId))))
      // Read as the owner, because the stranger may not see this record at all.
      const kept = await service.call(drawingEndpoints.byId, { drawingID: privateId }, { token: owner.token })
      // Each value would betray one of the changes: the title for the update, the lock for the
      // lock switch, the likes for the like. A deleted drawing would have no data to match.
      expect(kept.data).toMatchObject({ ID: privateId, Title: '', IsLock: 2, Likes: 0 })
    },
  )

  // The rows spoil a field other than the id, so 400 is expected whether or not a drawing with id
  // 1 exists or belongs to the caller.
  it.each([
    ['/app/drawing', { ID: 1, State: 3 }],
    ['/app/drawing', { ID: 1, Title: 'x'.repeat(51) }],
    ['/app/drawing', { ID: 1, Merchant: '' }],
    ['/app/drawing/lockandunlock', { ID: 1, IsLock: 0 }],
    ['/app/drawing/lockandunlock', { ID: 1, IsLock: 'yes' }],
    ['/app/drawing/likeorfavorite', { DrawingID: 1, ActionType: 'dislike' }],
    ['/app/drawing/likeorfavorite', { DrawingID: 1 }],
  ])('refuses PUT %s with %j', async (url, data) => {
    expectFailure(await send('PUT', url, json(owner.token, data)), 400)
  })
})
