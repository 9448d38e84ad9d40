/*
 * Checks the parts that run around the pages: the advertising countdown, the targets of push
 * notices, the route guard with its scroll memory, and the functions the shell calls on window.
 * The shell's logout and the advertising request are mocked, while stores, storage and router are
 * real. Storage and Pinia start empty for each test, so a test that needs a sign-in sets the token
 * before it navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick } from 'vue'

vi.mock('@/bridge', () => ({ logout: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/content', () => ({ getAdvertising: vi.fn() }))

import { logout } from '@/bridge'
import { getAdvertising } from '@/api/content'
import { useSplash } from './useSplash'
import { installEntryPoints, noticeTarget } from './entryPoints'
import { createAppRouter, scrollBehavior } from './router'
import { useUserStore } from '@/store/user'
import { useCommonStore } from '@/store/common'
import { read, store } from '@/store/storage'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setActivePinia(createPinia())
  vi.mocked(logout).mockClear()
})
afterEach(() => vi.useRealTimers())

/**
 * The effect scope stands in for a component as owner of the composable's effects, so a test can
 * end them with scope.stop().
 */
function runSplash() {
  const scope = effectScope()
  const splash = scope.run(() => useSplash())!
  return { splash, scope }
}

describe('advertising splash', () => {
  it('counts down from 8 once a second and ends at 0', async () => {
    vi.useFakeTimers()
    // A promise that never settles keeps the request pending, so the countdown alone changes the
    // state: 8 less 3 seconds is 5, and 5 more reach 0.
    vi.mocked(getAdvertising).mockReturnValue(new Promise(() => {}))
    const { splash } = runSplash()
    expect(splash.app_advertising_number.value).toBe(8)
    await vi.advanceTimersByTimeAsync(3000)
    expect(splash.app_advertising_number.value).toBe(5)
    expect(splash.app_advertising_bl.value).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(splash.app_advertising_bl.value).toBe(false)
    // Five seconds past the end show that the number stays at 0 and does not go negative.
    await vi.advanceTimersByTimeAsync(5000)
    expect(splash.app_advertising_number.value).toBe(0)
  })

  it('shows the picture of a good reply and stays blank for a reply without one', async () => {
    vi.mocked(getAdvertising).mockResolvedValue({ code: 200, msg: '', data: { listimg: 'http://x/ad.png' } })
    const a = runSplash()
    await Promise.resolve()
    await nextTick()
    expect(a.splash.app_advertising_img.value).toBe('http://x/ad.png')
    // This test runs on the real clock, so the first splash is stopped before the second one
    // starts.
    a.scope.stop()
    // The reply still carries a picture; code 500 alone keeps the image blank, and the splash
    // itself stays up.
    vi.mocked(getAdvertising).mockResolvedValue({ code: 500, msg: '', data: { listimg: 'http://x/ad.png' } })
    const b = runSplash()
    await Promise.resolve()
    expect(b.splash.app_advertising_img.value).toBe('')
    expect(b.splash.app_advertising_bl.value).toBe(true)
    b.scope.stop()
  })

  it('ends at once and stops counting when the request fails', async () => {
    vi.useFakeTimers()
    vi.mocked(getAdvertising).mockRejectedValue(new Error('offline'))
    const { splash } = runSplash()
    // Advancing by 0 ms lets the rejection be handled before any countdown tick, so the number is
    // still 8 afterwards.
    await vi.advanceTimersByTimeAsync(0)
    expect(splash.app_advertising_bl.value).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(splash.app_advertising_number.value).toBe(8)
  })

  it('skip ends it and stops the countdown', async () => {
    vi.useFakeTimers()
    vi.mocked(getAdvertising).mockReturnValue(new Promise(() => {}))
    const { splash } = runSplash()
    await vi.advanceTimersByTimeAsync(2000)
    splash.skip()
    await vi.advanceTimersByTimeAsync(3000)
    expect(splash.app_advertising_bl.value).toBe(false)
    expect(splash.app_advertising_number.value).toBe(6)
  })

  it('honours the one-shot skip flag and clears it', () => {
    // beforeEach does not clear this mock, so calls from the tests above would otherwise break the
    // not-called check.
    vi.mocked(getAdvertising).mockClear()
    store('advertisingBL', true, 'local')
    // The flag is stored before the new Pinia is set, so the common store created under it starts
    // with the flag already in storage.
    setActivePinia(createPinia())
    const { splash } = runSplash()
    expect(splash.app_advertising_bl.value).toBe(false)
    expect(getAdvertising).not.toHaveBeenCalled()
    expect(useCommonStore().advertisingBL).toBe(false)
    expect(read('advertisingBL')).toBe(false)
  })
})

describe('push notices', () => {
  // Arguments are code, type, id, title and content. Code 32 leads to the article as number or
  // text and for both types; 30 leads to the message with the code turned into the text '30'.
  // Codes 15 and 4 give no target.
  it.each<[unknown[], ReturnType<typeof noticeTarget>]>([
    [[32, 'home', 'a9', 't', 'c'], { name: 'articleDetails', query: { id: 'a9' } }],
    [['32', 'user', 'a9', 't', 'c'], { name: 'articleDetails', query: { id: 'a9' } }],
    [
      [30, 'device', 'm1', 'Service due', 'Body'],
      {
        name: 'messageDetails',
        query: { childtype: '30', type: 'device', title: 'Service due', content: 'Body', messageid: 'm1' },
      },
    ],
    [[15, 'home', 'm2', 't', 'c'], undefined],
    [[4, 'user', 'm3', 't', 'c'], undefined],
  ])('%j', (args, expected) => {
    expect(noticeTarget(...(args as [unknown, unknown, unknown, unknown, unknown]))).toEqual(expected)
  })
})

describe('navigation', () => {
  // The push is not awaited; isReady settles once the first navigation is through, redirects
  // included, so currentRoute is the final route.
  async function startAt(path: string) {
    const router = createAppRouter()
    router.push(path)
    await router.isReady()
    return router
  }

  it('sends a route that needs a token to the start page, and lets open routes through', async () => {
    expect((await startAt('/devicelist')).currentRoute.value.fullPath).toBe('/start')
    expect((await startAt('/rebuild/a@b.cn')).currentRoute.value.name).toBe('rebuild')
  })

  it('redirects / to the device tab once signed in', async () => {
    useUserStore().SET_ACCESS_TOKEN('tok')
    const router = await startAt('/')
    expect(router.currentRoute.value.path).toBe('/device')
    expect(document.title).toBe('设备管理')
  })

  it('completes a push to the route already shown without failing', async () => {
    const router = await startAt('/login')
    // Vue Router resolves a push to the current location with a failure object, where a completed
    // navigation gives undefined. toBeDefined therefore pins the duplicate case, and a rejection
    // would fail the test.
    await expect(router.push('/login')).resolves.toBeDefined()
  })

  it('the shell sign-out clears the user and pushes the start page, also from a route with a parameter', async () => {
    useUserStore().SET_ACCESS_TOKEN('tok')
    useUserStore().SET_USER_INFO({ _id: 'u1' } as never)
    const router = await startAt('/rebuild/a@b.cn')
    installEntryPoints(router)
    window.system_logout!()
    // The entry point is called without a promise to await, so the route is polled until the
    // navigation has happened.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/start'))
    // The router keeps the previous location in history.state.back. Finding the old route there
    // shows that the start page was pushed and did not replace it.
    expect(window.history.state.back).toBe('/rebuild/a@b.cn')
    expect(read('access_token')).toBe('')
    expect(read('user_info')).toBe('')
    expect(logout).toHaveBeenCalledTimes(1)
    // the shell asked, so it is told each time, even with nothing left to clear
    window.system_logout!()
    // This differs from signOutLocally, which calls logout only when clearSession found something
    // to clear.
    expect(logout).toHaveBeenCalledTimes(2)
  })

  it('remembers the scroll offset of a route kept in memory and returns to it', async () => {
    const router = createAppRouter()
    router.addRoute({ path: '/kept', name: 'kept', meta: { open: true, keepAlive: true }, component: {} })
    await router.push('/kept')
    const from = router.currentRoute.value
    const to = router.resolve('/login')
    // Leaving /kept at 640 records that offset, while /login opens at the top. With scrollY then
    // set to 0, the 640 on return can come only from the recorded value. A saved position, as in
    // the last check, takes precedence over both.
    Object.defineProperty(window, 'scrollY', { value: 640, configurable: true })
    expect(scrollBehavior(to as never, from, null)).toEqual({ left: 0, top: 0 })
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
    expect(scrollBehavior(router.resolve('/kept') as never, to as never, null)).toEqual({ left: 0, top: 640 })
    expect(scrollBehavior(to as never, from, { left: 0, top: 33 })).toEqual({ left: 0, top: 33 })
  })

  it('routes an opened notice', async () => {
    useUserStore().SET_ACCESS_TOKEN('tok')
    const router = await startAt('/device')
    installEntryPoints(router)
    // Code 32 as text follows the article rule above, so the id ends up in the query of
    // articleDetails.
    window.system_notice_msg!('32', 'home', 'art-7', '', '')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/articleDetails?id=art-7'))
  })
})
