import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'

vi.mock('@/api/account', () => ({ signIn: vi.fn(), getIntroduce: vi.fn() }))
vi.mock('@/bridge', () => ({
  setAlias: vi.fn(() => new Promise(() => {})),
  userAgreedToPrivacyPolicy: vi.fn(() => new Promise(() => {})),
  setLanguage: vi.fn(),
}))
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: vi.fn() }))

import { showToast } from 'vant'
import { getIntroduce, signIn } from '@/api/account'
import { setAlias, setLanguage, userAgreedToPrivacyPolicy } from '@/bridge'
import { applyLanguage, i18n } from '@/lang'
import { registerWidgets } from '@/components'
import { read, store } from '@/store/storage'
import { passwordDigest } from '@/util'
import login from './login.vue'
import start from './start.vue'
import lang from './lang.vue'
import userAgreement from './userAgreement.vue'
import privacyPolicy from './privacyPolicy.vue'

const Blank = (name: string) => defineComponent({ name, render: () => null })

function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank('home') },
      { path: '/device', name: 'device', component: Blank('device') },
      { path: '/messageDetails', name: 'messageDetails', component: Blank('messageDetails') },
      { path: '/start', name: 'start', component: start },
      { path: '/login', name: 'login', component: login },
      { path: '/register', name: 'register', component: Blank('register') },
      { path: '/forget', name: 'forget', component: Blank('forget') },
      { path: '/lang', name: 'lang', component: lang },
      { path: '/userAgreement', name: 'userAgreement', component: userAgreement },
      { path: '/privacyPolicy', name: 'privacyPolicy', component: privacyPolicy },
    ],
  })
}

let pinia: Pinia
async function show(path: string | { name: string; query?: Record<string, string> }, before: string[] = []) {
  const router = makeRouter()
  for (const p of before) await router.push(p)
  await router.push(path)
  await router.isReady()
  const wrapper = mount(RouterView as Component, {
    global: { plugins: [router, i18n, pinia, { install: registerWidgets }] },
    attachTo: document.body,
  })
  await flushPromises()
  return { router, wrapper }
}

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])
const t = (key: string) => i18n.global.t(key)

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  applyLanguage('zh')
  vi.clearAllMocks()
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

// the app's global handler swallows the rejections of requests that screens leave to the client
const vitestListeners = process.listeners('unhandledRejection')
beforeAll(() => {
  process.removeAllListeners('unhandledRejection')
  process.on('unhandledRejection', () => {})
})
afterAll(() => {
  process.removeAllListeners('unhandledRejection')
  for (const l of vitestListeners) process.on('unhandledRejection', l)
})

describe('sign-in screen', () => {
  async function fill(wrapper: Awaited<ReturnType<typeof show>>['wrapper'], email: string, password: string) {
    const [emailInput, passInput] = wrapper.findAll('input')
    await emailInput.setValue(email)
    await passInput.setValue(password)
  }
  const submit = async (wrapper: Awaited<ReturnType<typeof show>>['wrapper']) => {
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }

  it('asks for the e-mail first, then the password, and sends nothing until both are there', async () => {
    const { wrapper } = await show('/login')
    await submit(wrapper)
    await fill(wrapper, 'a@b.cn', '')
    await submit(wrapper)
    expect(toasts()).toEqual([t('login.inputemail'), t('login.inputpass')])
    expect(signIn).not.toHaveBeenCalled()
  })

  it('on success sets the alias first, stores token and user, remembers the returned address and opens home', async () => {
    store('language', 'en')
    store('emails', ['old@x.cn'], 'local')
    setActivePinia((pinia = createPinia()))
    let tokenWhenAliasSet: unknown = 'not called'
    vi.mocked(setAlias).mockImplementation(() => {
      tokenWhenAliasSet = read('access_token')
      return new Promise(() => {})
    })
    vi.mocked(signIn).mockResolvedValue({
      code: 200,
      msg: '',
      data: { token: 'tk-1', user: { _id: 'u9', email: 'Amy@X.cn', nickname: 'Amy' } as never },
    })
    const { wrapper, router } = await show('/login', ['/start'])
    await fill(wrapper, 'amy@x.cn', ' pass word1 ')
    await submit(wrapper)

    // the typed text goes as it stands; the password only as the digest of every character typed
    expect(signIn).toHaveBeenCalledWith('amy@x.cn', passwordDigest(' pass word1 '))
    expect(setAlias).toHaveBeenCalledWith('u9_en')
    expect(tokenWhenAliasSet).toBeUndefined()
    expect(read('access_token')).toBe('tk-1')
    expect(read('user_info')).toEqual({ _id: 'u9', email: 'Amy@X.cn', nickname: 'Amy' })
    expect(read('emails')).toEqual(['Amy@X.cn', 'old@x.cn'])
    expect(router.currentRoute.value.name).toBe('home')
    // replaced, not pushed: going back does not return to the sign-in screen
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('start')
  })

  it('a refused sign-in says so, stores nothing and keeps what was typed', async () => {
    vi.mocked(signIn).mockResolvedValue({ code: 426, msg: 'no', data: null as never })
    const { wrapper, router } = await show('/login')
    await fill(wrapper, 'amy@x.cn', 'wrong1234')
    await submit(wrapper)
    expect(toasts()).toEqual([t('login.no')])
    expect(read('access_token')).toBeUndefined()
    expect(read('emails')).toBeUndefined()
    expect(setAlias).not.toHaveBeenCalled()
    const [emailInput, passInput] = wrapper.findAll('input')
    expect((emailInput.element as HTMLInputElement).value).toBe('amy@x.cn')
    expect((passInput.element as HTMLInputElement).value).toBe('wrong1234')
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('a failed request adds nothing of its own and keeps the fields', async () => {
    vi.mocked(signIn).mockRejectedValue(new Error('timeout of 10000ms exceeded'))
    const { wrapper } = await show('/login')
    await fill(wrapper, 'amy@x.cn', 'secret123')
    await submit(wrapper)
    expect(showToast).not.toHaveBeenCalled()
    expect((wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('secret123')
  })

  it('every tap sends again while a request runs', async () => {
    vi.mocked(signIn).mockReturnValue(new Promise(() => {}))
    const { wrapper } = await show('/login')
    await fill(wrapper, 'amy@x.cn', 'secret123')
    await submit(wrapper)
    await submit(wrapper)
    expect(signIn).toHaveBeenCalledTimes(2)
  })

  it.each([
    [{ email: 'reset@x.cn' }, 'reset@x.cn'],
    [{}, ''],
  ])('starts the e-mail field from the query %j', async (query, shown) => {
    const { wrapper } = await show({ name: 'login', query })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(shown)
  })
})

describe('remembered e-mails on the sign-in screen', () => {
  const rows = (w: Awaited<ReturnType<typeof show>>['wrapper']) =>
    w.findAll('[role="option"] .login__address').map((r) => r.text())

  async function withRemembered(list: string[]) {
    if (list.length) store('emails', list, 'local')
    setActivePinia((pinia = createPinia()))
    const shown = await show('/login')
    return { ...shown, email: shown.wrapper.find('input') }
  }

  it('offers nothing on focus when nothing is remembered', async () => {
    const { wrapper, email } = await withRemembered([])
    await email.trigger('focus')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
  })

  it('filters by what is typed, closes without a match and offers all again when emptied', async () => {
    const { wrapper, email } = await withRemembered(['ann@clinic.cn', 'bob@dental.com', 'cat@clinic.cn'])
    expect(rows(wrapper)).toEqual([])
    await email.trigger('focus')
    expect(rows(wrapper)).toEqual(['ann@clinic.cn', 'bob@dental.com', 'cat@clinic.cn'])
    await email.setValue('clinic')
    expect(rows(wrapper)).toEqual(['ann@clinic.cn', 'cat@clinic.cn'])
    await email.setValue('Clinic')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    await email.setValue('')
    expect(rows(wrapper)).toEqual(['ann@clinic.cn', 'bob@dental.com', 'cat@clinic.cn'])
  })

  it('a tap on a row fills the field and closes the list', async () => {
    const { wrapper, email } = await withRemembered(['ann@clinic.cn', 'bob@dental.com'])
    await email.trigger('focus')
    await wrapper.findAll('[role="option"]')[1].trigger('click')
    expect((email.element as HTMLInputElement).value).toBe('bob@dental.com')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
  })

  it('the remove icon forgets just that address at once, without choosing it', async () => {
    const { wrapper, email } = await withRemembered(['ann@clinic.cn', 'bob@dental.com', 'cat@clinic.cn'])
    await email.trigger('focus')
    await wrapper.findAll('.login__remove')[1].trigger('click')
    expect(rows(wrapper)).toEqual(['ann@clinic.cn', 'cat@clinic.cn'])
    expect(read('emails')).toEqual(['ann@clinic.cn', 'cat@clinic.cn'])
    expect((email.element as HTMLInputElement).value).toBe('')
  })

  it('removing the only offered row closes the list', async () => {
    const { wrapper, email } = await withRemembered(['ann@clinic.cn', 'bob@dental.com'])
    await email.setValue('bob')
    await wrapper.find('.login__remove').trigger('click')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    expect(read('emails')).toEqual(['ann@clinic.cn'])
  })

  it('closes 100 ms after the field loses the focus', async () => {
    const { wrapper, email } = await withRemembered(['ann@clinic.cn'])
    vi.useFakeTimers()
    await email.trigger('focus')
    await email.trigger('blur')
    await vi.advanceTimersByTimeAsync(90)
    expect(wrapper.find('[role="listbox"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
  })
})

describe('the soft keyboard on Android', () => {
  it('lifts the screen while the keyboard shows and stops listening once the screen is gone', async () => {
    const { wrapper, router } = await show('/login')
    const screen = () => wrapper.find('.login').element as HTMLElement
    window.dispatchEvent(new Event('keyboardDidShow'))
    await flushPromises()
    expect(screen().style.marginTop).toBe('-90px')
    window.dispatchEvent(new Event('keyboardDidHide'))
    await flushPromises()
    expect(screen().style.marginTop).toBe('0px')

    const removed = vi.spyOn(window, 'removeEventListener')
    await router.push('/forget')
    await flushPromises()
    expect(removed.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['keyboardDidShow', 'keyboardDidHide']),
    )
    removed.mockRestore()
  })
})

describe('start page', () => {
  const dialogOpen = () => document.body.querySelector('.consent') !== null && isShown('.consent')
  const isShown = (sel: string) => (document.body.querySelector(sel) as HTMLElement).style.display !== 'none'
  const click = async (el: Element | null) => {
    ;(el as HTMLElement).click()
    await flushPromises()
  }
  const button = (text: string) =>
    [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) ?? null

  it('asks for consent on a first start, and keeps sign-in and sign-up shut until given', async () => {
    const { router } = await show('/start')
    expect(dialogOpen()).toBe(true)
    await click(button(t('start.noagree')))
    expect(dialogOpen()).toBe(false)
    await click(button(t('start.login')))
    expect(router.currentRoute.value.name).toBe('start')
    expect(dialogOpen()).toBe(true)
    await click(button(t('start.noagree')))
    await click(button(t('start.register')))
    expect(router.currentRoute.value.name).toBe('start')
    expect(read('agreeProtocol')).toBeUndefined()
  })

  it('agree without the tick only reminds; with it stores consent, tells the shell and stays', async () => {
    const { router } = await show('/start')
    await click(button(t('start.agree')))
    expect(toasts()).toEqual([t('start.info11')])
    expect(dialogOpen()).toBe(true)
    expect(read('agreeProtocol')).toBeUndefined()

    await click(document.body.querySelector('.consent [role="checkbox"]'))
    await click(button(t('start.agree')))
    expect(read('agreeProtocol')).toBe(true)
    expect(userAgreedToPrivacyPolicy).toHaveBeenCalledTimes(1)
    expect(dialogOpen()).toBe(false)
    expect(router.currentRoute.value.name).toBe('start')
  })

  it('with consent, sign-in replaces the start page and sign-up is pushed on top of it', async () => {
    store('agreeProtocol', true)
    setActivePinia((pinia = createPinia()))
    const { router } = await show('/start', ['/lang'])
    expect(dialogOpen()).toBe(false)
    await click(button(t('start.register')))
    expect(router.currentRoute.value.name).toBe('register')
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('start')
    await click(button(t('start.login')))
    expect(router.currentRoute.value.name).toBe('login')
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('lang')
  })

  it('refuses every departure but its own exits', async () => {
    const { router } = await show('/start')
    await router.push('/device')
    await router.push({ name: 'messageDetails' })
    expect(router.currentRoute.value.name).toBe('start')
    await click(
      [...document.body.querySelectorAll('a')].find((a) => a.textContent?.includes('Language/语言')) ?? null,
    )
    expect(router.currentRoute.value.name).toBe('lang')
  })

  it('the back step after a sign-out does not return to the tabs', async () => {
    const { router } = await show('/device')
    await router.replace('/start')
    await flushPromises()
    await router.push('/start')
    router.go(-1)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('start')
  })
})

describe('language screen', () => {
  it('preselects Chinese on a first start; English takes effect everywhere, is stored, told to the shell', async () => {
    const { wrapper, router } = await show('/lang', ['/start'])
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['English', 'false'],
      ['简体中文', 'true'],
    ])
    await radios[0].trigger('click')
    await wrapper.find('.lang__confirm').trigger('click')
    await flushPromises()
    expect(i18n.global.locale.value).toBe('en')
    expect(setLanguage).toHaveBeenCalledWith('en')
    expect(read('language')).toBe('en')
    expect(router.currentRoute.value.name).toBe('start')
  })
})

describe('agreement screens', () => {
  // the markup itself is judged in the browser journeys: DOMPurify needs a real DOM
  it.each([
    ['/userAgreement', 'UserAgreement', t('userAgreement.title')],
    ['/privacyPolicy', 'PrivacyPolicy', t('privacyPolicy.title')],
  ])('%s asks for %s once and shows its text under the title', async (path, kind, title) => {
    vi.mocked(getIntroduce).mockResolvedValue({
      code: 200,
      msg: '',
      data: { content: '<p>Read <b>this</b> first</p>' },
    })
    const { wrapper } = await show(path)
    expect(getIntroduce).toHaveBeenCalledTimes(1)
    expect(getIntroduce).toHaveBeenCalledWith(kind)
    expect(wrapper.find('.mv-navbar').text()).toContain(title)
    expect(wrapper.find('[data-testid="legal-text"]').text()).toBe('Read this first')
  })

  it.each([
    [
      'a refusal',
      () => vi.mocked(getIntroduce).mockResolvedValue({ code: 500, msg: '', data: { content: '<p>x</p>' } }),
    ],
    ['a failure', () => vi.mocked(getIntroduce).mockRejectedValue(new Error('down'))],
  ])('leaves the area empty after %s', async (_, answer) => {
    answer()
    const { wrapper } = await show('/userAgreement')
    expect(wrapper.find('[data-testid="legal-text"]').text()).toBe('')
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })
})
