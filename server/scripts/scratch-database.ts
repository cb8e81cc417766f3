/**
 * A PostgreSQL database made for one run and dropped after it, for the load benchmark
 * (e2e/bench/sections/load.ts). Both commands connect through a database the server already has;
 * `create` makes an empty one beside it and prints its URL, `drop` removes the one a printed URL names.
 *
 *   npx tsx scripts/scratch-database.ts create postgres://user:password@host:5432/existing
 *   npx tsx scripts/scratch-database.ts drop postgres://user:password@host:5432/existing <printed URL>
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'

const [command, serverUrl, scratchUrl] = process.argv.slice(2)
if (!serverUrl || !(command === 'create' || (command === 'drop' && scratchUrl)))
  throw new Error('usage: scratch-database.ts create <URL> | drop <URL> <scratch URL>')

const url = new URL(serverUrl)
const name =
  command === 'create'
    ? `brelvo_scratch_${randomBytes(6).toString('hex')}`
    : new URL(scratchUrl).pathname.slice(1)
// only a database this script named is ever dropped
if (!/^brelvo_scratch_[0-9a-f]{12}$/.test(name)) throw new Error(`not a scratch database: ${name}`)

const client = new pg.Client({ connectionString: serverUrl })
await client.connect()
try {
  if (command === 'create') {
    await client.query(`create database ${name}`)
    url.pathname = `/${name}`
    console.log(url.toString())
  } else {
    await client.query(`drop database if exists ${name} with (force)`)
  }
} finally {
  await client.end()
}
