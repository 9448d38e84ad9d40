import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { setToastDefaultOptions } from 'vant'
import 'vant/es/toast/style'
import App from './App.vue'
import { router } from './router'
import { installEntryPoints } from './entryPoints'
import { i18n, applyLanguage, storedLanguage } from '@/lang'
import { registerWidgets } from '@/components'
import { baseImgUrl, setSignOutNavigation } from '@/api/http'
import { isAndroid, isiOS } from '@/util'
import { debugLog } from '@/util/log'
import '@/assets/app.css'

const pinia = createPinia()
const app = createApp(App)
app.use(pinia)

applyLanguage(storedLanguage())
setSignOutNavigation(() => router.replace('/start'))
// the shell may call in as soon as the page runs; the router can honour it from here on
installEntryPoints(router)

app.config.globalProperties.isAndroid = isAndroid
app.config.globalProperties.isiOS = isiOS
app.config.globalProperties.baseImgUrl = baseImgUrl

if (!import.meta.env.PROD) {
  import('vconsole').then(({ default: VConsole }) => new VConsole())
}

setToastDefaultOptions({ position: 'bottom', className: 'app-toast' })

app.config.errorHandler = (error) => debugLog('error', error instanceof Error ? error.message : error)
window.addEventListener('unhandledrejection', (event) => {
  // screens leave failed requests to the client, which has told the user what they need to know
  event.preventDefault()
  debugLog('unhandled', event.reason instanceof Error ? event.reason.message : '')
})

app.use(router)
app.use(i18n)
registerWidgets(app)
app.mount('#app')
;(window as any).__app = app

// fetch every screen's code once the first screen is up, so later screens open at once
const prefetch = () =>
  router.getRoutes().forEach((r) => {
    const load = r.components?.default
    if (typeof load === 'function' && !('setup' in load) && !('render' in load)) (load as () => unknown)()
  })
if ('requestIdleCallback' in window) (window as any).requestIdleCallback(prefetch, { timeout: 4000 })
else setTimeout(prefetch, 2000)

declare module 'vue' {
  interface ComponentCustomProperties {
    isAndroid: boolean
    isiOS: boolean
    baseImgUrl: string
  }
}
