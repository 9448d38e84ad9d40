import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
  type RouterScrollBehavior,
} from 'vue-router'
import { routes } from './routes'
import { useUserStore } from '@/store/user'

/** The sign-in guard: open routes and a held token pass, everything else goes to the start page. */
export function guard(to: RouteLocationNormalized): true | string {
  if (to.meta.title) document.title = to.meta.title
  if (to.meta.open || useUserStore().access_token) return true
  return '/start'
}

export const scrollBehavior: RouterScrollBehavior = (to, from, savedPosition) => {
  if (savedPosition) return savedPosition
  // a location's meta is a fresh copy each navigation; the offset is kept on the route record itself
  const left = from.matched[from.matched.length - 1]?.meta
  if (left?.keepAlive) left.savedScroll = window.scrollY
  const target = to.matched[to.matched.length - 1]?.meta
  return { left: 0, top: target?.keepAlive ? (target.savedScroll ?? 0) : 0 }
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(''), routes, scrollBehavior })
  router.beforeEach(guard)
  // a refused push (e.g. to the route already shown) completes with the refusal instead of failing
  const push = router.push.bind(router)
  router.push = ((to: RouteLocationRaw) => push(to).catch((failure: unknown) => failure)) as Router['push']
  return router
}

export const router = createAppRouter()
