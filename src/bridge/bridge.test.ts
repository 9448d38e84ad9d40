/*
 * Checks that a failed bridge operation rejects with the shell's reason while the log gets the
 * operation name without the arguments. The same token is planted in the arguments of each row and
 * then searched for in the recorded log calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/util/log', () => ({ debugLog: vi.fn() }))

import { debugLog } from '@/util/log'
import { checkUpdate, connectDeviceAp, loadUrl } from './index'

/** A shell that fails every operation, as one does when the user or the phone refuses. */
function failingShell() {
  window.nativeBridge = { exec: (_op, _args, _ok, fail) => fail('refused') }
}

afterEach(() => {
  delete window.nativeBridge
  vi.mocked(debugLog).mockClear()
})

describe('bridge failures in the debug log', () => {
  const token = 'tok-3f9a'
  it.each([
    ['loadUrl', () => loadUrl(`file:///pages/MS-B18/index.html?devId=d1&token=${token}&lang=zh`)],
    ['checkUpdate', () => checkUpdate({ model: 'MS-B18', checkMd5: 'x', downloadUrl: '/d?model=', token })],
    [
      'connectDeviceAp',
      () =>
        connectDeviceAp({ ssid: 'qlNX_MS', message: token, ussid: 'Clinic', upasswod: token, bleaddr: '' }),
    ],
  ])('%s fails without its secrets reaching the log', async (operation, run) => {
    failingShell()
    await expect(run()).rejects.toBe('refused')
    expect(debugLog).toHaveBeenCalledWith('bridge failure', operation)
    // Serialising the calls finds the token at any depth, inside a url string as well as in a
    // nested args object.
    expect(JSON.stringify(vi.mocked(debugLog).mock.calls)).not.toContain(token)
  })
})
