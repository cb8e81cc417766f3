// `npm run dev`: the service on :8080 (PORT) with restarts on change, and Vite with hot reload on
// :5173, which hands every service path to it. Ctrl+C stops both.
import { spawn } from 'node:child_process'
import net from 'node:net'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

const isFree = await new Promise((resolve) => {
  const probe = net.createServer()
  probe.once('error', () => resolve(false))
  probe.listen(port, host, () => probe.close(() => resolve(true)))
})
if (!isFree) {
  console.error(`Port ${port} is in use: stop the service running there, or start with PORT=<another port>.`)
  process.exit(1)
}

const env = { ...process.env, PORT: String(port), HOST: host, SERVICE_ORIGIN: `http://${host}:${port}` }
const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', detached: true, env }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit', detached: true, env }),
]

function stop() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', stop)
