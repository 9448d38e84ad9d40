/*
 * Drives the simulated phone shell inside a real page and checks what its dialogs, events and
 * control pages report back. The scanner and phone-settings tests load just the bridge script on a
 * blank page and call it through a helper that turns callbacks into a promise; the last two tests
 * sign in and run the app itself. Where a dialog is involved, a test starts the bridge call
 * without awaiting it, works the dialog, then awaits the result. The phone fixture reads or
 * patches the simulator's phone state over HTTP, so a test can compare what the page was told with
 * what the phone holds.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, skipSplashOnce, test } from './fixtures'

// The simulated shell itself, in a real page: its overlays, its events and its control pages.

type Result = { ok: unknown } | { fail: unknown } | { pending: true }

/** Starts one bridge call; the promise settles with its completion, or "pending" after `wait` ms. */
function exec(page: Page, operation: string, args: unknown = {}, wait = 15_000): Promise<Result> {
  // Both callbacks resolve, so a failed bridge call arrives as { fail } for the test to compare
  // instead of throwing. The function runs in the browser and cannot see this scope, which is why
  // the values are handed over as a tuple.
  return page.evaluate(
    ([operation, args, wait]) =>
      new Promise<Result>((resolve) => {
        // The timer is left running: a promise keeps its first settlement, so a late "pending"
        // changes nothing. An answer that comes after the wait is dropped the same way.
        setTimeout(() => resolve({ pending: true }), wait as number)
        ;(window as any).nativeBridge.exec(
          operation,
          args,
          (r: unknown) => resolve({ ok: r }),
          (e: unknown) => resolve({ fail: e }),
        )
      }),
    [operation, args, wait] as const,
  )
}

/**
 * Loads the bridge without the app. The navigation has to come first, since a later one would
 * discard the injected script.
 */
async function bridgeOnly(page: Page) {
  await page.goto('/__sim/shell/blank')
  await page.addScriptTag({ url: '/localDebug/native-bridge.js' })
}

test.describe('the simulated scanner', () => {
  test.beforeEach(async ({ page }) => bridgeOnly(page))

  test('answers with the model the user picks', async ({ page }) => {
    // Not awaited yet: the call completes when a button in the dialog is pressed, so awaiting it
    // here would end in "pending" after 15 s.
    const result = exec(page, 'startScanCode')
    const scanner = page.getByRole('dialog', { name: /Scanner/ })
    await scanner.getByRole('button', { name: /^MS-B18/ }).click()
    expect(await result).toEqual({ ok: { code: 200, data: 'MS-B18' } })
    await expect(scanner).toHaveCount(0)
  })

  test('fails the call when the user cancels', async ({ page }) => {
    const result = exec(page, 'startScanCode')
    await page
      .getByRole('dialog', { name: /Scanner/ })
      .getByRole('button', { name: 'Cancel' })
      .click()
    expect(await result).toEqual({ fail: 'cancelled' })
  })

  test('takes a code scanned from the control routes while it is open', async ({ page, request }) => {
    const result = exec(page, 'startScanCode')
    // The code is posted once the dialog shows, because the page may not have run the call yet and
    // the scan needs an open scanner.
    await expect(page.getByRole('dialog', { name: /Scanner/ })).toBeVisible()
    await request.post('/__sim/shell/scan', { data: { text: 'UC-30' } })
    expect(await result).toEqual({ ok: { code: 200, data: 'UC-30' } })
  })
})

test.describe('the simulated phone settings', () => {
  test.beforeEach(async ({ page }) => bridgeOnly(page))

  test('joins the network picked in the Wi-Fi settings and reports it on the way back', async ({
    page,
    phone,
  }) => {
    const ap = (await phone()).aps[0].ssid
    const result = exec(page, 'changeWifi')
    const settings = page.getByRole('dialog', { name: /Wi-Fi settings/ })
    await settings.getByRole('button', { name: ap }).click()
    // Waits until the choice has registered, so that going back reports this network.
    await expect(settings.getByRole('button', { name: ap })).toHaveAttribute('aria-pressed', 'true')
    await settings.getByRole('button', { name: 'Back to app' }).click()
    expect(await result).toEqual({ ok: { code: 200, data: ap } })
    // A separate call shows that the phone really changed network, beyond what the first answer
    // claimed.
    expect(await exec(page, 'getCurrentWiFiSSID')).toEqual({ ok: { code: 200, data: ap } })
  })

  test('lets the user switch location off in the settings', async ({ page }) => {
    const result = exec(page, 'openSettings', { page: 'location' })
    const settings = page.getByRole('dialog', { name: /Settings/ })
    await settings.getByRole('checkbox', { name: 'Location services' }).uncheck()
    await settings.getByRole('button', { name: 'Back to app' }).click()
    expect(await result).toEqual({ ok: {} })
    // Location switched off is a successful answer with data -1, not a failed call.
    expect(await exec(page, 'getLocationEnabled')).toEqual({ ok: { code: 200, data: -1 } })
  })

  test('never completes setLanguage, and a switched-off device never answers', async ({ page, phone }) => {
    const ap = (await phone()).aps[0]
    await phone({ aps: [{ ...ap, powered: false }] })
    // Run together, the two silent calls cost one wait of 1.5 s instead of two.
    const [language, connect] = await Promise.all([
      exec(page, 'setLanguage', 'en', 1500),
      exec(
        page,
        'connectDeviceAp',
        { ssid: ap.ssid, message: '00', ussid: 'Clinic-5G', upasswod: 'x', bleaddr: '' },
        1500,
      ),
    ])
    expect(language).toEqual({ pending: true })
    expect(connect).toEqual({ pending: true })
    // The language did change: "pending" tells only that no callback came, not that the call had
    // no effect.
    expect((await phone()).language).toBe('en')
  })

  test('tells an Android page about the soft keyboard', async ({ page }, info) => {
    await page.evaluate(() => {
      document.body.innerHTML = '<input aria-label="field"><button>other</button>'
      ;(window as any).__kb = []
      for (const name of ['keyboardDidShow', 'keyboardDidHide'])
        window.addEventListener(name, () => (window as any).__kb.push(name))
    })
    // Focusing the field should raise the keyboard and moving to the button should lower it; the
    // listeners are already in place to log both.
    await page.getByLabel('field').focus()
    await page.getByRole('button', { name: 'other' }).focus()
    const seen = () => page.evaluate(() => (window as any).__kb)
    if (info.project.name === 'android')
      await expect.poll(seen).toEqual(['keyboardDidShow', 'keyboardDidHide'])
    else expect(await seen()).toEqual([])
  })
})

test('a control page opens with its parameters and leads back to the device list', async ({
  page,
  phone,
}) => {
  const { token } = await signIn(page)
  await page.goto('/#/device')
  const check = await exec(page, 'checkUpdate', {
    model: 'MS-B18',
    checkMd5: 'any',
    downloadUrl: '/uapi/controlpage/download?model=',
    token,
  })
  const url = (check as { ok: { url: string } }).ok.url
  expect(url).toMatch(/\/sim\/controlpages\/MS-B18\/index\.html$/)
  // The control page confirms these eight parameters by order, so keep the sequence. backUrl is
  // encoded because it holds its own & and =; left plain, its title would read as a ninth
  // parameter.
  const query = [
    'devId=d1',
    'model=MS-B18',
    'secretkey=s1',
    `token=${token}`,
    'lang=zh',
    'websocketserver=ws://127.0.0.1:9',
    'userhost=/',
    `backUrl=${encodeURIComponent('type=1&title=全部设备')}`,
  ].join('&')
  expect(await exec(page, 'loadUrl', { url: `${url}?${query}`, params: '' })).toEqual({ ok: {} })
  await expect(page.getByText('All eight parameters, in order.')).toBeVisible()
  expect((await phone()).lastControlPage).toBe(`${url}?${query}`)
  // The skip that signIn stored covers one start of the app, and the visit to the device page was
  // that start.
  await skipSplashOnce(page)
  await page.getByRole('button', { name: 'Back to app' }).click()
  await expect(page).toHaveURL(/#\/devicelist\?type=1&title=/)
  // The check above retries until the route has changed, so this single read is not too early. The
  // address holds the title percent-encoded, hence the decoding.
  expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/devicelist?type=1&title=全部设备')
})

test('the control panel drives the app: a push notice and a sign-out request', async ({ page, context }) => {
  await signIn(page)
  await page.goto('/#/device')
  await expect(page).toHaveTitle('设备管理')
  const panel = await context.newPage()
  await panel.goto('/sim/')
  // A notice needs a listening app page, so the test waits for the panel to count one before
  // delivering.
  await expect(panel.getByText(/\d+ app pages? connected/)).toBeVisible()
  await panel.getByRole('combobox', { name: 'Child type' }).selectOption('32')
  await panel.getByLabel('Id', { exact: true }).fill('art-3')
  await panel.getByRole('button', { name: 'Deliver notice' }).click()
  await expect(page).toHaveURL(/#\/articleDetails\?id=art-3$/)
  await panel.getByRole('button', { name: 'Ask the app to sign out' }).click()
  await expect(page).toHaveURL(/#\/start$/)
})
