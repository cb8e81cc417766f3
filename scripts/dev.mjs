// `npm run dev`: the service on :8080 and Vite with hot reload on :5173, which hands service paths to it.
import { spawn } from 'node:child_process'

const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', detached: true }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit', detached: true }),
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
