/*
 * Exercises what surrounds the single screens: the sign-in guard, the splash countdown, events and
 * notices from the shell, the cloud client's headers and failures, and the offline notice.
 * Session, splash flag, routes and simulated faults are put in place before the load that depends
 * on them. Most tests then wait in shows() until the app is mounted and past the splash, because
 * an event sent earlier could find no listener. Results are read from the address, the stored
 * records and the phone state.
 */
import type { Page } from '@playwright/test'
import { expect, readStored, shot, signIn, skipSplashOnce, test } from './fixtures'

const OFFLINE_TEXT = '网络未连接，请检查您的网络设置'

/**
 * The app keeps its query inside the hash, as in #/messageDetails?type=device, so the URL's own
 * search part would be empty.
 */
const route = (page: Page) => new URL(page.url()).hash

/** The app is up (its root view mounted, so its listeners are in place), past the splash, on the route titled so. */
async function shows(page: Page, title: string) {
  // The mounted root comes first, as an empty page would also have no splash. The title is
  // compared in full.
  await expect(page.locator('#app-root')).toBeAttached()
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await expect(page).toHaveTitle(title)
}

/** Waits until the page itself has seen `count` events of this kind on window. */
async function countEvents(page: Page, event: string) {
  // Call this before the event is sent, since earlier ones are not counted. The counter lives on
  // window and is lost with a reload.
  await page.evaluate((name) => {
    const w = window as unknown as Record<string, number>
    w[`__seen_${name}`] = 0
    window.addEventListener(name, () => (w[`__seen_${name}`] += 1))
  }, event)
  // The count is the total since the listener was added, not since the last call: after two events
  // the caller asks for 2.
  return (count: number) =>
    expect
      .poll(() =>
        page.evaluate((name) => (window as unknown as Record<string, number>)[`__seen_${name}`], event),
      )
      .toBe(count)
}

test.describe('start and the sign-in guard', () => {
  test.beforeEach(async ({ page }) => {
    await skipSplashOnce(page)
  })

  test('a fresh start lands on the start page', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/start$/)
    await shows(page, '启动页')
    expect(await page.evaluate(() => typeof (window as any).nativeBridge?.exec)).toBe('function')
    await shot(page, 'start')
  })

  test('a route that needs a token sends a stranger to the start page', async ({ page }) => {
    await page.goto('/#/devicelist?type=1')
    await expect(page).toHaveURL(/#\/start$/)
    await shows(page, '启动页')
  })
})

test.describe('advertising splash', () => {
  test('counts down from 8 seconds and then shows the route', async ({ page }) => {
    // Installed before the load, so that the countdown takes its timers from the controlled clock
    // and runFor can move them. The steps below add up to the full 8 seconds: 1000 ms leaves 7,
    // 6000 more leaves 1, and the last 1000 ends it.
    await page.clock.install()
    await page.goto('/')
    const skip = page.getByRole('button', { name: /跳过 \(\d+s\)/ })
    await expect(skip).toHaveText('跳过 (8s)')
    // nothing but the splash while it runs: the route's screen is not even created
    const routeView = page.locator('#app-root > :not([data-testid="splash"])')
    await expect(routeView).toHaveCount(0)
    await shot(page, 'splash')
    await page.clock.runFor(1000)
    await expect(skip).toHaveText('跳过 (7s)')
    await page.clock.runFor(6000)
    await expect(skip).toHaveText('跳过 (1s)')
    await expect(routeView).toHaveCount(0)
    await page.clock.runFor(1000)
    await shows(page, '启动页')
    await expect(routeView).toHaveCount(1)
  })

  test('the skip control ends it at once', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: /跳过/ }).click()
    await shows(page, '启动页')
    await expect(page).toHaveURL(/#\/start$/)
  })

  test('the skip flag skips it once and is cleared', async ({ page }) => {
    await skipSplashOnce(page)
    await page.goto('/')
    await shows(page, '启动页')
    // The flag is set to false, not removed, and the reload then shows the splash again.
    expect(await readStored(page, 'advertisingBL')).toBe(false)
    await page.reload()
    await expect(page.getByTestId('splash')).toBeVisible()
  })
})

test.describe('shell entry points', () => {
  test.beforeEach(async ({ page }) => {
    // The session is stored before the first load. Ending on the device tab gives the notices a
    // known history entry to go back to.
    await signIn(page)
    await page.goto('/#/device')
    await shows(page, '设备管理')
  })

  test('an article notice opens the article, also with the child type as text', async ({ page, notice }) => {
    await notice(32, 'news', 'art-7', 'New article', '')
    await expect(page).toHaveURL(/#\/articleDetails\?id=art-7$/)
    // The child type comes as text here, and title and content are left out; neither may change
    // the route.
    await notice('32', 'news', 'art-8')
    await expect(page).toHaveURL(/#\/articleDetails\?id=art-8$/)
  })

  for (const childtype of [30, 31, 4, 15])
    test(`a notice of child type ${childtype} opens the message details`, async ({ page, notice }) => {
      await notice(childtype, 'device', 'm-5', '保养提醒', 'Due & done')
      await expect(page).toHaveURL(/#\/messageDetails\?/)
      // The ampersand in the content shows that values are encoded: left raw, it would cut the
      // content at "Due " and add a stray key. Comparing the whole object also refuses extra
      // parameters.
      const query = new URLSearchParams(route(page).split('?')[1])
      expect(Object.fromEntries(query)).toEqual({
        childtype: String(childtype),
        type: 'device',
        title: '保养提醒',
        content: 'Due & done',
        messageid: 'm-5',
      })
    })

  test('notices of type "home" or "user" change nothing', async ({ page, notice }) => {
    // Child types 30 and 31 open the message details for a notice of type "device", so here it is
    // the type that holds them back.
    await notice(30, 'home', 'h-1')
    await notice(31, 'user', 'u-1')
    // a notice that does navigate, delivered after them: going back must return to the device tab
    await notice(15, 'app', 'a-1')
    await expect(page).toHaveURL(/messageid=a-1/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/device$/)
  })

  test('the shell’s sign-out request ends on the start page with the session cleared', async ({
    page,
    shellEvent,
    phone,
  }) => {
    await page.goto('/#/rebuild/demo%40example.test')
    await shows(page, '重设密码')
    // Taken before the sign-out: a replaced entry would leave this length unchanged, while a new
    // one on top adds one.
    const entries = await page.evaluate(() => history.length)
    await shellEvent('logout')
    await expect(page).toHaveURL(/#\/start$/)
    // Signing out leaves empty strings in storage, so the check is for '' and not for undefined.
    expect(await readStored(page, 'user_info')).toBe('')
    expect(await readStored(page, 'access_token')).toBe('')
    // the app tells the shell too
    await expect.poll(async () => (await phone()).logouts).toBe(1)
    // the start page goes on top of the user's screen, not in its place
    expect(await page.evaluate(() => history.length)).toBe(entries + 1)
  })
})

test('a refused token signs the user out to the start page', async ({ page, cloudSwitch, phone }) => {
  await signIn(page, { skipSplash: false })
  // Set before the first load, so that whichever cloud request comes first is refused. The outcome
  // must match a sign-out asked for by the shell: session emptied, shell told.
  await cloudSwitch({ path: '*', kind: 'status', status: 401 })
  await page.goto('/#/device')
  await expect(page).toHaveURL(/#\/start$/)
  await shows(page, '启动页')
  expect(await readStored(page, 'user_info')).toBe('')
  expect(await readStored(page, 'access_token')).toBe('')
  await expect.poll(async () => (await phone()).logouts).toBe(1)
})

test.describe('cloud client', () => {
  test('sends token, language, JSON content type and time zone also on a request without a body', async ({
    page,
  }) => {
    // The splash is left to run, because the advertising request watched below belongs to it.
    const { token } = await signIn(page, { skipSplash: false })
    const advertising = page.waitForRequest((r) => r.url().includes('/uapi/dic/advertisingInfo/'))
    await page.goto('/')
    const request = await advertising
    expect(request.method()).toBe('GET')
    expect(request.postData()).toBeNull()
    // Other headers are allowed beside these. The time zone is checked for presence alone, as its
    // value depends on the machine.
    expect(await request.allHeaders()).toMatchObject({
      authorization: `Bearer ${token}`,
      lang: 'zh',
      'content-type': 'application/json',
      tz: expect.any(String),
    })
  })

  test('a request the browser cancels fails silently, not as a time-out', async ({ page }) => {
    await page.route('**/uapi/dic/advertisingInfo/**', (r) => r.abort('aborted'))
    await page.goto('/')
    // the failed advertising request ends the splash at once
    await shows(page, '启动页')
    // A check for absence passes at once, so a late message gets half a second to appear first.
    await page.waitForTimeout(500)
    await expect(page.getByText('请求失败,请检查您的网络服务~')).toHaveCount(0)
  })
})

test.describe('offline notice', () => {
  test('going offline shows the notice each time', async ({ page, shellEvent }) => {
    await skipSplashOnce(page)
    await page.goto('/')
    await shows(page, '启动页')
    const seen = await countEvents(page, 'offline')
    await shellEvent('offline')
    await seen(1)
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()
    await shot(page, 'offline-toast')
    // The first notice has to be gone before the second event, or it would satisfy the last check
    // by itself.
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden({ timeout: 6000 })
    await shellEvent('offline')
    await seen(2)
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible()
  })

  test('no notice while pairing, where the phone joins the device’s own access point', async ({
    page,
    shellEvent,
  }) => {
    await signIn(page)
    await page.goto('/#/scanSuccess?model=MS-B18')
    await shows(page, '扫码成功')
    const seen = await countEvents(page, 'offline')
    await shellEvent('offline')
    // Proves that the page did receive the event; without this, a missing notice could just mean
    // that nothing had arrived.
    await seen(1)
    await page.waitForTimeout(500)
    await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0)
  })
})
