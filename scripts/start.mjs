// npm start: the simulated cloud and phone shell on 127.0.0.1:8090, then the app's dev server on
// 127.0.0.1:8080 (which hands /uapi, /__sim, /sim and /localDebug on to the simulator).
//   npm start -- [--persist .sim-state.json] [--sim-port 8090] [--app-port 8080]
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const started = Date.now()
const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url))

/**
 * Reads the arguments in pairs: "--sim-port 8091" sets simPort to 8091, and a repeated flag
 * overrides the earlier one. A flag that is last, or followed by another flag, ends the process
 * with status 2.
 */
function parseArgs(argv) {
  const o = { simPort: 8090, appPort: 8080, persist: undefined }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]
    const value = argv[i + 1]
    if (value === undefined || value.startsWith('--')) fail(`${flag} needs a value`)
    i++
    if (flag === '--persist') o.persist = value
    else if (flag === '--sim-port') o.simPort = Number(value)
    else if (flag === '--app-port') o.appPort = Number(value)
    else fail(`unknown option ${flag} (known: --persist FILE, --sim-port N, --app-port N)`)
  }
  return o
}

function fail(message) {
  console.error(`npm start: ${message}`)
  process.exit(2)
}

const o = parseArgs(process.argv.slice(2))
/**
 * Holds the children that are still running, by name; once it is empty during a stop, the process
 * can exit.
 */
const children = new Map()
let stopping = false

/** Runs a child with its output prefixed, so the two logs stay apart. */
function launch(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const prefix = (stream, out) => {
    // A chunk can end in the middle of a line, so the unfinished tail waits for the next one.
    // "rea" followed by "dy\nnext" writes "ready" and keeps "next", which the end handler flushes.
    let rest = ''
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n')
      rest = lines.pop()
      for (const line of lines) out.write(`[${name}] ${line}\n`)
    })
    stream.on('end', () => rest && out.write(`[${name}] ${rest}\n`))
  }
  prefix(child.stdout, process.stdout)
  prefix(child.stderr, process.stderr)
  children.set(name, child)
  child.on('error', (e) => {
    console.error(`[${name}] could not start: ${e.message}`)
    stop(1)
  })
  // An exit outside a stop brings the other child down too, and a clean exit code 0 is then
  // reported as 1. During a stop, the last child to leave ends the process with the stored status.
  child.on('exit', (code, signal) => {
    children.delete(name)
    if (!stopping) {
      console.error(`[${name}] stopped unexpectedly (${signal ?? `exit code ${code}`}); stopping the rest`)
      stop(code || 1)
    } else if (children.size === 0) process.exit(process.exitCode ?? 0)
  })
  return child
}

/**
 * The first call decides the exit status and later ones return at once. Children get SIGTERM, then
 * SIGKILL after 5 s; the timer is unref'd so that it does not itself keep the process alive.
 */
function stop(code = 0) {
  if (stopping) return
  stopping = true
  process.exitCode = code
  if (children.size === 0) process.exit(code)
  for (const child of children.values()) child.kill('SIGTERM')
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL')
    process.exit(code)
  }, 5000).unref()
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

/**
 * A refused connection, a timeout of 1 s or an error status all count as "not yet". The body is
 * read to the end so that repeated polling leaves no response half consumed.
 */
async function answers(url) {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(1000) })
    await r.arrayBuffer()
    return r.ok
  } catch {
    return false
  }
}

/**
 * Polls with a pause of 150 ms between tries. False means that a stop is under way, begun
 * elsewhere or by the timeout here, so the caller just skips its next step.
 */
async function waitFor(url, what, ms = 60_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (stopping) return false
    if (await answers(url)) return true
    await new Promise((r) => setTimeout(r, 150))
  }
  console.error(`${what} did not answer at ${url} within ${ms / 1000} s`)
  stop(1)
  return false
}

const simArgs = ['simulator/run.ts', '--port', String(o.simPort), '--mode', 'development']
if (o.persist) simArgs.push('--persist', o.persist)
launch('sim', bin('tsx'), simArgs)

const sim = `http://127.0.0.1:${o.simPort}`
// The dev server starts only after the simulator answers, because it passes the cloud and shell
// paths on to it.
if (await waitFor(`${sim}/__sim/shell/info`, 'The simulator')) {
  launch(
    'vite',
    bin('vite'),
    ['--host', '127.0.0.1', '--port', String(o.appPort), '--strictPort', '--clearScreen', 'false'],
    {
      SIM_PORT: String(o.simPort),
    },
  )
  const app = `http://127.0.0.1:${o.appPort}`
  if (await waitFor(`${app}/`, 'The dev server')) {
    const info = await (await fetch(`${sim}/__sim/shell/info`)).json()
    const demo = info.demoAccount ?? { email: '?', password: '?' }
    const seconds = ((Date.now() - started) / 1000).toFixed(1)
    console.log(
      [
        '',
        `Ready in ${seconds} s.`,
        `  App           ${app}/`,
        `  Control page  ${app}/sim/   (scan codes, Wi-Fi, push notices, cloud switches)`,
        `  Demo account  ${demo.email} / ${demo.password}`,
        `  Cloud state   ${o.persist ? `kept in ${o.persist}` : 'in memory, fresh at each start (--persist FILE keeps it)'}`,
        'Ctrl-C stops both.',
        '',
      ].join('\n'),
    )
  }
}
