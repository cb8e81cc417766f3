/**
 * The service desk's operator accounts, from the command line, on the database the service uses
 * (DATA_DIR or DATABASE_URL, as the service reads them):
 *   npm run desk -- add-operator NAME      adds NAME, or sets a new password (ending its sessions)
 *   npm run desk -- remove-operator NAME   removes NAME; its sessions end with it
 *   npm run desk -- list
 * The password is read from DESK_PASSWORD when set, else asked for twice on the terminal.
 */
import readline from 'node:readline'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/connection.ts'
import { migrate } from '../src/db/migrations/index.ts'
import { listOperators, operatorProblem, removeOperator, setOperator } from '../src/services/operators.ts'

function ask(question: string): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true })
  // the typed password is not echoed
  const write = (rl as unknown as { _writeToOutput: (text: string) => void })._writeToOutput
  ;(rl as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = (text: string) => {
    if (text.startsWith(question)) write.call(rl, text)
  }
  return new Promise((resolve) =>
    rl.question(question, (answer) => {
      rl.close()
      process.stdout.write('\n')
      resolve(answer)
    }),
  )
}

async function passwordFor(name: string): Promise<string> {
  const fromEnv = process.env.DESK_PASSWORD
  if (fromEnv !== undefined) return fromEnv
  if (!process.stdin.isTTY) throw new Error('set DESK_PASSWORD or run this on a terminal')
  const first = await ask(`Password for ${name}: `)
  const second = await ask('Again: ')
  if (first !== second) throw new Error('the two passwords differ')
  return first
}

async function main(): Promise<void> {
  const [command, name] = process.argv.slice(2)
  const config = loadConfig()
  const { db, dialect } = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl })
  try {
    await migrate(db, dialect)
    if (command === 'add-operator' && name) {
      const password = await passwordFor(name)
      const problem = operatorProblem(name, password)
      if (problem) throw new Error(problem)
      const id = await setOperator(db, name, password)
      console.log(`operator ${name} (ID ${id}) can sign in at /desk`)
    } else if (command === 'remove-operator' && name) {
      console.log((await removeOperator(db, name)) ? `operator ${name} removed` : `no operator ${name}`)
    } else if (command === 'list') {
      for (const operator of await listOperators(db)) console.log(`${operator.ID}\t${operator.Name}`)
    } else {
      throw new Error('usage: npm run desk -- add-operator NAME | remove-operator NAME | list')
    }
  } finally {
    await db.destroy()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
