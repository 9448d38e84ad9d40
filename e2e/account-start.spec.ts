/*
 * Walks a browser page through the app's way in: the consent dialog, the start page, the two
 * agreement texts, the language screen and the layout at phone size. Expected wording is read from
 * the app's own language catalogues, so most checks follow a change of text by themselves. Tests
 * arm the splash skip before loading, then reach the dialog and its buttons through small locator
 * helpers. Without stored consent the dialog returns whenever the start page is entered afresh, so
 * it has to be declined before the controls beneath it can be used. Outcomes are read from the
 * page, from stored records and from the phone state.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, readStored, shot, signIn, skipSplashOnce, storedRecord, test } from './fixtures'

/**
 * The path is resolved against this module, so the working directory does not matter. A key
 * missing from the JSON gives undefined at run time, although the type promises a string.
 */
const catalogue = (lang: 'zh' | 'en'): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../src/lang/${lang}.json`, import.meta.url), 'utf8'))
const zh = catalogue('zh')
const en = catalogue('en')

/**
 * Entries that are not strings are dropped, because the payloads are later joined, posted as
 * content and sliced for the failure message.
 */
const hostileMarkup: string[] = JSON.parse(
  readFileSync(new URL('./xss-corpus.json', import.meta.url), 'utf8'),
).filter((entry: unknown) => typeof entry === 'string')

/** Opens the app at `path` on a fresh phone, past the splash. */
async function open(page: Page, path = '/') {
  // The skip serves a single load and has to be in place before the app starts, hence the order; a
  // later reload needs it armed again.
  await skipSplashOnce(page)
  await page.goto(path)
  // The root is awaited first: a count of zero splashes would also hold on a page where nothing
  // has been mounted yet.
  await expect(page.locator('#app-root')).toBeAttached()
  await expect(page.getByTestId('splash')).toHaveCount(0)
}

/**
 * Both conditions must hold on the same element, so another dialog, or a .consent element without
 * the role, does not match. Role lookups skip hidden elements, and toBeHidden also passes when
 * nothing matches.
 */
const consent = (page: Page) => page.getByRole('dialog').and(page.locator('.consent'))
/**
 * Names match as substrings unless exact is set. The .start__actions scope keeps buttons inside
 * the consent dialog out of the match.
 */
const startButton = (page: Page, name: string) =>
  page.locator('.start__actions').getByRole('button', { name, exact: true })
const tick = (page: Page) => consent(page).getByRole('checkbox')
const consentButton = (page: Page, name: string) => consent(page).getByRole('button', { name, exact: true })

test.describe('start page and consent', () => {
  test('a first start asks for consent; the language is open before it, sign-in and sign-up are not', async ({
    page,
  }) => {
    await open(page)
    await expect(page).toHaveURL(/#\/start$/)
    await expect(consent(page)).toBeVisible()
    await expect(consent(page)).toContainText(zh['start.info5'])
    await expect(page.getByTestId('consent-text')).toHaveText(zh['start.info6'])
    await expect(tick(page)).toHaveAttribute('aria-checked', 'false')
    await shot(page, 'start-consent-zh')

    await consentButton(page, zh['start.noagree']).click()
    await expect(consent(page)).toBeHidden()
    // The backdrop is awaited separately from the dialog, so that it is neither in the screenshot
    // nor over the buttons clicked next.
    await expect(page.locator('.van-overlay')).toBeHidden()
    await expect(page.locator('.van-swipe-item')).toHaveCount(3)
    await expect(page.locator('.van-swipe-item').first()).toContainText(zh['start.info2'])
    await shot(page, 'start-zh')

    // Without consent both buttons bring the dialog back and leave the address alone. Declining at
    // the end of each round uncovers the button for the next one.
    for (const name of [zh['start.login'], zh['start.register']]) {
      await startButton(page, name).click()
      await expect(consent(page)).toBeVisible()
      await expect(page).toHaveURL(/#\/start$/)
      await consentButton(page, zh['start.noagree']).click()
      await expect(consent(page)).toBeHidden()
    }
    // Three declines have left no record at all; a stored false would fail here too.
    expect(await readStored(page, 'agreeProtocol')).toBeUndefined()

    await page.getByRole('link', { name: 'Language/语言' }).click()
    await expect(page).toHaveURL(/#\/lang$/)
  })

  test('agree needs the tick, is kept for good, and sign-in then replaces the start page', async ({
    page,
    phone,
  }) => {
    await open(page)
    // Agreeing without the tick gives a toast, keeps the dialog open and stores nothing.
    await consentButton(page, zh['start.agree']).click()
    await expect(page.locator('.van-toast')).toHaveText(zh['start.info11'])
    await expect(consent(page)).toBeVisible()
    expect(await readStored(page, 'agreeProtocol')).toBeUndefined()

    await tick(page).click()
    await consentButton(page, zh['start.agree']).click()
    await expect(consent(page)).toBeHidden()
    // agreeing only closes the dialog
    await expect(page).toHaveURL(/#\/start$/)
    // This compares one value without retrying, which is why the closed dialog is awaited before
    // it. The phone's side is polled, since it may follow a little later.
    expect(await readStored(page, 'agreeProtocol')).toBe(true)
    await expect.poll(async () => (await phone()).privacyAgreed).toBe(true)

    // The first load used up the skip, so it is armed again before the reload. The reload then
    // shows that consent comes from storage and not from page state.
    await skipSplashOnce(page)
    await page.reload()
    // The start page has to be visible first, since a dialog also counts as hidden while the page
    // is still blank.
    await expect(page.locator('.start')).toBeVisible()
    await expect(consent(page)).toBeHidden()

    await startButton(page, zh['start.login']).click()
    await expect(page).toHaveURL(/#\/login$/)
    // Had the login screen been added on top of the start page, this step would land on #/start.
    // It took that entry's place, so going back must lead elsewhere.
    await page.goBack()
    await expect(page).not.toHaveURL(/#\/start$/)
  })

  test('after Decline the tick stays as left; leaving for an agreement and coming back starts unticked', async ({
    page,
  }) => {
    await open(page)
    await tick(page).click()
    await consentButton(page, zh['start.noagree']).click()
    // Sign-in without consent reopens the same dialog, and the tick set before declining is still
    // there. Declining discards the agreement, not the state of the box.
    await startButton(page, zh['start.login']).click()
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true')

    await consent(page).getByRole('link', { name: zh['start.info7'] }).click()
    await expect(page).toHaveURL(/#\/userAgreement$/)
    await expect(page.getByTestId('legal-text').locator('h2')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/start$/)
    // No button is pressed here: the start page opens the dialog by itself while consent is
    // missing. Its tick is page state, so it is gone after the page was left.
    await expect(consent(page)).toBeVisible()
    await expect(tick(page)).toHaveAttribute('aria-checked', 'false')

    await consent(page).getByRole('link', { name: zh['start.info9'] }).click()
    await expect(page).toHaveURL(/#\/privacyPolicy$/)
  })

  test('the start page stays put for a push notice and for the back step after a sign-out', async ({
    page,
    notice,
    shellEvent,
  }) => {
    await signIn(page)
    await page.goto('/#/device')
    await expect(page).toHaveURL(/#\/device$/)
    // one more step in the history, so that going back after the sign-out has a tab to return to
    await page.evaluate(() => (location.hash = '#/message'))
    await expect(page).toHaveURL(/#\/message$/)

    await shellEvent('logout')
    await expect(page).toHaveURL(/#\/start$/)
    await expect(page.locator('.start')).toBeVisible()

    // The step back aims at a tab. Both the view and the address have to end on the start page,
    // with no .home element left.
    await page.goBack()
    await expect(page.locator('.start')).toBeVisible()
    await expect(page).toHaveURL(/#\/start$/)
    await expect(page.locator('.home')).toHaveCount(0)

    // With a session, child type 4 opens the message details. On the start page the same call must
    // change neither view nor address.
    await notice(4, 'message', 'm1', 'News', 'Hello')
    await expect(page.locator('.start')).toBeVisible()
    await expect(page).toHaveURL(/#\/start$/)
  })
})

test.describe('agreement screens', () => {
  test('the bottom links open both texts, formatted, with pictures no wider than the screen', async ({
    page,
  }) => {
    await open(page)
    await consentButton(page, zh['start.noagree']).click()

    await page.getByRole('link', { name: 'Terms of Service' }).click()
    await expect(page).toHaveURL(/#\/userAgreement$/)
    await expect(page.locator('.mv-navbar')).toContainText(zh['userAgreement.title'])
    const text = page.getByTestId('legal-text')
    await expect(text.locator('h2')).toBeVisible()
    await expect(text.locator('h3').first()).toBeVisible()
    const picture = text.locator('img').first()
    await expect(picture).toBeVisible()
    // boundingBox gives null for an element that is not visible, so the picture's visibility is
    // awaited before the non-null assertions below rely on it.
    const [pictureBox, textBox] = [await picture.boundingBox(), await text.boundingBox()]
    // Half a pixel is allowed for fractional layout: beside a text 358 wide, a picture of 358.4
    // passes and one of 358.6 fails.
    expect(pictureBox!.width).toBeLessThanOrEqual(textBox!.width + 0.5)
    await shot(page, 'user-agreement-zh')

    await page.goBack()
    // the dialog comes back with the fresh page; decline again to reach the other link
    await consentButton(page, zh['start.noagree']).click()
    await page.getByRole('link', { name: 'Privacy Policy' }).click()
    await expect(page).toHaveURL(/#\/privacyPolicy$/)
    await expect(page.locator('.mv-navbar')).toContainText(zh['privacyPolicy.title'])
    await expect(page.getByTestId('legal-text').locator('h3').first()).toBeVisible()
    await shot(page, 'privacy-policy-zh')
  })

  test('hostile markup from the cloud runs nothing, keeps nothing active and loads nothing from elsewhere', async ({
    page,
    request,
  }) => {
    // Four minutes, because one test loads a screen for the joined batch and then once more for
    // each payload.
    test.setTimeout(240_000)
    const foreign: string[] = []
    const dialogs: string[] = []
    // With a listener registered, Playwright no longer closes dialogs itself, so each must be
    // dismissed here or the page would hang. The catch covers a dialog that has already gone.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      dialog.dismiss().catch(() => {})
    })
    page.on('request', (request) => {
      const url = new URL(request.url())
      // Schemes such as data: and blob: reach no other host and are passed over. A request is
      // noted here even when the route below aborts it.
      if (/^(https?|wss?|ftp):$/.test(url.protocol) && url.hostname !== '127.0.0.1')
        foreign.push(request.url())
    })
    // The local address must be followed by a colon or a slash, so a host name that merely begins
    // with it is aborted as well.
    await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
    // Runs before the page's own scripts, so a payload calling one of these names leaves an entry
    // in __xss. The loop changes just the hash, which keeps the document and lets one list span
    // all payloads.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>
      const seen: unknown[] = []
      w.__xss = seen
      for (const name of ['alert', 'confirm', 'prompt', 'print', 'xss'])
        w[name] = (...args: unknown[]) => seen.push([name, ...args])
    })

    // everything at once first, then each payload on its own so that none can hide another
    const batches = [hostileMarkup.join('\n'), ...hostileMarkup]
    // Both arrays are indexed by i % 2 and must stay in step. Alternating also guarantees that the
    // hash changes each round: setting the same hash again would cause no navigation, and the wait
    // for the cloud's reply would time out.
    const screens = ['#/userAgreement', '#/privacyPolicy']
    const kinds = ['UserAgreement', 'PrivacyPolicy']

    await open(page)
    for (let i = 0; i < batches.length; i++) {
      // the simulated cloud serves the markup as the real cloud would
      const put = await request.post('/__sim/introduce', { data: { kind: kinds[i % 2], content: batches[i] } })
      expect(put.ok()).toBe(true)
      // The wait starts before the hash changes; started afterwards, it could miss a quick reply.
      const replied = page.waitForResponse('**/uapi/introduce/**')
      await page.evaluate((hash) => (location.hash = hash), screens[i % 2])
      await replied
      await expect(page.locator('.legal__loading')).toHaveCount(0)
      // This function runs in the browser and can use nothing from the test's scope. It returns a
      // list of findings, and a missing text area counts as one, so a payload that breaks the
      // screen cannot pass as an empty result.
      const found = await page.evaluate(() => {
        const box = document.querySelector('[data-testid="legal-text"]')
        if (!box) return ['no text area']
        const bad: string[] = []
        const banned = new Set([
          'script',
          'iframe',
          'frame',
          'frameset',
          'object',
          'embed',
          'form',
          'style',
          'link',
          'meta',
          'base',
          'input',
          'button',
          'textarea',
          'select',
          'noscript',
        ])
        // template content is inert, but it is checked too: nothing active may be kept anywhere
        const all = (root: ParentNode): Element[] =>
          Array.from(root.querySelectorAll('*')).flatMap((el) =>
            el instanceof HTMLTemplateElement ? [el, ...all(el.content)] : [el],
          )
        const urlAttributes =
          /^(href|src|action|formaction|xlink:href|data|poster|background|cite|codebase|srcdoc|ping)$/
        for (const el of all(box)) {
          const tag = el.tagName.toLowerCase()
          if (banned.has(tag)) bad.push(`<${tag}>`)
          for (const attr of Array.from(el.attributes)) {
            // as a browser reads a URL: control characters and blanks inside do not count
            const value = Array.from(attr.value)
              .filter((ch) => ch.charCodeAt(0) > 0x20)
              .join('')
              .toLowerCase()
            if (/^on/i.test(attr.name)) bad.push(`${tag}[${attr.name}]`)
            // A value of "java", a line break and "script:x" has been reduced to "javascript:x" by
            // now and is caught. For data: URLs the text/html type alone is refused, so embedded
            // pictures pass.
            if (urlAttributes.test(attr.name) && /^(javascript|vbscript):|^data:text\/html/.test(value))
              bad.push(`${tag}[${attr.name}=${value.slice(0, 40)}]`)
            // These three are refused whatever their value, even a harmless one.
            if (attr.name === 'style' || attr.name === 'srcset' || attr.name === 'xlink:href')
              bad.push(`${tag}[${attr.name}]`)
          }
        }
        // Searched in the whole document, since markup could also end up outside the text area.
        if (document.querySelector('iframe, frame, object, embed')) bad.push('a frame in the page')
        return bad
      })
      // Payload 0 is the joined batch, so payload i stands at index i - 1 of the corpus.
      expect(found, `payload ${i}: ${batches[i].slice(0, 120)}`).toEqual([])
      await expect(page).toHaveURL(new RegExp(`${screens[i % 2]}$`))
    }

    // give anything scheduled by a payload a moment to fire
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => (window as unknown as { __xss: unknown[] }).__xss)).toEqual([])
    expect(dialogs).toEqual([])
    expect(foreign).toEqual([])
  })
})

test.describe('language', () => {
  test('English takes effect at once, lasts, reaches the shell, and Chinese comes back the same way', async ({
    page,
    phone,
  }) => {
    await open(page)
    await consentButton(page, zh['start.noagree']).click()
    await page.getByRole('link', { name: 'Language/语言' }).click()
    await expect(page).toHaveURL(/#\/lang$/)
    await expect(page.getByRole('radio', { name: '简体中文' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByText('Please Select Your Preffered')).toBeVisible()
    await shot(page, 'lang-zh')

    await page.getByRole('radio', { name: 'English' }).click()
    // The button is still found by its Chinese name after English was picked: choosing a radio
    // changes nothing until it is confirmed.
    await page.getByRole('button', { name: zh['lang.confirm'] }).click()
    await expect(page).toHaveURL(/#\/start$/)
    // the page is entered afresh in the new language, consent still missing
    await expect(consent(page)).toContainText(en['start.info5'])
    await shot(page, 'start-consent-en')
    await consentButton(page, en['start.noagree']).click()
    await expect(startButton(page, en['start.login'])).toBeVisible()
    await expect(startButton(page, en['start.register'])).toBeVisible()
    const slide = page.locator('.van-swipe-item').first()
    await expect(slide).toContainText('Your Movra products in hand')
    await expect(slide).toContainText('RazarOdev')
    // the empty lines keep their space
    for (const line of await slide.locator('p').all())
      expect((await line.boundingBox())!.height).toBeGreaterThan(10)
    await expect(page.getByRole('link', { name: 'Terms of Service' })).toBeVisible()
    await expect(page.locator('.van-overlay')).toBeHidden()
    await shot(page, 'start-en')

    expect(await readStored(page, 'language')).toBe('en')
    await expect.poll(async () => (await phone()).language).toBe('en')
    await skipSplashOnce(page)
    await page.reload()
    await consentButton(page, en['start.noagree']).click()
    await expect(startButton(page, en['start.login'])).toBeVisible()

    await page.getByRole('link', { name: 'Language/语言' }).click()
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('button', { name: en['lang.confirm'] })).toBeVisible()
    await shot(page, 'lang-en')
    await page.getByRole('radio', { name: '简体中文' }).click()
    await page.getByRole('button', { name: en['lang.confirm'] }).click()
    await expect(page).toHaveURL(/#\/start$/)
    await expect(consent(page)).toContainText(zh['start.info5'])
    // Choosing Chinese stores it explicitly, unlike a first start, where no language record
    // exists.
    expect(await readStored(page, 'language')).toBe('zh')
    await expect.poll(async () => (await phone()).language).toBe('zh')
  })

  test('leaving the language screen by going back keeps the language', async ({ page }) => {
    await open(page)
    await consentButton(page, zh['start.noagree']).click()
    await page.getByRole('link', { name: 'Language/语言' }).click()
    await page.getByRole('radio', { name: 'English' }).click()
    // English is picked but not confirmed, so going back must leave the page in Chinese and write
    // no record.
    await page.goBack()
    await expect(page).toHaveURL(/#\/start$/)
    await expect(consent(page)).toContainText(zh['start.info5'])
    expect(await readStored(page, 'language')).toBeUndefined()
  })
})

test.describe('looks', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  for (const lang of ['zh', 'en'] as const) {
    test(`every screen fits a 390 × 844 phone in ${lang}`, async ({ page }) => {
      const texts = lang === 'zh' ? zh : en
      const fits = async () => {
        // pictures first, so the shot shows the screen as a person would see it
        await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
        // Content sticking out sideways raises scrollWidth above the viewport: 390 passes, 391
        // fails.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
      }
      await skipSplashOnce(page)
      // localStorage belongs to an origin, so a page of the app must already be open here. The
      // record is written before the load below, which starts the app in that language.
      await page.evaluate((record) => localStorage.setItem('language', record), storedRecord(lang))
      await page.goto('/')
      await expect(consent(page)).toContainText(texts['start.info5'])
      await fits()
      await shot(page, `looks-consent-${lang}`)
      await consentButton(page, texts['start.noagree']).click()
      await expect(page.locator('.van-overlay')).toBeHidden()
      await fits()
      await shot(page, `looks-start-${lang}`)

      const screens: [string, string][] = [
        ['userAgreement', texts['userAgreement.title']],
        ['privacyPolicy', texts['privacyPolicy.title']],
        ['lang', texts['lang.confirm']],
        ['login', texts['login.wel']],
      ]
      for (const [name, text] of screens) {
        // Changing the hash keeps the document loaded, so the splash does not come up between
        // screens.
        await page.evaluate((hash) => (location.hash = hash), `#/${name}`)
        await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
        // The title can be there before the agreement text, so a paragraph is awaited before the
        // width is measured.
        if (name === 'userAgreement' || name === 'privacyPolicy')
          await expect(page.getByTestId('legal-text').locator('p').first()).toBeVisible()
        await fits()
        await shot(page, `looks-${name}-${lang}`)
      }
    })
  }
})
