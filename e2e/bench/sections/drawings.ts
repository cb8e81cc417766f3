/**
 * The service's drawing list as the home tab asks for it (types 6, six records, each with its
 * 500 × 500 snapshot), in requests per second with 10 concurrent clients, beside the health route
 * measured the same way in the same run as the floor.
 */
import { signIn } from '../../src/signIn.ts'
import { median, type BenchContext, type BenchFigure } from '../types.ts'

const CLIENTS = 10
const RUN_MS = 1500
const RUNS = 5

/** Requests per second that `clients` loops asking for `url` one after another reach. */
async function requestsPerSecond(url: string, headers: Record<string, string>): Promise<number> {
  let done = 0
  const until = performance.now() + RUN_MS
  const start = performance.now()
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        const response = await fetch(url, { headers })
        // the envelope's first key is enough to tell success; parsing 200 KB here would measure the client
        const text = await response.text()
        if (!text.startsWith('{"code":200')) throw new Error(`${url} answered ${text.slice(0, 200)}`)
        done += 1
      }
    }),
  )
  return done / ((performance.now() - start) / 1000)
}

export default async function drawings({ origin }: BenchContext): Promise<BenchFigure[]> {
  const user = await signIn(origin)
  const demo = (await (await fetch(`${origin}/drawing?types=2&offset=0&limit=6`)).json()) as {
    data: { ID: number }[]
  }
  for (let i = 0; i < 6; i++) {
    const source = demo.data[i % demo.data.length]
    const { data } = (await (await fetch(`${origin}/drawing/querybyid?drawingID=${source.ID}`)).json()) as {
      data: Record<string, string>
    }
    const created = await fetch(`${origin}/app/drawing`, {
      method: 'POST',
      headers: { token: user.token, 'content-type': 'application/json' },
      body: JSON.stringify({
        Base64Data: data.Base64Data,
        GridData: data.GridData,
        LayersData: data.LayersData,
        Merchant: data.Merchant,
      }),
    })
    if (((await created.json()) as { code: number }).code !== 200)
      throw new Error('could not create a record')
  }

  const listUrl = `${origin}/app/drawing?title=&types=6&offset=0&limit=6`
  const listHeaders = { token: user.token }
  const page = (await (await fetch(listUrl, { headers: listHeaders })).text()).length
  // warm up both routes before measuring
  await requestsPerSecond(listUrl, listHeaders)
  await requestsPerSecond(`${origin}/health`, {})

  const list: number[] = []
  const health: number[] = []
  for (let run = 0; run < RUNS; run++) {
    list.push(await requestsPerSecond(listUrl, listHeaders))
    health.push(await requestsPerSecond(`${origin}/health`, {}))
  }
  return [
    {
      name: `drawing list, 6 records with snapshots (${Math.round(page / 1024)} KB), ${CLIENTS} clients`,
      value: median(list),
      unit: 'req/s',
      floor: median(health),
    },
  ]
}
