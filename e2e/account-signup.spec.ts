/*
 * Takes new accounts through the sign-up form, the e-mail code and the profile screen, up to a
 * first sign-in. Tests of a later screen reach it by playing the earlier ones, because each screen
 * depends on the pending sign-up left by the one before; reachProfile bundles that path. The page
 * is driven by taps and typing, while the outbox, phone and cloudSwitch fixtures read or change
 * the simulated world around it. Order matters in the set-up: upload recording and the fake clock
 * go in before the first load, and a one-time cloud failure just before the tap that should meet
 * it.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, shot, skipSplashOnce, storedRecord, test } from './fixtures'

type Lang = 'zh' | 'en'
const catalogue = (lang: Lang): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../src/lang/${lang}.json`, import.meta.url), 'utf8'))
const texts = { zh: catalogue('zh'), en: catalogue('en') }
/** The kit's own picker buttons, which the catalogue does not carry. */
const kit = { zh: { confirm: '确认', cancel: '取消' }, en: { confirm: 'Confirm', cancel: 'Cancel' } }

/**
 * Lower-case hex digest, the form in which the register and sign-in requests are expected to carry
 * the password.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * Must satisfy the form's password rule, since most tests need to get past it: the refused
 * examples further down are one of seven characters and one without lower-case letters.
 */
const PASSWORD = 'Clinic2025x'
/**
 * Counts within one process, so two addresses made in the same millisecond still differ. In base
 * 36 the value 35 is written `z` and 36 becomes `10`.
 */
let seq = 0
/** A fresh address per test, so parallel workers and retries never meet an existing account. */
const newAddress = () => `signup${Date.now().toString(36)}${(seq++).toString(36)}@clinic.com.au`

/** Opens the app at `hash` on a fresh phone, past the splash, in `lang`. */
async function open(page: Page, hash: string, lang: Lang = 'zh') {
  await skipSplashOnce(page)
  // The language is stored between the splash step and the `goto`: the write needs the app's
  // origin, and the screen under test should already open in that language.
  await page.evaluate((text) => localStorage.setItem('language', text), storedRecord(lang))
  await page.goto(`/#${hash}`)
  await expect(page.locator('#app-root')).toBeAttached()
}

/** A screenshot once the kit's transitions (overlays, sheets, pickers) have settled. */
async function look(page: Page, name: string) {
  // Screenshots have no condition to wait for, so a fixed pause stands in for the end of the
  // animation.
  await page.waitForTimeout(450)
  await shot(page, name)
}

const toast = (page: Page) => page.locator('.van-toast')
async function expectToast(page: Page, text: string, timeout?: number) {
  // Text alone would not do, because a hidden element still matches `toHaveText`; hence the second
  // check. Without a `timeout` the configured default applies.
  await expect(toast(page)).toHaveText(text, { timeout })
  await expect(toast(page)).toBeVisible()
}
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input')
const tickBox = (box: Locator) => box.locator('.van-checkbox__icon')

// ---- the sign-up form -------------------------------------------------------------------------

async function fillSignUp(page: Page, email: string, password = PASSWORD, repassword = password) {
  // `fill` replaces the old content, so the helper can be called again on the same form, and an
  // empty string clears a field. Leaving out `repassword` repeats the password, which gives a
  // matching pair.
  await field(page, 'signup-email').fill(email)
  await field(page, 'signup-password').fill(password)
  await field(page, 'signup-repassword').fill(repassword)
}

// ---- the code screen --------------------------------------------------------------------------

const codeField = (page: Page) => page.getByTestId('code-input').locator('input')
/** Types the code into its field, as a finger does on the e-mail keyboard. */
async function typeCode(page: Page, digits: string) {
  await codeField(page).pressSequentially(digits)
}
/**
 * Deletes from the end, so `count` is the number of trailing characters to drop, not the length of
 * the code.
 */
async function clearCode(page: Page, count: number) {
  await codeField(page).focus()
  for (let i = 0; i < count; i++) await codeField(page).press('Backspace')
}
async function typedCode(page: Page) {
  return codeField(page).inputValue()
}
/**
 * Strips everything but digits from the label, so `115s` gives 115 and `09s` gives 9. This works
 * as long as the label's own words contain no digit.
 */
const remainingSeconds = async (page: Page) =>
  Number((await page.getByTestId('code-timer').innerText()).replace(/\D/g, ''))

async function latestCode(
  outbox: () => Promise<{ to: string; code: string; type: string }[]>,
  email: string,
) {
  // Filtering by address keeps other mails out, and the last match is taken as the newest. The
  // outbox is read once, without polling, so callers first wait for the code screen to open.
  const mails = (await outbox()).filter((m) => m.to === email)
  expect(mails.length).toBeGreaterThan(0)
  return mails[mails.length - 1]
}

// ---- the profile screen -----------------------------------------------------------------------

const popupPicker = (page: Page) => page.locator('.van-popup--bottom:visible .van-picker')
/**
 * Columns count from 0. The option is matched as part of the item's text and must fit a single
 * item, or the click fails. With dependent levels, pick from left to right, as a lower column
 * lists what belongs to the choice above it.
 */
async function pick(page: Page, columnIndex: number, option: string) {
  await popupPicker(page)
    .locator('.van-picker-column')
    .nth(columnIndex)
    .locator('.van-picker-column__item', { hasText: option })
    .click()
}
async function confirmPicker(page: Page, lang: Lang) {
  await popupPicker(page).getByRole('button', { name: kit[lang].confirm }).click()
  // Waiting until no visible picker is left keeps the next picker from being confused with one
  // that is still sliding out.
  await expect(popupPicker(page)).toHaveCount(0)
}

/** The avatar from the simulated album; resolves with the bytes that went to the cloud. */
async function pickAvatar(page: Page, lang: Lang) {
  const t = texts[lang]
  await page.getByTestId('avatar').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  // Registered before the tap, because a quick upload could be answered before a later wait began.
  const replied = page.waitForResponse((r) => r.url().includes('/uapi/upload/photo'))
  await sheet.getByRole('button', { name: t['register.album'] }).click()
  const reply = await (await replied).json()
  await expect(sheet).toBeHidden()
  await expect(page.getByTestId('avatar').locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  // The name comes from the cloud's reply. Tests use it to find the stored file and to check the
  // `photo` field of the registration.
  return { name: String(reply.data) }
}

/** An avatar compressed to 200 KB within 95 %: 190 KB to 210 KB. */
function expectNearTarget(size: number) {
  // In bytes the range runs from 194,560 to 215,040, around a target of 204,800.
  expect(size).toBeGreaterThanOrEqual(190 * 1024)
  expect(size).toBeLessThanOrEqual(210 * 1024)
}

/** Notes every file the page sends in a form, as the app hands it over (name, type, size). */
async function watchUploads(page: Page) {
  // Call this before the first navigation, as it takes effect only in documents loaded afterwards.
  // Each full load also starts the list anew.
  await page.addInitScript(() => {
    const w = window as unknown as { __uploads: { name: string; type: string; size: number }[] }
    w.__uploads = []
    const send = XMLHttpRequest.prototype.send
    // A plain `function` is needed here: `this` is the request being sent, and it is handed on to
    // the original `send` so that the upload still takes place.
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      // Other bodies, such as JSON strings, pass through unrecorded, and so do the plain text
      // fields of a form.
      if (body instanceof FormData)
        for (const value of body.values())
          if (value instanceof File)
            w.__uploads.push({ name: value.name, type: value.type, size: value.size })
      return send.call(this, body)
    }
  })
}
const sentFiles = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __uploads: { name: string; type: string; size: number }[] }).__uploads,
  )

/** What the cloud stored under an uploaded name: its detected type and size. */
async function storedUpload(page: Page, name: string) {
  const state = await (await page.request.get('/__sim/state')).json()
  // The assertion below throws when no upload has this name, which is what justifies the non-null
  // return.
  const upload = (state.uploads as { name: string; contentType: string; size: number }[]).find(
    (u) => u.name === name,
  )
  expect(upload).toBeDefined()
  return upload!
}

test.describe('sign-up form', () => {
  test('checks run in their order, each refusal keeps what was typed', async ({ page }) => {
    const t = texts.zh
    await open(page, '/register')
    await expect(page.getByRole('heading', { name: t['register.wel'] })).toBeVisible()
    await look(page, 'signup-zh')
    const go = page.getByRole('button', { name: t['register.continue'] })
    const agree = page.getByTestId('signup-agree')

    // an empty form with the box unticked: the tick is asked for first
    await go.click()
    await expectToast(page, t['register.info8'])
    await tickBox(agree).click()
    await expect(agree).toHaveAttribute('aria-checked', 'true')

    // Each row holds address, password, repeated password and the key of the expected refusal.
    // Several rows break two rules at once to fix the order: `abc 12345` with no repeat is refused
    // for the password, and `abc1` against `abc2` for the mismatch although both are short.
    // `abcdefg1` in the last row gets past the password rule and meets a further refusal.
    const steps: [string, string, string, string][] = [
      ['', '', '', 'register.info1'],
      ['dr.lin@clinic.com', '', '', 'register.info10'],
      // nothing is trimmed: a blank after the address is tested as typed
      ['lin@clinic.com ', '', '', 'register.info10'],
      ['lin@clinic.com', 'abc 12345', '', 'register.info17'],
      ['lin@clinic.com', '', 'abc12345', 'register.info2'],
      ['lin@clinic.com', 'abc12345', '', 'register.info3'],
      ['lin@clinic.com', 'abc1', 'abc2', 'register.info9'],
      ['lin@clinic.com', 'abcdef1', 'abcdef1', 'rebuild.info'],
      ['lin@clinic.com', 'ABCDEFG1', 'ABCDEFG1', 'rebuild.info'],
      ['demo@example.com', 'abcdefg1', 'abcdefg1', 'forget.info2'],
    ]
    for (const [email, password, repassword, key] of steps) {
      await fillSignUp(page, email, password, repassword)
      await go.click()
      await expectToast(page, t[key])
      await expect(page).toHaveURL(/#\/register$/)
      await expect(field(page, 'signup-email')).toHaveValue(email)
      await expect(field(page, 'signup-password')).toHaveValue(password)
      await expect(field(page, 'signup-repassword')).toHaveValue(repassword)
    }
    await look(page, 'signup-refused-zh')
  })

  test('a failed account check shows nothing of its own and keeps the fields', async ({
    page,
    cloudSwitch,
  }) => {
    const t = texts.zh
    await open(page, '/register')
    await tickBox(page.getByTestId('signup-agree')).click()
    const email = newAddress()
    await fillSignUp(page, email)
    // Set after the form is filled and used up by one call, so the first tap fails and the second
    // goes through.
    await cloudSwitch({ path: '/uapi/checkacount', kind: 'status', status: 500, times: 1 })
    const reply = page.waitForResponse((r) => r.url().includes('/uapi/checkacount'))
    await page.getByRole('button', { name: t['register.continue'] }).click()
    await reply
    // A check that something is absent would pass at once, so a toast gets 300 ms to appear first.
    await page.waitForTimeout(300)
    await expect(toast(page)).toBeHidden()
    await expect(page).toHaveURL(/#\/register$/)
    await expect(field(page, 'signup-email')).toHaveValue(email)
    await expect(field(page, 'signup-password')).toHaveValue(PASSWORD)

    // the switch is used up: the same tap now goes on
    await page.getByRole('button', { name: t['register.continue'] }).click()
    await expect(page).toHaveURL(/#\/emailvalid\/1$/)
  })

  for (const lang of ['zh', 'en'] as const) {
    test(`the terms box shows the cloud's licence and closes by its button or outside (${lang})`, async ({
      page,
    }) => {
      const t = texts[lang]
      await open(page, '/register', lang)
      const agree = page.getByTestId('signup-agree')
      await page.getByRole('link', { name: t['register.info7'] }).click()
      const card = page.locator('.terms__card')
      await expect(card).toBeVisible()
      // Waits for the fade-in to finish, so that the card is measured and photographed in its
      // final state.
      await expect(page.locator('.terms')).toHaveCSS('opacity', '1')
      const terms = page.getByTestId('terms-text')
      // The Chinese licence only needs some heading text; the English one must contain a Latin
      // letter, which shows that the language was taken into account.
      await expect(terms.locator('h2')).toHaveText(lang === 'zh' ? /.+/ : /[A-Za-z]/)
      // The licence arrives from the cloud as markup, and none of these elements may survive in
      // what is rendered.
      await expect(terms.locator('script, style, iframe, form')).toHaveCount(0)
      // the card is about four fifths of the screen
      const box = (await card.boundingBox())!
      const height = page.viewportSize()!.height
      // On a screen 800 pixels high, the card has to measure between 560 and 720.
      expect(box.height / height).toBeGreaterThan(0.7)
      expect(box.height / height).toBeLessThan(0.9)
      await look(page, `signup-terms-${lang}`)
      // the link does not tick the box
      await expect(agree).toHaveAttribute('aria-checked', 'false')

      await card.getByRole('button', { name: t['public.determine'] }).click()
      await expect(card).toBeHidden()
      await page.getByRole('link', { name: t['register.info7'] }).click()
      await expect(card).toBeVisible()
      // A point in the top left corner, outside the card, so the tap lands on the overlay.
      await page.mouse.click(8, 8)
      await expect(card).toBeHidden()
      await expect(agree).toHaveAttribute('aria-checked', 'false')
    })
  }
})

test.describe('e-mail code', () => {
  test('counts down 120 s, refuses a resend meanwhile, sends again after it', async ({ page, outbox }) => {
    const t = texts.zh
    // Installed before the app loads, so the count-down is built on the controlled clock and two
    // minutes pass without being waited for.
    await page.clock.install({ time: new Date('2025-03-01T08:00:00+08:00') })
    await open(page, '/register')
    await tickBox(page.getByTestId('signup-agree')).click()
    const email = newAddress()
    await fillSignUp(page, email)
    await page.getByRole('button', { name: t['register.continue'] }).click()
    await expect(page).toHaveURL(/#\/emailvalid\/1$/)

    await expect(page.getByTestId('code-address')).toHaveText(email)
    await expectToast(page, t['emailvalid.info7'])
    await expect(page.getByTestId('code-timer')).toHaveText(`${t['emailvalid.info5']}120s`)
    await expect.poll(async () => (await outbox()).filter((m) => m.to === email).length).toBe(1)
    // The type in the mail is the same `1` that ends the route of the code screen.
    expect((await outbox()).at(-1)).toMatchObject({ to: email, type: '1' })
    await look(page, 'code-countdown-zh')

    // 120 less 5 leaves 115, still far from the end, so a resend has to be refused.
    await page.clock.runFor(5_000)
    await expect(page.getByTestId('code-timer')).toHaveText(`${t['emailvalid.info5']}115s`)
    await page.getByTestId('code-resend').click()
    await expectToast(page, t['emailvalid.info8'])

    // 115 less 106 leaves 9, displayed with two digits as `09s`. A resend is still refused and the
    // outbox must hold no second mail.
    await page.clock.runFor(106_000)
    await expect(page.getByTestId('code-timer')).toHaveText(`${t['emailvalid.info5']}09s`)
    await page.getByTestId('code-resend').click()
    await expectToast(page, t['emailvalid.info8'])
    expect((await outbox()).filter((m) => m.to === email)).toHaveLength(1)

    // The last 9 seconds bring the display to `00s`. From there a resend is accepted: it sends the
    // second mail and starts again at 120.
    await page.clock.runFor(9_000)
    await expect(page.getByTestId('code-timer')).toHaveText(`${t['emailvalid.info5']}00s`)
    await page.getByTestId('code-resend').click()
    await expectToast(page, t['emailvalid.info7'])
    await expect(page.getByTestId('code-timer')).toHaveText(`${t['emailvalid.info5']}120s`)
    await expect.poll(async () => (await outbox()).filter((m) => m.to === email).length).toBe(2)
    await page.clock.runFor(1_000)
    await expect(page.getByTestId('code-timer')).toHaveText(`${t['emailvalid.info5']}119s`)
  })

  test('the count-down runs in real time; back on the form the fields are as they were sent', async ({
    page,
  }) => {
    const t = texts.zh
    await open(page, '/register')
    await tickBox(page.getByTestId('signup-agree')).click()
    await fillSignUp(page, newAddress())
    await page.getByRole('button', { name: t['register.continue'] }).click()
    await expect(page).toHaveURL(/#\/emailvalid\/1$/)
    // The first reading depends on how fast the screen opened, so the test only asks for a later,
    // smaller one and no exact value.
    const first = await remainingSeconds(page)
    await expect.poll(() => remainingSeconds(page), { timeout: 5_000 }).toBeLessThan(first)
    await page.getByTestId('code-resend').click()
    await expectToast(page, t['emailvalid.info8'])

    // coming back shows the fields as they were sent
    await page.goBack()
    await expect(page).toHaveURL(/#\/register$/)
    await expect(field(page, 'signup-password')).toHaveValue(PASSWORD)
    await expect(field(page, 'signup-repassword')).toHaveValue(PASSWORD)
  })

  test('without a pending sign-up the screen has no address and sends nothing', async ({ page, outbox }) => {
    // Opens the route directly, so no form has left an address behind.
    await open(page, '/emailvalid/1')
    await expectToast(page, texts.zh['emailvalid.info6'])
    await expect(page.getByTestId('code-address')).toHaveText('')
    await expect(page.getByRole('button', { name: texts.zh['register.continue'] })).toBeVisible()
    // Looks at the whole outbox and not at one address, since there is no address to filter by
    // here.
    expect(await outbox()).toHaveLength(0)
  })

  test('an empty or wrong code is refused and the typed code stays', async ({ page, outbox }) => {
    const t = texts.zh
    await open(page, '/register')
    await tickBox(page.getByTestId('signup-agree')).click()
    const email = newAddress()
    await fillSignUp(page, email)
    await page.getByRole('button', { name: t['register.continue'] }).click()
    await expect(page).toHaveURL(/#\/emailvalid\/1$/)
    const { code } = await latestCode(outbox, email)

    const go = page.getByRole('button', { name: t['register.continue'] })
    await go.click()
    await expectToast(page, t['emailvalid.info10'])
    // the code goes as typed: a full-width blank, which the field keeps, is a wrong code, not none
    await typeCode(page, '\u3000')
    const checked = page.waitForRequest((r) => r.url().includes('/uapi/checkcode'))
    await go.click()
    expect((await checked).postDataJSON()).toMatchObject({ acount: email, code: '\u3000', type: '1' })
    await expectToast(page, t['emailvalid.info9'])
    await clearCode(page, 1)

    // Raises only the last digit, with 9 wrapping to 0: a code ending in 3 then ends in 4. The
    // result keeps its length but is sure to be wrong.
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10))
    await typeCode(page, wrong)
    expect(await typedCode(page)).toBe(wrong)
    await look(page, 'code-typed-zh')
    await go.click()
    await expectToast(page, t['emailvalid.info9'])
    await expect(page).toHaveURL(/#\/emailvalid\/1$/)
    expect(await typedCode(page)).toBe(wrong)
    await look(page, 'code-wrong-zh')

    // Exchanging the last digit is enough, which also proves that the refused code was still in
    // the field.
    await clearCode(page, 1)
    await typeCode(page, code.slice(-1))
    expect(await typedCode(page)).toBe(code)
    await go.click()
    await expect(page).toHaveURL(/#\/registerinfo$/)
    // the code screen replaced itself: back leads to the sign-up form
    await page.goBack()
    await expect(page).toHaveURL(/#\/register$/)
    await expect(field(page, 'signup-email')).toHaveValue(email)
  })
})

test.describe('a request past the time-out', () => {
  test('shows only the client time-out toast and keeps the typed code', async ({
    page,
    outbox,
    cloudSwitch,
  }) => {
    // Triples the time limit of the test, as the time-out alone takes up a good part of it.
    test.slow()
    const t = texts.zh
    await open(page, '/register')
    await tickBox(page.getByTestId('signup-agree')).click()
    const email = newAddress()
    await fillSignUp(page, email)
    await page.getByRole('button', { name: t['register.continue'] }).click()
    await expect(page).toHaveURL(/#\/emailvalid\/1$/)
    const { code } = await latestCode(outbox, email)
    await typeCode(page, code)

    // Switched on only after the real code has arrived and been typed, so the delay strikes the
    // code check alone. At 12 s the answer comes after the client has given up.
    await cloudSwitch({ path: '/uapi/checkcode', kind: 'delay', ms: 12_000, times: 1 })
    await page.getByRole('button', { name: t['register.continue'] }).click()
    // the client gives up after 10 s
    await expectToast(page, t['public.rqtimeout'], 15_000)
    await expect(page).toHaveURL(/#\/emailvalid\/1$/)
    expect(await typedCode(page)).toBe(code)
  })
})

/** Sign-up up to the profile screen, with a real code from the outbox. */
async function reachProfile(
  page: Page,
  outbox: () => Promise<{ to: string; code: string; type: string }[]>,
  lang: Lang,
  shots = false,
) {
  const t = texts[lang]
  await open(page, '/register', lang)
  await tickBox(page.getByTestId('signup-agree')).click()
  const email = newAddress()
  await fillSignUp(page, email)
  // Screenshots on the way are optional, so that tests which merely need the profile screen do not
  // take them again.
  if (shots) await look(page, `signup-filled-${lang}`)
  await page.getByRole('button', { name: t['register.continue'] }).click()
  await expect(page).toHaveURL(/#\/emailvalid\/1$/)
  if (shots) await look(page, `code-${lang}`)
  // The code is read after the route has changed, when the mail for this address is expected to be
  // there.
  await typeCode(page, (await latestCode(outbox, email)).code)
  if (shots) await look(page, `code-typed-${lang}`)
  await page.getByRole('button', { name: t['register.continue'] }).click()
  await expect(page).toHaveURL(/#\/registerinfo$/)
  // The caller needs the address later, to compare it with the registration and to sign in.
  return email
}

test.describe('profile completion', () => {
  for (const lang of ['zh', 'en'] as const) {
    test(`the whole journey ends in an account that signs in (${lang})`, async ({ page, outbox }) => {
      const t = texts[lang]
      // Must precede reachProfile, whose first step loads the app.
      await watchUploads(page)
      const email = await reachProfile(page, outbox, lang, true)
      await expect(page.getByRole('heading', { name: t['register.info11'] })).toBeVisible()
      // The area code shown as long as no country has been chosen.
      await expect(page.getByTestId('area-code')).toHaveText('(+00)')
      await look(page, `profile-${lang}`)

      // nothing chosen yet: the region row asks for the country
      await page.getByTestId('region-row').click()
      await expectToast(page, t['register.info14'])

      const { name: photo } = await pickAvatar(page, lang)
      const [file] = await sentFiles(page)
      // The file keeps a `.png` name although its content is a JPEG, so name and type are checked
      // separately.
      expect(file.name).toMatch(/^photo\d{10}\.png$/)
      expect(file.type).toBe('image/jpeg')
      // the picker's picture is larger than 200 KB, so the compression re-encoded it as a JPEG near that
      expectNearTarget(file.size)
      const stored = await storedUpload(page, photo)
      // Equal sizes show that the cloud holds what the page sent, and the type is the one detected
      // from the content.
      expect(stored).toMatchObject({ contentType: 'image/jpeg', size: file.size })

      await page.getByTestId('country-row').click()
      await pick(page, 0, lang === 'zh' ? '中国' : 'China')
      await look(page, `profile-country-${lang}`)
      await confirmPicker(page, lang)
      await expect(page.getByTestId('area-code')).toHaveText('(+86)')
      await expect(page.getByTestId('country-row')).toHaveText(lang === 'zh' ? '中国' : 'China')

      // The picker has one column more than the country has levels: four for China, three for
      // Australia, two for Singapore and a single one for Monaco.
      await page.getByTestId('region-row').click()
      // three levels and the blank end
      await expect(popupPicker(page).locator('.van-picker-column')).toHaveCount(4)
      await pick(page, 0, lang === 'zh' ? '广东省' : 'Guangdong')
      await pick(page, 1, lang === 'zh' ? '广州市' : 'Guangzhou')
      await pick(page, 2, lang === 'zh' ? '天河区' : 'Tianhe District')
      await look(page, `profile-region-${lang}`)
      await confirmPicker(page, lang)
      const region = lang === 'zh' ? '广东省 广州市 天河区' : 'Guangdong Guangzhou Tianhe District'
      await expect(page.getByTestId('region-row')).toHaveText(region)

      // The refusals that follow fix an order: the tick first, then the phone number, then the
      // name. Each is cured before the next tap, so the next one can show.
      const go = page.getByRole('button', { name: t['register'], exact: true })
      await go.click()
      await expectToast(page, t['register.info8'])
      await tickBox(page.getByTestId('profile-agree')).click()
      await go.click()
      await expectToast(page, t['register.info13'])
      await field(page, 'profile-phone').fill('0201234567')
      await go.click()
      await expectToast(page, t['register.info4'])
      // The field holds 20 characters, so the text is cut in the middle of `Harbour`. The
      // shortened name is also what the registration must carry.
      await field(page, 'profile-name').fill('Dr Lin of the Harbour Clinic, Tianhe')
      await expect(field(page, 'profile-name')).toHaveValue('Dr Lin of the Harbou')
      await look(page, `profile-filled-${lang}`)

      const sent = page.waitForRequest((r) => r.url().includes('/uapi/register'))
      await go.click()
      const body = (await sent).postDataJSON()
      // `toEqual` compares the whole body, so an additional field would fail too. The blank end
      // column leaves a trailing space in `area` but no trailing underscore in `areaid`, and the
      // ids are the same in both languages.
      expect(body).toEqual({
        area: `${region} `,
        areaid: '440000_440100_440106',
        code: 'string',
        country: lang === 'zh' ? '中国' : 'China',
        countryid: '1',
        email,
        nickname: 'Dr Lin of the Harbou',
        password: md5(PASSWORD),
        phone: '0201234567',
        photo,
        areaCode: '+86',
      })
      await expect(page).toHaveURL(/#\/registerSuccess$/)
      await expect(page.getByRole('heading', { name: t['registerSuccess.success'] })).toBeVisible()
      await expect(page.locator('.done__art')).toHaveJSProperty('complete', true)
      await look(page, `signup-success-${lang}`)

      // the pending sign-up is gone: a new sign-up starts empty
      await page.getByRole('link', { name: t['login'], exact: true }).click()
      await expect(page).toHaveURL(/#\/login$/)
      await page.getByRole('link', { name: t['login.clickreg'] }).click()
      await expect(page).toHaveURL(/#\/register$/)
      await expect(field(page, 'signup-email')).toHaveValue('')
      await page.goBack()
      await expect(page).toHaveURL(/#\/login$/)

      await page.getByLabel(t['login.email'], { exact: true }).fill(email)
      await page.getByLabel(t['login.inputpass'], { exact: true }).fill(PASSWORD)
      const signIn = page.waitForRequest((r) => r.url().includes('/uapi/auth'))
      await page.getByRole('button', { name: t['login'], exact: true }).click()
      // The same digest has to go out here as in the registration, or the new account could not be
      // matched.
      expect((await signIn).postDataJSON().password).toBe(md5(PASSWORD))
      await expect(page).toHaveURL(/#\/device$/)
    })
  }

  test('a country without regions offers one blank region, which leaves the region unset', async ({
    page,
    outbox,
  }) => {
    const t = texts.en
    await reachProfile(page, outbox, 'en')
    await page.getByTestId('country-row').click()
    // Monaco has no region levels, which leaves only the blank end column with its single blank
    // entry.
    await pick(page, 0, 'Monaco')
    await confirmPicker(page, 'en')
    await expect(page.getByTestId('area-code')).toHaveText('(+377)')
    await page.getByTestId('region-row').click()
    const columns = popupPicker(page).locator('.van-picker-column')
    await expect(columns).toHaveCount(1)
    await expect(columns.locator('.van-picker-column__item')).toHaveCount(1)
    await expect(columns.locator('.van-picker-column__item')).toHaveText('')
    await confirmPicker(page, 'en')
    // Confirming the blank entry is not a choice: the row keeps showing its prompt.
    await expect(page.getByTestId('region-row')).toHaveText(t['register.info15'])

    // Everything else is filled in, so the missing region is the only thing left to refuse.
    await pickAvatar(page, 'en')
    await tickBox(page.getByTestId('profile-agree')).click()
    await field(page, 'profile-phone').fill('93001234')
    await field(page, 'profile-name').fill('Dr Rossi')
    await page.getByRole('button', { name: t['register'], exact: true }).click()
    await expectToast(page, t['register.info15'])
    await expect(page).toHaveURL(/#\/registerinfo$/)
  })

  test('two region levels end in a blank column; the account needs an avatar first', async ({
    page,
    outbox,
  }) => {
    const t = texts.en
    await reachProfile(page, outbox, 'en')
    await page.getByTestId('country-row').click()
    await pick(page, 0, 'Australia')
    await confirmPicker(page, 'en')
    await page.getByTestId('region-row').click()
    await expect(popupPicker(page).locator('.van-picker-column')).toHaveCount(3)
    await pick(page, 0, 'Victoria')
    await pick(page, 1, 'Geelong')
    await confirmPicker(page, 'en')
    await expect(page.getByTestId('region-row')).toHaveText('Victoria Geelong')

    // The avatar is left out on purpose while all other entries are complete, so the refusal can
    // only concern the picture.
    await tickBox(page.getByTestId('profile-agree')).click()
    await field(page, 'profile-phone').fill('0352001234')
    await field(page, 'profile-name').fill('Dr Kim')
    const go = page.getByRole('button', { name: t['register'], exact: true })
    await go.click()
    await expectToast(page, t['register.info16'])

    await pickAvatar(page, 'en')
    const sent = page.waitForRequest((r) => r.url().includes('/uapi/register'))
    await go.click()
    // Two levels give two ids joined by an underscore. The area code is sent without the brackets
    // it has on screen.
    expect((await sent).postDataJSON()).toMatchObject({
      area: 'Victoria Geelong ',
      areaid: '2200_2202',
      areaCode: '+61',
    })
    await expect(page).toHaveURL(/#\/registerSuccess$/)
    await page.getByRole('button', { name: t['rebuildSuccess.start'] }).click()
    await expect(page).toHaveURL(/#\/start$/)
  })

  test('a camera picture of several megabytes is uploaded at about 200 KB', async ({
    page,
    outbox,
    phone,
  }) => {
    await watchUploads(page)
    // The phone must be told which picture to deliver before the camera is opened.
    await phone({ photo: 'large' })
    await reachProfile(page, outbox, 'zh')
    await page.getByTestId('avatar').click()
    const sheet = page.locator('.van-action-sheet')
    const replied = page.waitForResponse((r) => r.url().includes('/uapi/upload/photo'))
    await sheet.getByRole('button', { name: texts.zh['register.camera'] }).click()
    // the camera closes the chooser at once
    await expect(sheet).toBeHidden()
    const { data: name } = await (await replied).json()
    const [file] = await sentFiles(page)
    // The large source must end in the same range as the ordinary album picture, and the stored
    // size below confirms it for the cloud's side.
    expectNearTarget(file.size)
    expect(await storedUpload(page, name)).toMatchObject({ contentType: 'image/jpeg', size: file.size })
    await expect(page.getByTestId('avatar').locator('img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    )
    await look(page, 'profile-avatar-zh')
  })

  test('the album keeps the chooser open until the upload is done; a cancelled pick changes nothing', async ({
    page,
    outbox,
    phone,
    cloudSwitch,
  }) => {
    const t = texts.zh
    await reachProfile(page, outbox, 'zh')
    // The simulated album now behaves as if the user had backed out, so no picture comes back.
    await phone({ photo: 'cancel' })
    await page.getByTestId('avatar').click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByRole('button', { name: t['register.album'] }).click()
    // Gives the page time to react wrongly; without the pause the next two checks could pass
    // before anything had happened.
    await page.waitForTimeout(500)
    await expect(sheet).toBeVisible()
    await expect(page.getByTestId('avatar').locator('img')).toHaveAttribute('src', 'images/add.png')
    await look(page, 'profile-chooser-zh')

    await phone({ photo: 'normal' })
    // Holding the upload for 1.5 s opens a gap in which the preview is already visible but the
    // answer is not yet in. The chooser must still be open then and close afterwards.
    await cloudSwitch({ path: '/uapi/upload/photo', kind: 'delay', ms: 1500, times: 1 })
    await sheet.getByRole('button', { name: t['register.album'] }).click()
    await expect(page.getByTestId('avatar').locator('img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    )
    await expect(sheet).toBeVisible()
    await expect(sheet).toBeHidden({ timeout: 8_000 })

    // the overlay and the cancel close it
    await page.getByTestId('avatar').click()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: t['public.cancel'] }).click()
    await expect(sheet).toBeHidden()
    await page.getByTestId('avatar').click()
    await expect(sheet).toBeVisible()
    // A point near the top left, on the overlay and clear of the sheet at the bottom.
    await page.mouse.click(20, 60)
    await expect(sheet).toBeHidden()
  })

  test('a failed account creation shows nothing and keeps the form; a second tap succeeds', async ({
    page,
    outbox,
    cloudSwitch,
  }) => {
    const t = texts.zh
    await reachProfile(page, outbox, 'zh')
    await pickAvatar(page, 'zh')
    await page.getByTestId('country-row').click()
    // Singapore has a single region level, so its picker shows that column and the blank one.
    await pick(page, 0, '新加坡')
    await confirmPicker(page, 'zh')
    await page.getByTestId('region-row').click()
    await expect(popupPicker(page).locator('.van-picker-column')).toHaveCount(2)
    await pick(page, 0, '东区')
    await confirmPicker(page, 'zh')
    await expect(page.getByTestId('region-row')).toHaveText('东区')
    await field(page, 'profile-phone').fill('61234567')
    await field(page, 'profile-name').fill('林医生')
    await tickBox(page.getByTestId('profile-agree')).click()

    // Set last, when the form is complete, so the failure meets the account creation itself. It
    // applies once, which lets the second tap succeed with unchanged entries.
    await cloudSwitch({ path: '/uapi/register', kind: 'status', status: 500, times: 1 })
    const go = page.getByRole('button', { name: t['register'], exact: true })
    const reply = page.waitForResponse((r) => r.url().includes('/uapi/register'))
    await go.click()
    await reply
    // Time for an unwanted toast to appear before its absence is checked.
    await page.waitForTimeout(300)
    await expect(toast(page)).toBeHidden()
    await expect(page).toHaveURL(/#\/registerinfo$/)
    await expect(field(page, 'profile-phone')).toHaveValue('61234567')
    await expect(field(page, 'profile-name')).toHaveValue('林医生')
    await expect(page.getByTestId('region-row')).toHaveText('东区')

    const sent = page.waitForRequest((r) => r.url().includes('/uapi/register'))
    await go.click()
    // With one level `areaid` is a lone id without an underscore, while `area` still ends in the
    // space of the blank column.
    expect((await sent).postDataJSON()).toMatchObject({
      area: '东区 ',
      areaid: '3002',
      country: '新加坡',
      countryid: '3',
    })
    await expect(page).toHaveURL(/#\/registerSuccess$/)
  })
})
