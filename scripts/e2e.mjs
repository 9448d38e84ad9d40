// npm run test:e2e: the browser tests against the test build of the app, in the Chromium of this machine.
//   node scripts/e2e.mjs [--no-build] [playwright test options...]
// --no-build serves dist/ as it is; it must then be a test build (vite build --mode test).
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_HINT } from '../e2e/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url))

const chromium = findChromium()
if (!chromium) {
  console.error(INSTALL_HINT)
  process.exit(1)
}

const args = process.argv.slice(2)
const noBuild = args.includes('--no-build')
const passOn = args.filter((a) => a !== '--no-build')

// Each run builds its own copy of the app and keeps its own artifacts, so two runs on one checkout
// (two people, or an editor's test runner) never pull files from under each other.
const runId = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`
const outputDir = process.env.E2E_OUTPUT_DIR ?? join(root, 'test-results', `playwright-${runId}`)
const appDir =
  process.env.E2E_DIST ?? (noBuild ? join(root, 'dist') : join(root, 'test-results', `app-${runId}`))
const env = {
  ...withoutBuildSettings(process.env),
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  E2E_OUTPUT_DIR: outputDir,
  E2E_DIST: appDir,
}

/** The test build and the simulator read their settings from .env.test alone, whatever the shell holds. */
function withoutBuildSettings(source) {
  const copy = { ...source }
  for (const name of ['VITE_CLOUD_BASE_URL', 'VITE_PROVISION_KEY', 'VITE_BIND_KEY']) delete copy[name]
  return copy
}

function run(cmd, cmdArgs) {
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, { cwd: root, env, stdio: 'inherit' })
    const forward = (signal) => child.kill(signal)
    process.on('SIGINT', forward)
    process.on('SIGTERM', forward)
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward)
      process.off('SIGTERM', forward)
      resolve(code ?? (signal ? 1 : 0))
    })
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`)
      resolve(1)
    })
  })
}

const ownBuild = !noBuild && !process.env.E2E_DIST
if (!noBuild) {
  // the test build talks to the cloud at its own origin and loads the bridge from localDebug/
  console.log('Building the app for the browser tests (vite build --mode test)…')
  const code = await run(bin('vite'), ['build', '--mode', 'test', '--logLevel', 'warn', '--outDir', appDir])
  if (code !== 0) process.exit(code)
}

console.log(`Browser tests in ${chromium}`)
const code = await run(bin('playwright'), ['test', ...passOn])
if (ownBuild) rmSync(appDir, { recursive: true, force: true })
// traces and screenshots of failures stay for a look; a green run leaves nothing behind
if (code === 0 && !process.env.E2E_OUTPUT_DIR) rmSync(outputDir, { recursive: true, force: true })
else if (code !== 0) console.log(`Traces and screenshots of the failures: ${outputDir}`)
process.exit(code)
