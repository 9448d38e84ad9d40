// Runs the simulated cloud alone: npx tsx simulator/cloud/cli.ts [--port 8090] [--persist file] [--static dir]
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { startSimulator } from './server.ts'

/**
 * `parseArgs` is strict by default and throws on an option not named here. Values arrive as text,
 * so the port is converted later.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8090' },
    persist: { type: 'string' },
    static: { type: 'string' },
  },
})

// The keys only matter to handlers mounted beside the cloud; take them from the development settings.
function setting(name: string): string {
  // The environment wins over the file. An empty variable counts as unset, and a name found in
  // neither place gives an empty text.
  if (process.env[name]) return process.env[name]!
  const file = resolve(import.meta.dirname, '../../.env.development')
  if (!existsSync(file)) return ''
  const line = readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .find((l) => l.startsWith(`${name}=`))
  // Cuts after the first `=`, so a value may hold more of them: `NAME="a=b"` gives `a=b`, without
  // its outer quotes.
  return line
    ? line
        .slice(name.length + 1)
        .trim()
        .replace(/^["']|["']$/g, '')
    : ''
}

/**
 * The await holds back the lines below until the server is up. A failed start ends the process
 * with code 1.
 */
const sim = await startSimulator({
  port: Number(values.port),
  persistFile: values.persist ? resolve(values.persist) : undefined,
  staticDir: values.static ? resolve(values.static) : undefined,
  provisionKey: setting('VITE_PROVISION_KEY'),
  bindKey: setting('VITE_BIND_KEY'),
  log: (line) => console.log(line),
}).catch((e: NodeJS.ErrnoException) => {
  console.error(
    e.code === 'EADDRINUSE' ? `port ${values.port} is taken; try --port with another one` : e.message,
  )
  process.exit(1)
})

console.log(`simulated cloud at ${sim.url}/ (control routes: ${sim.url}/__sim)`)
console.log(`demo account: ${sim.cloud.demoAccount.email} / ${sim.cloud.demoAccount.password}`)
/**
 * Exits only once `close` has finished, so shutdown work is not cut short.
 */
const stop = () => void sim.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
