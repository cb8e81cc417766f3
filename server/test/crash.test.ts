/**
 * The service process killed with SIGKILL at random moments during mixed writes (drawing saves,
 * orders, sandbox payments, warehouse updates), again and again on one SQLite data folder: after
 * every kill the database passes its integrity check, every write the service acknowledged is
 * there, and the goods' stock plus what the orders hold adds up to what it was. Slow (a process
 * start per round), so it runs when CRASH_ROUNDS is set: `CRASH_ROUNDS=50 npx vitest run
 * --project server test/crash.test.ts`.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import {
  OrderState,
  drawingEndpoints,
  orderEndpoints,
  paymentEndpoints,
  signInEndpoints,
  warehouseEndpoints,
} from '@brelvo/core/contract'
import { contractClient, type ContractClient } from '@brelvo/testing'

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 0)
const STOCK = 100000
const serverRoot = path.resolve(import.meta.dirname, '..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvo-crash-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

async function start(): Promise<{ child: ChildProcess; client: ContractClient }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      APP_DIST_DIR: path.join(dataDir, 'no-app'),
      DATABASE_URL: '',
      REDIS_URL: '',
      DRAWING_SAVES_PER_MINUTE: '100000',
      SIGN_IN_PER_ADDRESS_10MIN: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`no start: ${seen}`)), 30000)
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const found = seen.match(/listening at (http:\/\/[0-9.]+:\d+)/)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    })
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${seen}`)))
  })
  child.stdout!.resume()
  child.stderr!.resume()
  return { child, client: contractClient(origin) }
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

let jpeg = ''
const grid = JSON.stringify([[{ rowIndex: 0, colIndex: 0, color: '#FF0000', number: 'A1' }]])

/** What the service acknowledged so far; all of it must survive every kill. */
const acknowledged = { drawings: new Set<number>(), orders: new Set<string>(), paid: new Set<string>() }
let warehouse = { id: 0, version: 0 }

async function writeUntilKilled(client: ContractClient, token: string, goodsId: number, stopAt: number) {
  const one = async (n: number) => {
    switch (n % 4) {
      case 0: {
        const saved = await client.send(
          drawingEndpoints.create,
          { Base64Data: jpeg, Merchant: 'MARD', GridData: grid, LayersData: '[]' },
          { token },
        )
        if (saved.code === 200 && saved.id) acknowledged.drawings.add(saved.id)
        return
      }
      case 1:
      case 2: {
        const made = await client.send(
          orderEndpoints.create,
          {
            Payway: 'wx_app',
            Consignee: '林小豆',
            Phone: '13912345678',
            Address: '浙江省杭州市西湖区文三路 88 号',
            Note: '',
            OrderGoods: [{ GoodsID: goodsId, GoodsSpecID: 0, GoodsNum: 1 + (n % 3) }],
          },
          { token },
        )
        const number = (made as { data?: { number?: string } }).data?.number
        if (made.code !== 200 || !number) return
        acknowledged.orders.add(number)
        if (n % 4 === 2) {
          const paid = await client.send(paymentEndpoints.sandboxPay, { prepayid: number }, { token })
          if (paid.code === 200) acknowledged.paid.add(number)
        }
        return
      }
      default: {
        const updated = await client.send(
          warehouseEndpoints.update,
          { ID: warehouse.id, WarningNumber: n % 50, InventoryStr: '[]', Version: warehouse.version },
          { token },
        )
        // the answer names the version stored after it; a retry of an unchanged inventory is
        // answered without raising it, so the count of answers is no measure of the version
        const stored = (updated as { data?: { Version?: number } }).data?.Version
        if (updated.code === 200 && stored !== undefined)
          warehouse = { ...warehouse, version: Math.max(warehouse.version, stored) }
      }
    }
  }
  let n = 0
  const lane = async () => {
    while (Date.now() < stopAt) await one(n++)
  }
  // four requests in flight at the moment of the kill
  await Promise.allSettled([lane(), lane(), lane(), lane()])
}

function checkDatabase(goodsId: number) {
  const db = new Database(path.join(dataDir, 'brelvo.sqlite'))
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    const drawings = new Set(db.prepare('select ID from drawings').pluck().all() as number[])
    expect([...acknowledged.drawings].filter((id) => !drawings.has(id))).toEqual([])
    const orders = new Map(
      (db.prepare('select Number, State from orders').all() as { Number: string; State: number }[]).map(
        (o) => [o.Number, o.State],
      ),
    )
    expect([...acknowledged.orders].filter((number) => !orders.has(number))).toEqual([])
    expect([...acknowledged.paid].filter((number) => orders.get(number) !== OrderState.pendingShip)).toEqual(
      [],
    )
    const stock = db.prepare('select Stock from goods where ID = ?').pluck().get(goodsId) as number
    const held = db
      .prepare(
        'select coalesce(sum(l.GoodsNum), 0) from order_goods l join orders o on o.ID = l.OrderID where o.StockReturned = 0 and l.GoodsID = ?',
      )
      .pluck()
      .get(goodsId) as number
    expect(stock + held).toBe(STOCK)
    const version = db
      .prepare('select Version from warehouses where ID = ?')
      .pluck()
      .get(warehouse.id) as number
    // an update may land and be killed before its answer: the stored version is never behind
    expect(version).toBeGreaterThanOrEqual(warehouse.version)
    warehouse.version = version
  } finally {
    db.close()
  }
}

describe.skipIf(ROUNDS === 0)('a service killed at random moments during writes', () => {
  it(
    `keeps every acknowledged write and a consistent database over ${ROUNDS} kills`,
    async () => {
      const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3388ff' } })
        .jpeg()
        .toBuffer()
      jpeg = `data:image/jpeg;base64,${picture.toString('base64')}`
      let { child, client } = await start()
      const phone = '13900001234'
      await client.call(signInEndpoints.sendSms, { phone })
      const code = (await client.call(signInEndpoints.devSmsLatest, { phone })).data!.code
      const token = (await client.call(signInEndpoints.verifyCode, { phone, code })).token!
      const created = await client.send(
        warehouseEndpoints.create,
        { Name: '主仓', WarningNumber: 1, Merchant: 'MARD', InventoryStr: '[]' },
        { token },
      )
      warehouse = { id: created.id!, version: 1 }
      const byId = await client.send(warehouseEndpoints.byId, { id: warehouse.id }, { token })
      warehouse.version = (byId as { data?: { Version: number } }).data!.Version
      await kill(child)
      // goods of a known stock, written while no process runs
      const db = new Database(path.join(dataDir, 'brelvo.sqlite'))
      const goodsId = Number(
        db
          .prepare(
            `insert into goods (Name, MenuID, ClassID, GoodsThumb, Price, OriginPrice, Sales, Views, Score, Description,
             LongImgPath, ImagesPath, VideoPath, Stock, OnSale, Sort, CreatedAt)
             values ('压测豆', 0, 0, 'static/image/logo.png', 100, 0, 0, 0, 5, '', '', '', '', ?, 1, 0, ?)`,
          )
          .run(STOCK, new Date().toISOString()).lastInsertRowid,
      )
      db.close()

      for (let round = 0; round < ROUNDS; round++) {
        ;({ child, client } = await start())
        // a fresh process's first save warms its picture workers: the kills fall from there on
        const stopAt = Date.now() + 800 + Math.random() * 2000
        const writing = writeUntilKilled(client, token, goodsId, Date.now() + 10000)
        await new Promise((resolve) => setTimeout(resolve, stopAt - Date.now()))
        await kill(child)
        await writing
        checkDatabase(goodsId)
      }
      // the kills fell among writes of every kind
      console.log(
        'acknowledged',
        acknowledged.drawings.size,
        acknowledged.orders.size,
        acknowledged.paid.size,
        warehouse.version,
      )
      expect(acknowledged.drawings.size).toBeGreaterThan(0)
      expect(acknowledged.paid.size).toBeGreaterThan(0)
    },
    ROUNDS * 15000 + 60000,
  )
})
