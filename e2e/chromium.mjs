// Finds the Chromium the browser tests run in: CHROMIUM_PATH, else the usual names on PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The browser's path, or undefined when none is installed. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  for (const name of CHROMIUM_NAMES)
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (!dir) continue
      const file = join(dir, name)
      if (executable(file)) return file
    }
  return undefined
}

export const INSTALL_HINT = [
  'No Chromium found for the browser tests (looked at CHROMIUM_PATH and for chromium, chromium-browser, google-chrome on PATH).',
  'Install one, e.g. on Debian or Ubuntu:  sudo apt-get install -y chromium fonts-noto-cjk',
  'or point CHROMIUM_PATH at an installed Chromium or Chrome:  CHROMIUM_PATH=/path/to/chrome npm test',
].join('\n')
