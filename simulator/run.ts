/**
 * Starts the simulated cloud with the simulated phone shell mounted into it: used by `npm start`
 * (as a program) and by the browser tests (as a module).
 *
 *   tsx simulator/run.ts [--port 8090] [--persist .sim-state.json] [--static dist] [--mode development]
 */
import { resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { loadEnv } from 'vite'
import { startSimulator, type Simulator } from './cloud/server.ts'
import { createShell, type ShellControl } from './shell/server.ts'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface RunOptions {
  port: number
  /** The built app to serve at "/" (browser tests). */
  staticDir?: string
  persistFile?: string
  /** Which .env file holds the keys: "development" for npm start, "test" for the browser tests. */
  mode?: string
  log?: (line: string) => void
}

export interface RunningSimulator extends Simulator {
  shell: ShellControl
}

export interface Settings {
  provisionKey: string
  bindKey: string
}

/** The keys shared with the app's build, from the same .env files Vite reads. */
export function readSettings(mode: string, root = ROOT): Settings {
  const env = loadEnv(mode, root, 'VITE_')
  const missing = ['VITE_PROVISION_KEY', 'VITE_BIND_KEY'].filter((k) => !env[k])
  if (missing.length) throw new Error(`${missing.join(', ')} not set for mode "${mode}" (see .env.${mode})`)
  return { provisionKey: env.VITE_PROVISION_KEY, bindKey: env.VITE_BIND_KEY }
}

export async function runSimulator(o: RunOptions): Promise<RunningSimulator> {
  const settings = readSettings(o.mode ?? 'development')
  const { handler, control } = createShell({ log: o.log })
  const sim = await startSimulator({
    port: o.port,
    host: '127.0.0.1',
    persistFile: o.persistFile,
    staticDir: o.staticDir,
    provisionKey: settings.provisionKey,
    bindKey: settings.bindKey,
    extraHandlers: [handler],
    log: o.log,
  })
  control.attach(sim.cloud, settings)
  return {
    ...sim,
    shell: control,
    async close() {
      control.close()
      await sim.close()
    },
  }
}

function parseArgs(argv: string[]): RunOptions {
  const o: RunOptions = { port: 8090, mode: 'development' }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]
    const value = argv[i + 1]
    const take = () => {
      if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`)
      i++
      return value
    }
    if (flag === '--port') o.port = Number(take())
    else if (flag === '--persist') o.persistFile = resolve(take())
    else if (flag === '--static') o.staticDir = resolve(take())
    else if (flag === '--mode') o.mode = take()
    else throw new Error(`unknown option ${flag}`)
  }
  if (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535)
    throw new Error('--port must be a port number')
  return o
}

async function main() {
  let options: RunOptions
  try {
    options = parseArgs(process.argv.slice(2))
  } catch (e) {
    console.error(`simulator: ${(e as Error).message}`)
    process.exit(2)
  }
  options.log = (line) => console.log(line)
  let sim: RunningSimulator
  try {
    sim = await runSimulator(options)
  } catch (e) {
    const err = e as NodeJS.ErrnoException
    console.error(
      err.code === 'EADDRINUSE'
        ? `simulator: port ${options.port} is taken; stop what uses it or pass --port`
        : `simulator: ${err.message}`,
    )
    process.exit(1)
  }
  console.log(`simulator ready at ${sim.url}`)
  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
    setTimeout(() => process.exit(0), 2000).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) void main()
