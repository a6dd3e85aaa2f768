// Hot-reloading client in front of the local backend: Vite proxies the API paths to it.
import { spawn } from 'node:child_process'
import { BACKEND_ARGS } from './backend.mjs'

const backend = spawn(process.execPath, BACKEND_ARGS, { stdio: 'inherit', env: process.env })
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env: process.env })
const stop = () => {
  backend.kill()
  vite.kill()
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
backend.on('exit', stop)
vite.on('exit', stop)
