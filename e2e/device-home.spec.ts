/*
 * Drives the device dashboard in a browser and checks what it shows against what the simulated
 * cloud answers. A test signs in, may then set the language, seed groups or arm refusals, and
 * calls `openHome`, which returns once the four dashboard loads have been answered. From there it
 * acts through helpers for touch drags, carousel swipes, pickers and popups, and takes its
 * expected values from fixed texts or from the cloud itself, asked with the same token. Changes
 * made directly in the cloud do not touch the open page, so they show only once the page loads its
 * data again.
 */
import { createHash } from 'node:crypto'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { SECOND } from '../simulator/cloud/seed.ts'
import { expect, shot, signIn, storedRecord, test } from './fixtures'

/**
 * The same two values serve as the `lang` header of direct cloud calls and as the page's stored
 * `language`, which lets a test compare both sides in one language.
 */
type Lang = 'zh' | 'en'
/**
 * `token` authorises direct cloud calls. `user` supplies the nickname, photo and contact details
 * that tests expect to find on the page.
 */
type Session = { token: string; user: Record<string, any> }

/**
 * Gives the digest as 32 lower-case hex digits, the form in which `signInSecond` sends the
 * password.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** A screenshot once fades and slides have finished, so it shows what the user comes to see. */
async function look(page: Page, name: string) {
  // Runs inside the page and waits for the animations that exist at this moment; one that starts
  // later is not awaited. `finished` rejects when an animation is cancelled, so each rejection is
  // swallowed, or a single cancelled fade would fail the screenshot.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // spinners run for ever
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await shot(page, name)
}

/** Asks the cloud directly, as the signed-in clinic, in the given language. */
async function api(
  request: APIRequestContext,
  s: Session,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
  lang: Lang = 'zh',
) {
  const headers = { authorization: `Bearer ${s.token}`, lang }
  // `data` travels with a POST only; if it is passed with a GET it is dropped without notice.
  const r =
    method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data })
  const body = await r.json()
  // A refusal can arrive as a `code` in the body, so the body is checked rather than the HTTP
  // status. `String` lets 200 match as a number or as text. A failure ends the test here, with
  // path and message, instead of later on a puzzling page difference.
  expect(String(body.code), `${path}: ${body.msg}`).toBe('200')
  return body.data
}

/** Signs in the second seed clinic, which has one group and no contact phone. */
async function signInSecond(page: Page): Promise<Session> {
  const r = await page.request.post('/uapi/auth', {
    data: { param: SECOND.email, password: md5(SECOND.password), type: '2' },
  })
  const { token, user } = (await r.json()).data
  // localStorage belongs to an origin, so a page of the app's origin has to be open before records
  // can be written. Using this page rather than the dashboard means the dashboard's first load
  // already finds the sign-in records.
  await page.goto('/__sim/shell/blank')
  // The function runs in the page and cannot see variables of this process, so the finished
  // records are handed over as its argument.
  await page.evaluate(
    (records) => {
      for (const [key, text] of Object.entries(records)) localStorage.setItem(key, text)
    },
    {
      access_token: storedRecord(token, 'local'),
      user_info: storedRecord(user, 'local'),
      agreeProtocol: storedRecord(true),
      advertisingBL: storedRecord(true, 'local'),
    },
  )
  return { token, user }
}

/**
 * Needs a page of the app's origin to be open already, so it comes after sign-in. It comes before
 * `openHome` so that the dashboard starts with this language.
 */
async function useLanguage(page: Page, lang: Lang) {
  await page.evaluate((text) => localStorage.setItem('language', text), storedRecord(lang))
}

/** Opens the device tab and waits until its four loads have answered. */
async function openHome(page: Page) {
  // The waiters are set up before the page is opened, since an answer that came before its waiter
  // would be missed and the test would hang. Comparing the bare pathname ignores any query string.
  // An answer with an error status counts too, which lets tests with refused loads use this
  // helper.
  const loads = [
    '/uapi/user_getWeather',
    '/uapi/home/dataStatistics',
    '/uapi/home_roomlist',
    '/uapi/product/list',
  ].map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path))
  await page.goto('/#/device')
  await Promise.all(loads)
  // An answer can arrive before its data is drawn. This proves only that the dashboard is mounted,
  // so the checks that follow should be retrying ones.
  await expect(page.getByTestId('statistics')).toBeVisible()
}

/** Counts the requests the page sends to one cloud path from now on. */
function countRequests(page: Page, path: string) {
  // The returned function reads the live count, so call it after the action under test. The
  // listener sees nothing sent earlier: installed after `openHome`, it leaves out the first loads.
  // A request counts when it is sent, even if it is refused or never answered.
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n += 1
  })
  return () => n
}

/**
 * Sends raw touch events over the DevTools protocol, which works in Chromium-based browsers only.
 * Coordinates are CSS pixels of the viewport, so the target must be scrolled into view first.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    // Even steps give the page's gesture code a growing offset rather than one jump. A pull from y
    // 250 to 560 moves about 25.8 px a step: 275.8 at step 1, 405 at step 6 and exactly 560 at
    // step 12.
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    // About one frame per move, so the drag lasts at least 12 × 16 = 192 ms and the page can react
    // between moves.
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty point list at the end of a touch; the finger lifts where the last
  // move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pulls the page down far enough to refresh it. */
async function pullToRefresh(page: Page) {
  // A downward drag refreshes only when the dashboard is at its top; further down it merely
  // scrolls, so the scroll position is reset before the 310 px pull.
  await page.locator('.device').evaluate((el) => el.scrollTo(0, 0))
  await touchDrag(page, { x: 180, y: 250 }, { x: 180, y: 560 })
}

/**
 * Its text is empty at rest and filled while a refresh runs, so an empty text is how the tests see
 * that a refresh has ended.
 */
const refreshHead = (page: Page) => page.locator('.van-pull-refresh__head')

async function swipeGroups(page: Page, direction: 'left' | 'right') {
  // The box is null when the carousel is not rendered, so the clinic needs at least one group.
  // Callers scroll the carousel into view first, because the touch points must lie on the screen.
  const box = (await page.getByTestId('groups').locator('.van-swipe').boundingBox())!
  // Stays near the top of the carousel, or at its middle if it is low: a height of 300 gives 60 px
  // below the top edge, a height of 80 gives 40.
  const y = box.y + Math.min(60, box.height / 2)
  // `direction` is the way the finger moves, so 'left' brings in the next page. With a width of
  // 350 it goes from x 320 to 30, and 'right' goes the other way.
  const [a, b] = direction === 'left' ? [box.width - 30, 30] : [30, box.width - 30]
  await touchDrag(page, { x: a, y }, { x: b, y })
}

/** The carousel has come to rest on page `index` (0-based): that page lines up with the carousel. */
async function expectPage(page: Page, index: number) {
  const pages = page.getByTestId('groups').locator('.van-swipe-item')
  // Polls because the slide is animated. The page whose left edge meets the frame's has offset 0:
  // with a width of 340 and the second page showing, the offsets are -340 and 0, so `indexOf(0)`
  // is 1. In mid-slide no offset is 0 and the result is -1, which matches no index. Rounding
  // absorbs fractions of a pixel.
  await expect
    .poll(() =>
      pages.evaluateAll((items, i) => {
        const frame = items[0].closest('.van-swipe')!.getBoundingClientRect()
        return (
          items.map((item) => Math.round(item.getBoundingClientRect().left - frame.left)).indexOf(0) === i
        )
      }, index),
    )
    .toBe(true)
  // Lining up with the frame would also hold while the carousel is scrolled off the screen, so one
  // card of the page must be fully visible as well.
  await expect(pages.nth(index).getByTestId('group-card').first()).toBeInViewport({ ratio: 1 })
}

const toast = (page: Page) => page.locator('.van-toast')

/** Picks an entry of an mv-select inside `scope`, by the select's title and the entry's label. */
async function choose(page: Page, scope: Locator, title: string, label: string) {
  // `hasText` matches part of the text, so the title has to be distinct among the selects inside
  // `scope`.
  await scope.locator('.mv-select').filter({ hasText: title }).locator('.mv-select__value').click()
  // Looked up in the whole page, so it is found wherever it is rendered. A popup may hold several
  // selects, each with a picker of its own, and the title tells them apart.
  const picker = page
    .locator('.van-picker')
    .filter({ has: page.locator('.van-picker__title', { hasText: title }) })
  await expect(picker).toBeVisible()
  // A label that fits two entries makes the click fail instead of picking one of them, so pass
  // enough of the text to be unique.
  await picker.locator('.van-picker-column__item', { hasText: label }).click()
  // Gives the column time to come to rest on the tapped entry; confirming while it still moves
  // could take another entry.
  await page.waitForTimeout(350)
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

/**
 * Reads the address once, without waiting, so callers first wait for something that shows the
 * navigation is over. "#/devicelist?title=A&type=3" gives path "/devicelist" and query { title:
 * 'A', type: '3' }. Values are always decoded text, and without a "?" the query is an empty
 * object.
 */
const hashRoute = (page: Page) => {
  const hash = new URL(page.url()).hash.slice(1)
  const [path, query = ''] = hash.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(query)) }
}

/** Today in the page, as the dashboard writes it: "12月19日" or "Dec19th". */
function todayText(page: Page, lang: Lang) {
  // Computed inside the page so that the page's own clock and time zone decide what today is, not
  // those of the test process.
  return page.evaluate((l) => {
    const d = new Date()
    if (l === 'zh') return `${d.getMonth() + 1}月${d.getDate()}日`
    // The suffix follows the last digit except for 11, 12 and 13: day 21 gives "21st" and 22 gives
    // "22nd", but 11 gives "11th".
    const day = d.getDate()
    const suffix =
      day % 10 === 1 && day !== 11
        ? 'st'
        : day % 10 === 2 && day !== 12
          ? 'nd'
          : day % 10 === 3 && day !== 13
            ? 'rd'
            : 'th'
    // Some short month names in this locale have four letters, such as "June", and are cut to
    // three.
    return `${d.toLocaleString('en-AU', { month: 'short' }).slice(0, 3)}${day}${suffix}`
  }, lang)
}

const groupCards = (page: Page) => page.getByTestId('group-card')
const servicePopup = (page: Page) => page.locator('section.service')
const addRoomPopup = (page: Page) => page.getByTestId('add-room')
/** The back arrow of the popup card that holds the service call. */
const serviceBack = (page: Page) =>
  page.locator('.mv-popup__card', { has: page.locator('section.service') }).locator('.mv-popup__back')

test.describe('dashboard contents', () => {
  for (const lang of ['zh', 'en'] as const) {
    test(`shows the clinic as the cloud has it (${lang})`, async ({ page }) => {
      const s = await signIn(page)
      await useLanguage(page, lang)
      await openHome(page)
      // `Promise.all` keeps the order of the paths, so the four names must stay in the order of
      // the list. These are the routes the page itself loads, so the test checks how the figures
      // are shown, not whether they are right.
      const [stats, products, rooms, weather] = await Promise.all(
        [
          '/uapi/home/dataStatistics',
          '/uapi/product/list',
          '/uapi/home_roomlist',
          '/uapi/user_getWeather',
        ].map((p) => api(page.request, s, 'GET', p, undefined, lang)),
      )
      const texts =
        lang === 'zh'
          ? {
              clinic: `${s.user.nickname}的诊所`,
              weather: '天气',
              temp: '温度',
              due: '待维护设备：',
              count: (n: number) => `${n}台设备`,
            }
          : {
              clinic: `${s.user.nickname}'s Clinic`,
              weather: 'Weather',
              temp: 'temp',
              due: 'Maintenance required：',
              count: (n: number) => `${n} devices`,
            }

      await expect(page.getByRole('heading', { level: 1 })).toHaveText(texts.clinic)
      const line = `${await todayText(page, lang)} ${texts.weather} ${weather.Result.weather} ${texts.temp} ${weather.Result.temp}°C`
      await expect(page.getByTestId('weather-line')).toHaveText(line)
      // The pattern is tied to the end of the address only, so host and prefix may vary while the
      // photo id must match.
      await expect(page.locator('.device__avatar img').first()).toHaveAttribute(
        'src',
        new RegExp(`uapi/download/photo/${s.user.photo}$`),
      )

      await expect(page.getByTestId('stat-all').locator('strong')).toHaveText(String(stats.devcount))
      await expect(page.getByTestId('stat-running').locator('strong')).toHaveText(
        String(stats.onlineDevCount),
      )
      await expect(page.getByTestId('stat-error').locator('strong')).toHaveText(String(stats.devErrorCount))
      await expect(page.getByTestId('maintenance')).toHaveText(`${texts.due}${stats.staydefenddevcount}`)

      const categories = page.getByTestId('categories').locator('.category')
      // Given an array, `toHaveText` requires the same number of elements in the same order, so a
      // missing, extra or misplaced category fails.
      await expect(categories.locator('.category__name')).toHaveText(products.map((p: any) => p.name))
      await expect(categories.locator('.category__count')).toHaveText(
        products.map((p: any) => texts.count(p.count)),
      )
      const newOnes = products.filter((p: any) => String(p.productState) === '1').length
      // Keeps the next check meaningful: if the seed had no new product, a page that never draws
      // the dot would pass with a count of 0.
      expect(newOnes).toBeGreaterThan(0)
      await expect(page.getByTestId('new-dot')).toHaveCount(newOnes)

      await expect(groupCards(page).locator('.group__name')).toHaveText(rooms.map((r: any) => r.name))
      await expect(groupCards(page).locator('.group__count')).toHaveText(
        rooms.map((r: any) => texts.count(r.devicecount)),
      )
      await look(page, `device-home-${lang}`)
      // The dashboard scrolls inside `.device`, not in the window, so the second picture needs
      // this element moved to its end.
      await page.locator('.device').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await look(page, `device-home-${lang}-bottom`)
    })
  }

  test('four groups make one page: a row of three, then one card and two blanks', async ({ page }) => {
    await signIn(page)
    await openHome(page)
    const pages = page.getByTestId('group-page')
    await expect(pages).toHaveCount(1)
    await expect(groupCards(page)).toHaveCount(4)
    // Blanks fill up the last row of three: 4 cards need 2, 5 need 1 and 9 need none.
    await expect(page.getByTestId('group-blank')).toHaveCount(2)
    // Takes direct children only, so elements inside a card are not counted as cells.
    const cells = pages.first().locator(':scope > *')
    await expect(cells).toHaveCount(6)
    const tops = await cells.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
    // Cells with equal top edges form one row. Tops such as 400, 400, 400, 520, 520, 520 give one
    // distinct value in each half, and the fourth lies below the first.
    expect(new Set(tops.slice(0, 3)).size).toBe(1)
    expect(new Set(tops.slice(3)).size).toBe(1)
    expect(tops[3]).toBeGreaterThan(tops[0])
    expect(await cells.nth(3).getAttribute('data-testid')).toBe('group-card')

    // a blank slot leads nowhere
    await page.getByTestId('group-blank').first().click({ force: true })
    // That nothing happens cannot be waited for, so a wrong navigation gets a moment to show
    // before the route is read.
    await page.waitForTimeout(300)
    expect(hashRoute(page).path).toBe('/device')
  })

  test('a clinic without groups shows no carousel and offers no group for a service call', async ({
    page,
  }) => {
    const s = await signIn(page)
    // The groups are deleted before the dashboard opens, so its first load already finds an empty
    // list.
    for (const r of await api(page.request, s, 'GET', '/uapi/home_roomlist'))
      await api(page.request, s, 'POST', `/uapi/room/delete/${r.id}`)
    await openHome(page)
    await expect(page.getByTestId('groups').locator('.van-swipe')).toHaveCount(0)
    await page.getByTestId('service-row').click()
    await servicePopup(page).locator('.mv-select').first().locator('.mv-select__value').click()
    const picker = page.locator('.van-picker').filter({ hasText: '请选择分组' })
    await expect(picker.locator('.van-picker-column__item')).toHaveCount(0)
  })
})

test.describe('adding groups', () => {
  test('checks name and provider, then adds the group at once', async ({ page }) => {
    await signIn(page)
    await openHome(page)
    await page.getByRole('button', { name: '添加分组' }).click()
    const popup = addRoomPopup(page)
    await expect(popup).toBeVisible()
    await expect(popup.locator('.add-room__title')).toHaveText('添加分组')

    // an empty name is reported first, whether or not a provider is chosen
    await popup.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('请输入诊室名称')
    // Blanks alone count as no name and bring the same notice as an empty field.
    await popup.getByRole('textbox', { name: '诊室名称' }).fill('   ')
    await popup.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('请输入诊室名称')

    await popup.getByRole('textbox', { name: '诊室名称' }).fill('诊室三')
    await popup.getByRole('button', { name: '保存' }).click()
    // The provider is asked for only once the name is in order, so each save reports one missing
    // item.
    await expect(toast(page)).toHaveText('请输入经销商代码')

    await choose(page, popup, '经销商代码', '上海齐安口腔设备服务中心')
    await expect(popup.locator('.mv-select__label')).toHaveText('上海齐安口腔设备服务中心')
    await look(page, 'device-add-group-zh')
    await popup.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('添加成功')
    await expect(popup).toBeHidden()
    // The new card appears without a pull or reload: 4 seed groups and this one make 5, which
    // leaves one blank in the second row.
    await expect(groupCards(page)).toHaveCount(5)
    await expect(groupCards(page).last().locator('.group__name')).toHaveText('诊室三')
    await expect(page.getByTestId('group-blank')).toHaveCount(1)

    const state = await (await page.request.get('/__sim/state')).json()
    // The state holds the groups of more than one clinic, so it is narrowed to the signed-in one
    // before its last entry is taken. The page shows the provider's name, but what the cloud has
    // to store is its id.
    expect(state.groups.filter((g: any) => g.owner === 'demo@example.com').at(-1)).toMatchObject({
      name: '诊室三',
      dealerId: 'SH0108',
    })

    // the next opening starts empty
    await page.getByRole('button', { name: '添加分组' }).click()
    await expect(popup.getByRole('textbox', { name: '诊室名称' })).toHaveValue('')
    await expect(popup.locator('.mv-select__label')).toHaveText('')
  })

  test('a refused addition keeps the popup open with its input', async ({ page, cloudSwitch }) => {
    await signIn(page)
    await openHome(page)
    await page.getByRole('button', { name: '添加分组' }).click()
    const popup = addRoomPopup(page)
    await popup.getByRole('textbox', { name: '诊室名称' }).fill('Lab')
    await choose(page, popup, '经销商代码', '广州康泰医疗器械有限公司')
    // Armed for one call and only after the form is filled in, so the refusal hits the save
    // itself.
    await cloudSwitch({ path: '/uapi/room/add', kind: 'code', code: 404, times: 1 })
    await popup.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('经销商代码有误，请核对')
    await expect(popup).toBeVisible()
    await expect(popup.getByRole('textbox', { name: '诊室名称' })).toHaveValue('Lab')
    await expect(groupCards(page)).toHaveCount(4)

    // the popup closes on a tap outside its card
    await page.mouse.click(10, 10)
    await expect(popup).toBeHidden()
  })

  test('ten groups make two pages: nine cards, then one card and two blanks', async ({ page }) => {
    const s = await signIn(page)
    // The seed's 4 groups and these 5 make 9, exactly one full page. The boundary is tested from
    // both sides: still one page here, two after the next addition.
    for (const name of ['A', 'B', 'C', 'D', 'E'])
      await api(page.request, s, 'POST', '/uapi/room/add', { name: `Room ${name}`, dealerId: 'GZ0021' })
    await openHome(page)
    await expect(groupCards(page)).toHaveCount(9)
    await expect(page.getByTestId('group-page')).toHaveCount(1)

    await page.getByRole('button', { name: '添加分组' }).click()
    const popup = addRoomPopup(page)
    await popup.getByRole('textbox', { name: '诊室名称' }).fill('第十间')
    await choose(page, popup, '经销商代码', '广州康泰医疗器械有限公司')
    await popup.getByRole('button', { name: '保存' }).click()
    await expect(popup).toBeHidden()

    const pages = page.getByTestId('group-page')
    await expect(pages).toHaveCount(2)
    await expect(pages.nth(0).getByTestId('group-card')).toHaveCount(9)
    await expect(pages.nth(0).getByTestId('group-blank')).toHaveCount(0)
    await expect(pages.nth(1).getByTestId('group-card')).toHaveCount(1)
    await expect(pages.nth(1).getByTestId('group-blank')).toHaveCount(2)
    await expect(pages.nth(1).getByTestId('group-card')).toHaveText(/第十间/)

    // The swipe works with screen coordinates and `expectPage` wants a fully visible card, so the
    // carousel must be on screen.
    await page.getByTestId('groups').scrollIntoViewIfNeeded()
    await swipeGroups(page, 'left')
    await expectPage(page, 1)
    await look(page, 'device-groups-page2')
    // no looping: a further swipe stays on the last page
    await swipeGroups(page, 'left')
    await expectPage(page, 1)
    await swipeGroups(page, 'right')
    await expectPage(page, 0)

    // the service call offers exactly the real groups
    await page.getByTestId('service-row').click()
    await servicePopup(page).locator('.mv-select').first().locator('.mv-select__value').click()
    const picker = page.locator('.van-picker').filter({ hasText: '请选择分组' })
    // Asked again from the cloud, so it includes the group added through the popup: 4 + 5 + 1 =
    // 10. Equal lists also show that the two blanks of the second page are not offered as groups.
    const names = (await api(page.request, s, 'GET', '/uapi/home_roomlist')).map((r: any) => r.name)
    expect(names).toHaveLength(10)
    await expect(picker.locator('.van-picker-column__item')).toHaveText(names)
  })
})

test.describe('pull-to-refresh', () => {
  test('reloads figures, categories and groups but not the weather', async ({ page }) => {
    const s = await signIn(page)
    await openHome(page)
    // Installed after the first load, whose weather request is therefore not counted; 0 at the end
    // means the pull asked for none.
    const weatherCalls = countRequests(page, '/uapi/user_getWeather')
    await expect(page.getByTestId('stat-running').locator('strong')).toHaveText('5')
    await api(page.request, s, 'POST', '/uapi/room/add', { name: 'Recovery', dealerId: 'GZ0021' })
    // This change in the cloud is what raises the running figure from 5 to 6 after the pull.
    await page.request.post('/__sim/devices/RZ20240103/state', { data: { devstate: 2 } })

    // Waiting starts before the pull, so that a quick answer is not missed.
    const loads = ['/uapi/home/dataStatistics', '/uapi/home_roomlist', '/uapi/product/list'].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path),
    )
    await pullToRefresh(page)
    await Promise.all(loads)
    await expect(groupCards(page)).toHaveCount(5)
    await expect(page.getByTestId('stat-running').locator('strong')).toHaveText('6')
    await expect(refreshHead(page)).toHaveText('')
    expect(weatherCalls()).toBe(0)
  })

  test('a downward drag further down the page scrolls it instead of refreshing', async ({ page }) => {
    // The added groups help make the dashboard taller than its view; the check on `bottom` below
    // confirms that there is enough to scroll.
    const s = await signIn(page)
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F'])
      await api(page.request, s, 'POST', '/uapi/room/add', { name: `Room ${name}`, dealerId: 'GZ0021' })
    await openHome(page)
    const statsCalls = countRequests(page, '/uapi/home/dataStatistics')
    const view = page.locator('.device')
    // The browser limits the scroll offset to its maximum, so reading `scrollTop` back gives the
    // real bottom position.
    const bottom = await view.evaluate((el) => {
      el.scrollTo(0, el.scrollHeight)
      return el.scrollTop
    })
    // The drag covers 100 px. Starting more than 150 px down leaves room to follow the finger
    // without reaching the top, where a pull could refresh.
    expect(bottom).toBeGreaterThan(150)
    await touchDrag(page, { x: 180, y: 300 }, { x: 180, y: 400 })
    // Lets the scrolling settle and gives an unwanted refresh time to send its request before the
    // count is read.
    await page.waitForTimeout(600)
    expect(await view.evaluate((el) => el.scrollTop)).toBeLessThan(bottom)
    expect(statsCalls()).toBe(0)
  })

  test('refused loads leave their parts as they were and the indicator still ends', async ({
    page,
    cloudSwitch,
  }) => {
    const s = await signIn(page)
    await openHome(page)
    // Taken before the cloud is changed. The same texts must come back after the refused pull,
    // although the cloud by then has another group and another running device.
    const before = {
      stats: await page.getByTestId('statistics').innerText(),
      categories: await page.getByTestId('categories').innerText(),
      groups: await page.getByTestId('groups').innerText(),
    }
    // changes a successful refresh would show
    await api(page.request, s, 'POST', '/uapi/room/add', { name: 'Recovery', dealerId: 'GZ0021' })
    await page.request.post('/__sim/devices/RZ20240103/state', { data: { devstate: 2 } })
    await cloudSwitch({ path: '/uapi/home/dataStatistics', kind: 'status', status: 500, times: 1 })
    await cloudSwitch({ path: '/uapi/product/list', kind: 'code', code: 1, times: 1 })
    // The kind of refusal matters for this list: a failed HTTP status leaves the groups standing,
    // whereas the refusal code used in a later test empties them.
    await cloudSwitch({ path: '/uapi/home_roomlist', kind: 'status', status: 502, times: 1 })

    const loads = ['/uapi/home/dataStatistics', '/uapi/home_roomlist', '/uapi/product/list'].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path),
    )
    await pullToRefresh(page)
    await Promise.all(loads)
    await expect(refreshHead(page)).toHaveText('')
    // The comparisons below read the page once, so late redraws or notices get time to appear and
    // be caught.
    await page.waitForTimeout(300)
    expect(await page.getByTestId('statistics').innerText()).toBe(before.stats)
    expect(await page.getByTestId('categories').innerText()).toBe(before.categories)
    expect(await page.getByTestId('groups').innerText()).toBe(before.groups)
    await expect(toast(page)).toBeHidden()

    // the same pull without refusals shows the changes
    await pullToRefresh(page)
    await expect(groupCards(page)).toHaveCount(5)
    await expect(page.getByTestId('stat-running').locator('strong')).toHaveText('6')
  })

  test('a load that never answers ends the indicator with the time-out notice', async ({
    page,
    cloudSwitch,
  }) => {
    // The test has to sit out the app's own request time-out on top of signing in and loading, so
    // it gets 60 seconds.
    test.setTimeout(60_000)
    await signIn(page)
    await openHome(page)
    const stats = await page.getByTestId('statistics').innerText()
    await cloudSwitch({ path: '/uapi/home/dataStatistics', kind: 'hang', times: 1 })
    await pullToRefresh(page)
    // One unanswered load is enough to keep the indicator going, even though the other two are
    // free to finish.
    await expect(refreshHead(page)).not.toHaveText('')
    // The notice appears only when the app gives up on the request, so it is allowed 15 seconds.
    await expect(toast(page)).toHaveText('请求失败,请检查您的网络服务~', { timeout: 15_000 })
    await expect(refreshHead(page)).toHaveText('')
    expect(await page.getByTestId('statistics').innerText()).toBe(stats)
  })

  test('a group list answered with a refusal code empties the groups', async ({ page, cloudSwitch }) => {
    await signIn(page)
    await openHome(page)
    await expect(groupCards(page)).toHaveCount(4)
    // Here the answer itself carries the refusal as a code. Unlike a failed HTTP status, this
    // replaces the list with nothing, and it does so without a notice.
    await cloudSwitch({ path: '/uapi/home_roomlist', kind: 'code', code: 403, times: 1 })
    await pullToRefresh(page)
    await expect(groupCards(page)).toHaveCount(0)
    await expect(refreshHead(page)).toHaveText('')
    await expect(toast(page)).toBeHidden()
  })

  test('loads refused at creation leave their parts empty without a notice', async ({
    page,
    cloudSwitch,
  }) => {
    await signIn(page)
    // Armed after sign-in and before the dashboard opens, so that its first loads meet the
    // refusals.
    await cloudSwitch({ path: '/uapi/home/dataStatistics', kind: 'status', status: 500, times: 1 })
    await cloudSwitch({ path: '/uapi/product/list', kind: 'code', code: 1, times: 1 })
    await cloudSwitch({ path: '/uapi/user_getWeather', kind: 'status', status: 500, times: 1 })
    await openHome(page)
    await expect(page.getByTestId('stat-all').locator('strong')).toHaveText('0')
    await expect(page.getByTestId('maintenance')).toHaveText('待维护设备：0')
    await expect(page.getByTestId('categories').locator('.category')).toHaveCount(0)
    // With no weather data the labels stay and the values are empty. The two spaces left between
    // 天气 and 温度 match the single one here because `toHaveText` folds whitespace.
    await expect(page.getByTestId('weather-line')).toHaveText(`${await todayText(page, 'zh')} 天气 温度 °C`)
    // The group list was not refused, so its part fills normally: one failed load does not hold
    // back another.
    await expect(groupCards(page)).toHaveCount(4)
    await page.waitForTimeout(300)
    await expect(toast(page)).toBeHidden()
  })
})

// The popup's state is read from `data-step`: 1 chooses the group, 2 confirms the contact details,
// 3 stands in for 2 when the phone is missing, 4 edits the details and 5 says the provider was
// told. Next leads from 1 to 2 or 3, edit leads to 4, a successful save leads to 2, and the call
// leads from 2 to 5.
test.describe('service call', () => {
  test('calls the provider of the chosen group and starts over when opened again', async ({ page }) => {
    const s = await signIn(page)
    await openHome(page)
    await page.getByTestId('service-row').click()
    const popup = servicePopup(page)
    await expect(popup).toHaveAttribute('data-step', '1')
    await expect(popup.locator('h3')).toHaveText('设备检查')
    await look(page, 'device-service-1-zh')

    await popup.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page)).toHaveText('请选择分组')
    await expect(popup).toHaveAttribute('data-step', '1')

    await choose(page, popup, '请选择分组', '诊室二')
    await choose(page, popup, '事件类型', '设备维护')
    await popup.getByRole('textbox', { name: '备注' }).fill('门封漏气')
    await popup.getByRole('button', { name: '下一步' }).click()
    await expect(popup).toHaveAttribute('data-step', '2')
    await expect(popup.locator('h3')).toHaveText('请确认你的联系方式')
    // The array fixes the order of the lines as well: phone, address, group, provider. The last
    // one follows from the chosen group, since the user never picks a provider here.
    await expect(popup.locator('.service__line')).toHaveText([
      `联络人电话：${s.user.contactPhone}`,
      `联络人地址：${s.user.contactAddress}`,
      '所选分组：诊室二',
      '呼叫经销商：上海齐安口腔设备服务中心',
    ])
    await look(page, 'device-service-2-zh')

    await popup.getByRole('button', { name: '呼叫经销商' }).click()
    await expect(popup).toHaveAttribute('data-step', '5')
    await expect(popup.locator('h3')).toHaveText('已告知设备经销商！')
    await expect(popup.locator('.service__sent')).toHaveText([
      '经销商将会尽快与您取得联络,',
      '请保持电话畅通！',
    ])
    await look(page, 'device-service-5-zh')
    const state = await (await page.request.get('/__sim/state')).json()
    expect(state.dealerNotices).toHaveLength(1)
    // `toMatchObject` ignores further fields of the notice. The listed ones show that the choices
    // from step 1, the clinic's contact details and the provider's data all end up in the one
    // notice.
    expect(state.dealerNotices[0]).toMatchObject({
      phone: s.user.contactPhone,
      eventType: '2',
      email: 'support@qian-dental.example.com',
      contactAddress: s.user.contactAddress,
      roomName: '诊室二',
      dealerId: 'SH0108',
      remark: '门封漏气',
    })

    await popup.getByRole('button', { name: '确定' }).click()
    await expect(popup).toBeHidden()
    await page.getByTestId('service-row').click()
    await expect(popup).toHaveAttribute('data-step', '1')
    await expect(popup.getByRole('textbox', { name: '备注' })).toHaveValue('')
    // Starting over resets the step and empties the remark, but the chosen group and event type
    // are kept for the next call.
    await expect(popup.locator('.mv-select__label')).toHaveText(['诊室二', '设备维护'])
  })

  test('without a contact phone it cannot call until the phone is saved', async ({ page }) => {
    // This clinic has no contact phone, which is what sends the popup to step 3 instead of 2.
    await signInSecond(page)
    await openHome(page)
    const notices = countRequests(page, '/uapi/dealer/noticeDealer')
    await page.getByTestId('service-row').click()
    const popup = servicePopup(page)
    await choose(page, popup, '请选择分组', 'Surgery')
    await popup.getByRole('button', { name: '下一步' }).click()
    await expect(popup).toHaveAttribute('data-step', '3')
    const missing = popup.locator('.service__missing')
    await expect(missing).toHaveText('暂无数据')
    // Browsers report computed colours in `rgb()` form, so the expected value is written that way.
    await expect(missing).toHaveCSS('color', 'rgb(229, 72, 77)')
    await look(page, 'device-service-3-zh')
    const grey = popup.getByRole('button', { name: '呼叫经销商' })
    // The button is marked through `aria-disabled`, and `force` skips Playwright's wait for an
    // enabled element so that the tap is really made.
    await expect(grey).toHaveAttribute('aria-disabled', 'true')
    // the user can still tap it; it just does nothing
    await grey.click({ force: true })
    // A request sent by mistake would need a moment to leave, so the count is read after a pause.
    await page.waitForTimeout(400)
    expect(notices()).toBe(0)
    await expect(popup).toHaveAttribute('data-step', '3')

    await popup.getByRole('button', { name: '编辑' }).click()
    await expect(popup).toHaveAttribute('data-step', '4')
    await expect(popup.locator('h3')).toHaveText('编辑你的联系方式')
    await expect(popup.getByRole('textbox', { name: '电话' })).toHaveValue('')
    await popup.getByRole('textbox', { name: '电话' }).fill('0291234567')
    await popup.getByRole('textbox', { name: '地址' }).fill('1 Harbour St')
    await look(page, 'device-service-4-zh')
    // Starts waiting before the tap that saves. The exact pathname keeps the save call,
    // /uapi/user/updateinfo, from being taken for the reload of the user.
    const userReload = page.waitForResponse((r) => new URL(r.url()).pathname === '/uapi/user')
    // Going back from step 4 saves the input, and since a phone now exists the popup goes on to
    // step 2 rather than back to 3.
    await popup.getByRole('button', { name: '返回' }).click()
    await expect(popup).toHaveAttribute('data-step', '2')
    await expect(popup.locator('.service__line').first()).toHaveText('联络人电话：0291234567')
    await expect(popup.locator('.service__line').nth(1)).toHaveText('联络人地址：1 Harbour St')
    // The new details are on screen before this is awaited. The stored user record can be written
    // only after the answer has come in, hence the poll, which reads the user under the record's
    // `content`.
    await userReload
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}').content?.contactPhone),
      )
      .toBe('0291234567')

    await popup.getByRole('button', { name: '呼叫经销商' }).click()
    await expect(popup).toHaveAttribute('data-step', '5')
    // One request in the whole test: the earlier tap on the greyed button sent none.
    expect(notices()).toBe(1)
  })

  test('refusals show their notices', async ({ page, cloudSwitch }) => {
    await signIn(page)
    await openHome(page)
    await page.getByTestId('service-row').click()
    const popup = servicePopup(page)
    await choose(page, popup, '请选择分组', '消毒室')

    // Next looks up the provider of the chosen group, so refusing that lookup keeps the popup at
    // step 1.
    await cloudSwitch({ path: '/uapi/dealer/infoById', kind: 'code', code: 500, times: 1 })
    await popup.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page)).toHaveText('错误码:500')
    await expect(popup).toHaveAttribute('data-step', '1')

    // a lookup that fails outright changes nothing and adds no notice of its own
    await cloudSwitch({ path: '/uapi/dealer/infoById', kind: 'status', status: 500, times: 1 })
    const failed = page.waitForResponse((r) => new URL(r.url()).pathname === '/uapi/dealer/infoById')
    await popup.getByRole('button', { name: '下一步' }).click()
    await failed
    // The step is 1 already, so the check after this would pass at once; the pause gives a wrong
    // change of step time to show.
    await page.waitForTimeout(300)
    await expect(popup).toHaveAttribute('data-step', '1')

    // Both one-time refusals are used up, so the same tap now succeeds with the group still
    // chosen.
    await popup.getByRole('button', { name: '下一步' }).click()
    await expect(popup).toHaveAttribute('data-step', '2')
    await popup.getByRole('button', { name: '编辑' }).click()
    await popup.getByRole('textbox', { name: '电话' }).fill('12345')
    await cloudSwitch({ path: '/uapi/user/updateinfo', kind: 'code', code: 500, times: 1 })
    await popup.getByRole('button', { name: '返回' }).click()
    // The popup is at step 4 before the refused save too, so the test waits before checking that
    // it stayed there and kept the input.
    await page.waitForTimeout(400)
    await expect(popup).toHaveAttribute('data-step', '4')
    await expect(popup.getByRole('textbox', { name: '电话' })).toHaveValue('12345')

    // leaving at step 4 and opening again starts at step 1
    await serviceBack(page).click()
    await expect(popup).toBeHidden()
    await page.getByTestId('service-row').click()
    await expect(popup).toHaveAttribute('data-step', '1')
    // The chosen group survives closing the popup, so the next step needs no new choice.
    await expect(popup.locator('.mv-select__label').first()).toHaveText('消毒室')

    await popup.getByRole('button', { name: '下一步' }).click()
    await expect(popup).toHaveAttribute('data-step', '2')
    // A refused call ends differently from a refused lookup: the notice appears and the popup
    // closes instead of staying at its step.
    await cloudSwitch({ path: '/uapi/dealer/noticeDealer', kind: 'code', code: 500, times: 1 })
    await popup.getByRole('button', { name: '呼叫经销商' }).click()
    await expect(toast(page)).toHaveText('呼叫经销商失败')
    await expect(popup).toBeHidden()
  })

  test('reads in English', async ({ page }) => {
    await signIn(page)
    await useLanguage(page, 'en')
    await openHome(page)
    await page.getByTestId('service-row').click()
    const popup = servicePopup(page)
    await expect(popup.locator('h3')).toHaveText('Service inspection')
    // The second select is the event type, which has a preset entry; the group has to be chosen.
    await expect(popup.locator('.mv-select__label').nth(1)).toHaveText('Device inspection')
    await look(page, 'device-service-1-en')
    await choose(page, popup, 'Please select a group', 'Treatment room 1')
    await popup.getByRole('button', { name: 'Next' }).click()
    // Index 2 is the group line, after phone and address.
    await expect(popup.locator('.service__line').nth(2)).toHaveText('Group selected：Treatment room 1')
    await look(page, 'device-service-2-en')
    await popup.getByRole('button', { name: 'Call your service provider' }).click()
    await expect(popup.locator('h3')).toHaveText('Message Sent！')
    await look(page, 'device-service-5-en')
  })
})

test.describe('scan', () => {
  test('a known model opens pairing with the first product found', async ({ page, phone }) => {
    const s = await signIn(page)
    await openHome(page)
    // Asks the lookup directly for the same model. Destructuring takes the first product of the
    // answer, the one the page is expected to open.
    const [product] = await api(page.request, s, 'POST', '/uapi/product/infos', { modellist: ['MS-S12'] })
    // The scan result is queued before the button is tapped, so the scan returns at once.
    await phone({ scanQueue: 'MS-S12' })
    await page.getByRole('button', { name: 'scan' }).click()
    // Waits for the new route, because `hashRoute` in the next check reads the address only once.
    await expect(page).toHaveURL(/#\/scanSuccess\?/)
    expect(hashRoute(page)).toEqual({
      path: '/scanSuccess',
      query: { productImg: product.listimg, model: 'MS-S12', sninitials: 'A' },
    })
  })

  test('an unknown model shows a notice and stays', async ({ page, phone }) => {
    await signIn(page)
    await openHome(page)
    await phone({ scanQueue: 'NOT-A-MODEL' })
    await page.getByRole('button', { name: 'scan' }).click()
    await expect(toast(page)).toHaveText('未检索到指定产品')
    // The notice comes after the lookup has ended, so the route can be read here without a further
    // wait.
    expect(hashRoute(page).path).toBe('/device')
  })

  test('a cancelled scan changes nothing', async ({ page }) => {
    await signIn(page)
    await openHome(page)
    // No scan result is queued in this test, so the scanner stays open with its Cancel button, and
    // a count of 0 shows that cancelling looks nothing up.
    const lookups = countRequests(page, '/uapi/product/infos')
    const before = await page.locator('.device').innerText()
    await page.getByRole('button', { name: 'scan' }).click()
    // Names match by part of the text unless `exact` is set.
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true })
    await expect(cancel).toBeVisible()
    await cancel.click()
    await expect(cancel).toBeHidden()
    await page.waitForTimeout(400)
    expect(lookups()).toBe(0)
    expect(hashRoute(page).path).toBe('/device')
    expect(await page.locator('.device').innerText()).toBe(before)
    await expect(toast(page)).toBeHidden()
  })
})

test.describe('navigation', () => {
  test('figures, links and cards open the device list with their queries', async ({ page }) => {
    const s = await signIn(page)
    await openHome(page)
    const products = await api(page.request, s, 'GET', '/uapi/product/list')
    const rooms = await api(page.request, s, 'GET', '/uapi/home_roomlist')
    // A new and an older category are both needed, since they differ in the query: the first
    // carries `productState` '1', the second an empty one.
    const fresh = products.find((p: any) => String(p.productState) === '1')
    const older = products.find((p: any) => String(p.productState) !== '1')

    // Each case holds a label for failure messages, the tap, and the query it must lead to. The
    // taps are functions, so each runs in its turn on the dashboard shown then. Expected values
    // are text because they are read back from the address, hence `String` around the group's id.
    const cases: [string, () => Promise<void>, Record<string, string>][] = [
      ['all figure', () => page.getByTestId('stat-all').click(), { title: '全部设备', type: '3' }],
      [
        'running figure',
        () => page.getByTestId('stat-running').click(),
        { type: 'onlineDevRes', title: '运行中' },
      ],
      [
        'error figure',
        () => page.getByTestId('stat-error').click(),
        { type: 'devErrorDevRes', title: '设备提示' },
      ],
      [
        'all link',
        () => page.getByRole('button', { name: '全部设备' }).click(),
        { title: '全部设备', type: '3' },
      ],
      [
        'new category',
        () => page.locator('.category', { hasText: fresh.name }).click(),
        { title: fresh.name, type: '1', model: fresh.model, productState: '1' },
      ],
      [
        'older category',
        () => page.locator('.category', { hasText: older.name }).click(),
        { title: older.name, type: '1', model: older.model, productState: '' },
      ],
      [
        'group',
        () => groupCards(page).nth(2).click(),
        { title: rooms[2].name, type: '2', roomid: String(rooms[2].id), franchiserCode: rooms[2].dealerId },
      ],
    ]
    for (const [what, tap, query] of cases) {
      await tap()
      await expect(page, what).toHaveURL(/#\/devicelist\?/)
      // `toEqual` also fails on extra keys but ignores their order, so the order needs the
      // separate comparison below.
      expect(hashRoute(page), what).toEqual({ path: '/devicelist', query })
      // the query keeps the order the device list is given it in
      expect(Object.keys(hashRoute(page).query), what).toEqual(Object.keys(query))
      // Going back draws the dashboard anew, so the next tap waits until the figures are visible.
      await page.goBack()
      await expect(page.getByTestId('statistics')).toBeVisible()
    }
  })

  test('switching tabs keeps the dashboard; leaving the home layout creates it afresh', async ({ page }) => {
    const s = await signIn(page)
    // With the 4 seed groups these 6 make 10, enough for a second carousel page to swipe to.
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F'])
      await api(page.request, s, 'POST', '/uapi/room/add', { name: `Room ${name}`, dealerId: 'GZ0021' })
    await openHome(page)
    // Counts from after the first load, so it shows whether a dashboard was created again: 0 after
    // switching tabs, 1 after returning from the device list.
    const statsCalls = countRequests(page, '/uapi/home/dataStatistics')
    await page.getByTestId('groups').scrollIntoViewIfNeeded()
    // The carousel page and the group chosen next exist only in the running dashboard. They serve
    // as marks that show whether the same one is still there.
    await swipeGroups(page, 'left')
    await expectPage(page, 1)
    await page.getByTestId('service-row').click()
    await choose(page, servicePopup(page), '请选择分组', '诊室一')
    await serviceBack(page).click()

    await page.getByRole('tab', { name: '消息中心' }).click()
    await expect(page).toHaveURL(/#\/message$/)
    await page.getByRole('tab', { name: '设备管理' }).click()
    await expect(page).toHaveURL(/#\/device$/)
    await page.getByTestId('groups').scrollIntoViewIfNeeded()
    await expectPage(page, 1)
    await page.getByTestId('service-row').click()
    await expect(servicePopup(page).locator('.mv-select__label').first()).toHaveText('诊室一')
    await serviceBack(page).click()
    expect(statsCalls()).toBe(0)

    await page.getByTestId('stat-all').click()
    await expect(page).toHaveURL(/#\/devicelist\?/)
    await page.goBack()
    await expect(page.getByTestId('statistics')).toBeVisible()
    // The new dashboard sends its load some time after the return, so the count is polled.
    // Reaching 1 shows that it was created afresh.
    await expect.poll(statsCalls).toBe(1)
    await page.getByTestId('groups').scrollIntoViewIfNeeded()
    await expectPage(page, 0)
    await page.getByTestId('service-row').click()
    // An empty label, like the carousel back on its first page, shows that nothing was carried
    // over into the new dashboard.
    await expect(servicePopup(page).locator('.mv-select__label').first()).toHaveText('')
  })
})
