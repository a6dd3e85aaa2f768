// Builds the client when its build is missing or stale, then runs the local backend that serves it.
import { spawn } from 'node:child_process'
import { BACKEND_ARGS } from './backend.mjs'
import { buildIfStale } from './build-if-stale.mjs'

buildIfStale()
const child = spawn(process.execPath, BACKEND_ARGS, { stdio: 'inherit', env: process.env })
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
