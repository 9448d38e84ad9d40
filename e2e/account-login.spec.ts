/*
 * Plays the sign-in screen from outside, as a user does, and checks the result in the page, in the
 * stored records and in the push alias that the phone fixture reports. Expected texts come from
 * the app's own language files, so assertions follow a change of wording. Apart from the first
 * test, which walks in from the start page, the tests enter through openLogin: it fills
 * localStorage, installs the toast recorder and only then loads the login route. Where the cloud
 * has to misbehave, cloudSwitch is set before the tap that sends the request.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, readStored, shot, skipSplashOnce, storedRecord, test } from './fixtures'

/**
 * The path is resolved against this module's own URL, so the directory the run starts in does not
 * matter.
 */
const catalogue = (lang: 'zh' | 'en'): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../src/lang/${lang}.json`, import.meta.url), 'utf8'))
const zh = catalogue('zh')
const en = catalogue('en')

/**
 * Asks the simulator for the account, so no test carries the address or password itself. The
 * request goes through the page's context, not its document, and therefore works before any
 * navigation.
 */
async function demoAccount(page: Page): Promise<{ email: string; password: string }> {
  const info = await (await page.request.get('/__sim/shell/info')).json()
  return info.demoAccount
}

/**
 * Opens the sign-in screen on a phone that has agreed already and, when given, remembers these
 * addresses. Every toast the page shows is recorded in `window.__toasts`.
 */
async function openLogin(
  page: Page,
  opts: { emails?: string[]; language?: 'zh' | 'en'; query?: string } = {},
) {
  // Has to come first: localStorage belongs to an origin, so the writes below need a page that is
  // already on the app's.
  await skipSplashOnce(page)
  await page.evaluate(
    ([agreed, emails, language]) => {
      // Without this record the phone would not count as having agreed. The other two keys are
      // written only when the caller gave the option, so a test without `emails` starts with that
      // key untouched.
      localStorage.setItem('agreeProtocol', agreed)
      if (emails) localStorage.setItem('emails', emails)
      if (language) localStorage.setItem('language', language)
    },
    [
      storedRecord(true),
      opts.emails ? storedRecord(opts.emails, 'local') : '',
      opts.language ? storedRecord(opts.language) : '',
    ] as const,
  )
  // Init scripts run in a new document before its own scripts, so this must be registered before
  // the `goto` below. A full load starts a new empty list, while a change of hash keeps the old
  // one.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // Watches `document` itself because the body does not exist yet at this point. Attributes are
    // included since a toast may be shown or hidden by style alone, with no node added.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        // One toast sets off many mutations, so a text equal to the last one recorded is dropped:
        // A, A, B, A is kept as A, B, A. Text without an `offsetParent`, as under `display: none`,
        // does not count as shown.
        if ((el as HTMLElement).offsetParent !== null && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  await page.goto(`/#/login${opts.query ?? ''}`)
  await expect(page.locator('.login')).toBeVisible()
}

const emailField = (page: Page) => page.locator('.login__email input')
const passwordField = (page: Page) => page.locator('input[type="password"]')
/**
 * Role lookups pass over hidden elements, so a count of 0 holds whether the list was removed or
 * merely hidden.
 */
const offered = (page: Page) => page.getByRole('option')
/**
 * `text` must fit the language on screen; with the Chinese default the button is not found on an
 * English page.
 */
const signInButton = (page: Page, text = zh.login) => page.locator('.login__submit', { hasText: text })
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

test.describe('sign-in', () => {
  test('from a first start: agree, sign in with the demo account, land on the device tab', async ({
    page,
    phone,
  }) => {
    const demo = await demoAccount(page)
    await skipSplashOnce(page)
    await page.goto('/')
    const consent = page.getByRole('dialog').and(page.locator('.consent'))
    await consent.getByRole('checkbox').click()
    await consent.getByRole('button', { name: zh['start.agree'], exact: true }).click()
    await expect(consent).toBeHidden()
    await page
      .locator('.start__actions')
      .getByRole('button', { name: zh['start.login'], exact: true })
      .click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByRole('heading', { name: zh['login.wel'] })).toBeVisible()
    await shot(page, 'login-zh')

    // nothing remembered yet: the focus offers nothing
    await emailField(page).click()
    await expect(offered(page)).toHaveCount(0)
    await emailField(page).fill(demo.email)
    await passwordField(page).fill(demo.password)
    await signInButton(page).click()

    await expect(page).toHaveURL(/#\/device$/)
    const user = (await readStored(page, 'user_info')) as { _id: string; email: string }
    expect(user.email).toBe(demo.email)
    expect(await readStored(page, 'access_token')).toMatch(/.+/)
    expect(await readStored(page, 'emails')).toEqual([demo.email])
    // Polled because the alias reaches the phone outside the page, with no page event to wait for.
    // It joins the user id and the language, so this one ends in `_zh`.
    await expect.poll(async () => (await phone()).alias).toBe(`${user._id}_zh`)

    // neither the sign-in screen nor the start page lies behind the home
    await page.goBack()
    await expect(page).not.toHaveURL(/#\/(login|start)$/)
  })

  test('the remembered addresses are offered, filtered, chosen and forgotten', async ({ page }) => {
    const demo = await demoAccount(page)
    // The demo address stands in the middle on purpose: a sign-in that moved it to the front or
    // the end would show in the last assertion.
    const remembered = ['nurse@clinic.cn', demo.email, 'owner@dental-care.com']
    await openLogin(page, { emails: remembered })
    await expect(offered(page)).toHaveCount(0)

    await emailField(page).click()
    await expect(offered(page)).toHaveText(remembered)
    await shot(page, 'login-remembered-zh')

    // Typing appends, so the filter sees `clinic` here and `clinicXYZ` two steps on. The single
    // match relies on the demo address not containing `clinic`.
    await emailField(page).pressSequentially('clinic')
    await expect(offered(page)).toHaveText(['nurse@clinic.cn'])
    await emailField(page).pressSequentially('XYZ')
    await expect(offered(page)).toHaveCount(0)
    await emailField(page).fill('')
    await expect(offered(page)).toHaveText(remembered)

    // the remove icon forgets that one address at once and leaves the field alone
    await offered(page).filter({ hasText: 'nurse@clinic.cn' }).getByRole('button').click()
    await expect(offered(page)).toHaveText([demo.email, 'owner@dental-care.com'])
    expect(await readStored(page, 'emails')).toEqual([demo.email, 'owner@dental-care.com'])
    await expect(emailField(page)).toHaveValue('')

    await offered(page).filter({ hasText: demo.email }).click()
    await expect(emailField(page)).toHaveValue(demo.email)
    await expect(offered(page)).toHaveCount(0)

    // a known address keeps its place in the list
    await passwordField(page).fill(demo.password)
    await signInButton(page).click()
    await expect(page).toHaveURL(/#\/device$/)
    expect(await readStored(page, 'emails')).toEqual([demo.email, 'owner@dental-care.com'])
  })

  test('the list closes once the field loses the focus', async ({ page }) => {
    await openLogin(page, { emails: ['nurse@clinic.cn'] })
    await emailField(page).click()
    await expect(offered(page)).toHaveCount(1)
    await passwordField(page).click()
    await expect(offered(page)).toHaveCount(0)
  })

  test('empty fields are refused in order, without a request', async ({ page }) => {
    await openLogin(page)
    // Counted in the test process by a listener set before the first tap, so a request from either
    // attempt is seen.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/uapi/auth')) sent++
    })
    await signInButton(page).click()
    await expect.poll(() => toasts(page)).toEqual([zh['login.inputemail']])
    await emailField(page).fill('someone@clinic.cn')
    await signInButton(page).click()
    // The whole recorded list is compared, so an extra toast fails the test as well as a missing
    // one. With both fields empty, only the address was asked for.
    await expect.poll(() => toasts(page)).toEqual([zh['login.inputemail'], zh['login.inputpass']])
    expect(sent).toBe(0)
  })

  test('a wrong password is refused and both fields keep what was typed', async ({ page }) => {
    const demo = await demoAccount(page)
    await openLogin(page)
    await emailField(page).fill(demo.email)
    await passwordField(page).fill(`${demo.password}x`)
    await signInButton(page).click()
    await expect(page.locator('.van-toast')).toHaveText(zh['login.no'])
    await expect(emailField(page)).toHaveValue(demo.email)
    await expect(passwordField(page)).toHaveValue(`${demo.password}x`)
    await expect(page).toHaveURL(/#\/login$/)
    expect(await readStored(page, 'access_token')).toBeUndefined()
    // An address is remembered by a successful sign-in, not by an attempt.
    expect(await readStored(page, 'emails')).toBeUndefined()
    await shot(page, 'login-refused-zh')
  })

  test('a cloud that does not answer in time shows only the time-out toast and keeps the input', async ({
    page,
    cloudSwitch,
  }) => {
    test.setTimeout(45_000)
    const demo = await demoAccount(page)
    // The answer comes after 12 s, later than the client is willing to wait. `times: 1` leaves the
    // second tap at the end of the test undisturbed.
    await cloudSwitch({ path: '/uapi/auth', kind: 'delay', ms: 12_000, times: 1 })
    await openLogin(page)
    await emailField(page).fill(demo.email)
    await passwordField(page).fill(demo.password)
    await signInButton(page).click()
    await expect(page.locator('.van-toast')).toHaveText(zh['public.rqtimeout'], { timeout: 12_000 })
    // the late answer, had anyone waited for it, would have signed in: nothing may come of it
    await page.waitForTimeout(3_000)
    expect(await toasts(page)).toEqual([zh['public.rqtimeout']])
    await expect(page).toHaveURL(/#\/login$/)
    await expect(emailField(page)).toHaveValue(demo.email)
    await expect(passwordField(page)).toHaveValue(demo.password)
    expect(await readStored(page, 'access_token')).toBeUndefined()

    // the switch applied once: the same input now signs in
    await signInButton(page).click()
    await expect(page).toHaveURL(/#\/device$/)
  })

  test('the address goes as typed, from the e-mail keyboard: blanks, case and a non-ASCII domain kept', async ({
    page,
  }) => {
    await openLogin(page)
    await expect(emailField(page)).toHaveAttribute('inputmode', 'email')
    // The outer blanks, the capitals and the `ä` are each something a native `type="email"` field
    // or a tidying step could alter; the request must carry them unchanged.
    const typed = ' Dr-Wang@Zahnärzte.de '
    await emailField(page).pressSequentially(typed)
    await passwordField(page).fill('secret123')
    // The wait is set up before the tap, since a request that has already gone out would be
    // missed.
    const sent = page.waitForRequest('**/uapi/auth')
    await signInButton(page).click()
    expect((await sent).postDataJSON().param).toBe(typed)
    await expect(emailField(page)).toHaveValue(typed)
  })

  test('an address handed over in the query fills the e-mail field', async ({ page }) => {
    await openLogin(page, { query: '?email=reset%40clinic.cn' })
    await expect(emailField(page)).toHaveValue('reset@clinic.cn')
  })

  test('the links lead to password recovery and sign-up', async ({ page }) => {
    await openLogin(page)
    await page.getByRole('link', { name: `${zh['login.forget']}?` }).click()
    await expect(page).toHaveURL(/#\/forget$/)
    await page.goBack()
    await page.getByRole('link', { name: zh['login.clickreg'] }).click()
    await expect(page).toHaveURL(/#\/register$/)
  })

  test('in English, with the push alias in English', async ({ page, phone }) => {
    const demo = await demoAccount(page)
    // The demo address is listed first because the test later picks it with `first()`.
    await openLogin(page, { language: 'en', emails: [demo.email, 'nurse@clinic.cn'] })
    await expect(page.getByRole('heading', { name: en['login.wel'] })).toBeVisible()
    await expect(page.locator('.mv-navbar-w')).toContainText(en['login.title'])
    await expect(page.locator('.login__foot')).toContainText(en['login.noaccount'])
    await shot(page, 'login-en')
    await emailField(page).click()
    await shot(page, 'login-remembered-en')
    await offered(page).first().click()
    await passwordField(page).fill('wrong-password1')
    await signInButton(page, en.login).click()
    await expect(page.locator('.van-toast')).toHaveText(en['login.no'])
    await passwordField(page).fill(demo.password)
    await signInButton(page, en.login).click()
    await expect(page).toHaveURL(/#\/device$/)
    const user = (await readStored(page, 'user_info')) as { _id: string }
    await expect.poll(async () => (await phone()).alias).toBe(`${user._id}_en`)
  })
})

test.describe('soft keyboard', () => {
  test('on Android the screen moves up while the keyboard shows; on iPhone nothing moves', async ({
    page,
  }) => {
    // The project name decides the expected margin; every project not called `android` is held to
    // the iPhone behaviour.
    const android = test.info().project.name === 'android'
    await openLogin(page)
    const margin = () => page.locator('.login').evaluate((el) => getComputedStyle(el).marginTop)
    await emailField(page).click()
    await expect.poll(margin).toBe(android ? '-90px' : '0px')
    await shot(page, 'login-keyboard')
    // A tap on the heading takes the focus out of the field, which closes the keyboard and must
    // bring the margin back to 0.
    await page.locator('.login__head').click()
    await expect.poll(margin).toBe('0px')
  })
})
