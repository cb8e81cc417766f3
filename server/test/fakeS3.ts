/**
 * A small in-process stand-in for an S3-compatible server, path-style, for the bucket store's
 * tests: PUT, GET, HEAD and DELETE of an object, ListObjectsV2 by prefix (in pages of `pageSize`,
 * to exercise continuation) and DeleteObjects. It checks no signatures; it keeps the bytes and
 * the content type, and counts the requests it served.
 */
import http from 'node:http'

export interface FakeS3 {
  endpoint: string
  /**
   * Holds object bytes after any `aws-chunked` framing is removed. This is the same live map the
   * request handler uses, so a test may seed or inspect it directly, and a change shows up in the
   * next request.
   */
  objects: Map<string, { bytes: Buffer; contentType: string }>
  /**
   * One "METHOD path?query" entry per request, added once its body has fully arrived and before
   * the bucket check, so requests answered with 404 or 400 are listed too.
   */
  requests: string[]
  close(): Promise<void>
}

const xml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>${body}`
/**
 * `&` has to be replaced first; done last, it would escape the ampersands of the `&lt;` and `&gt;`
 * just written.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The payload of an `aws-chunked` body: hex size, ";chunk-signature=…" or trailers, CRLF, bytes. */
function unchunk(raw: Buffer): Buffer {
  const parts: Buffer[] = []
  let at = 0
  while (at < raw.length) {
    const end = raw.indexOf('\r\n', at)
    if (end < 0) break
    const size = parseInt(raw.subarray(at, end).toString().split(';')[0], 16)
    // A zero size marks the end of the payload, so trailers behind it are left out; an unreadable
    // size gives NaN and stops the loop too. For "5\r\nhello\r\n0\r\n\r\n", `end` is 1, the part
    // is bytes 3 to 8, `at` becomes 10, and the next size is 0.
    if (!size) break
    parts.push(raw.subarray(end + 2, end + 2 + size))
    at = end + 2 + size + 2
  }
  return Buffer.concat(parts)
}

export async function startFakeS3(bucket: string, pageSize = 2): Promise<FakeS3> {
  const objects = new Map<string, { bytes: Buffer; contentType: string }>()
  const requests: string[] = []
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://fake')
      // "/bucket/a/b.png" splits into "", "bucket", "a", "b.png", giving the key "a/b.png". A
      // request on the bucket itself leaves the key empty, which is how listing and batch deletion
      // get past the object branches below.
      const [, name, ...rest] = url.pathname.split('/')
      const key = decodeURIComponent(rest.join('/'))
      requests.push(`${request.method} ${url.pathname}${url.search}`)
      const raw = Buffer.concat(chunks)
      const body = String(request.headers['content-encoding'] ?? '').includes('aws-chunked')
        ? unchunk(raw)
        : raw
      const send = (status: number, text = '', type = 'application/xml') => {
        response.writeHead(status, { 'content-type': type })
        response.end(text)
      }
      if (name !== bucket) return send(404, xml('<Error><Code>NoSuchBucket</Code></Error>'))
      const found = objects.get(key)
      if (request.method === 'PUT' && key) {
        objects.set(key, { bytes: body, contentType: String(request.headers['content-type'] ?? '') })
        response.writeHead(200, { etag: '"fake"' })
        return response.end()
      }
      if ((request.method === 'GET' || request.method === 'HEAD') && key) {
        if (!found)
          return send(404, request.method === 'HEAD' ? '' : xml('<Error><Code>NoSuchKey</Code></Error>'))
        // The length comes from the stored bytes for HEAD as well, so a client learns the size
        // although no body follows.
        response.writeHead(200, { 'content-type': found.contentType, 'content-length': found.bytes.length })
        return response.end(request.method === 'HEAD' ? undefined : found.bytes)
      }
      if (request.method === 'DELETE' && key) {
        objects.delete(key)
        return send(204)
      }
      if (request.method === 'GET' && url.searchParams.get('list-type') === '2') {
        const prefix = url.searchParams.get('prefix') ?? ''
        // The sort and the `>` comparison with the token both order strings by UTF-16 code units;
        // with two different orders, pages could skip or repeat keys.
        const all = [...objects.keys()].filter((k) => k.startsWith(prefix)).sort()
        // like S3's, the token names where the last page ended, so deleting listed keys skips none
        const after = url.searchParams.get('continuation-token') ?? ''
        const rest = all.filter((k) => k > after)
        const page = rest.slice(0, pageSize)
        // With keys a, b, c and a page size of 2, the first answer holds a and b with token "b";
        // the second finds only c after "b" and is not truncated.
        const more = rest.length > pageSize
        const contents = page
          .map((k) => `<Contents><Key>${escape(k)}</Key><Size>1</Size></Contents>`)
          .join('')
        return send(
          200,
          xml(
            `<ListBucketResult><Name>${bucket}</Name><Prefix>${escape(prefix)}</Prefix><KeyCount>${page.length}</KeyCount>` +
              `<IsTruncated>${more}</IsTruncated>${more ? `<NextContinuationToken>${escape(page[page.length - 1])}</NextContinuationToken>` : ''}` +
              `${contents}</ListBucketResult>`,
          ),
        )
      }
      if (request.method === 'POST' && url.searchParams.has('delete')) {
        // `&amp;` is decoded last, so a key containing the literal text "&lt;", sent as
        // "&amp;lt;", is not turned into "<".
        for (const match of body.toString().matchAll(/<Key>([^<]*)<\/Key>/g))
          objects.delete(match[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'))
        return send(200, xml('<DeleteResult></DeleteResult>'))
      }
      send(400, xml('<Error><Code>NotImplemented</Code></Error>'))
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
