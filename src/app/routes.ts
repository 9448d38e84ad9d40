/*
 * Holds the route table from which the router is created. Two small builders turn positional
 * arguments into records whose meta carries a title, an access flag and the keep-alive flag. The
 * sign-in guard reads the first two before a navigation, and the scroll behaviour uses the
 * keep-alive flag and the saved offset. The tabs are children of the home record; the other pages
 * stand beside it.
 */
import type { RouteRecordRaw } from 'vue-router'
import { placeholder } from '@/views/placeholder'

/**
 * Merges into vue-router's own RouteMeta, so to.meta.open and the other fields are typed wherever
 * a route is read.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Copied to document.title by the guard, even when it then refuses the route; when empty, the
     * previous title stays.
     */
    title?: string
    /** may be entered without an access token */
    open?: boolean
    /** keep the view in memory and remember its scroll offset (no route sets it) */
    keepAlive?: boolean
    /**
     * Vertical offset in pixels, written by scrollBehavior when a keepAlive route is left. It
     * lives in memory only, so a reload forgets it.
     */
    savedScroll?: number
  }
}

/**
 * Fixes open to false, so a tab entered without a token ends at /start. The leading slash makes a
 * child path absolute: '/device' is not joined to its parent's path.
 */
const tab = (path: string, name: string, title: string, component: RouteRecordRaw['component']) =>
  ({ path, name, meta: { title, open: false, keepAlive: false }, component }) as RouteRecordRaw

/**
 * Here open has to be given for each page: '/login' passes true, '/mall' false. A notice leading
 * to messageDetails therefore lands on /start while no token is held.
 */
const page = (
  path: string,
  name: string,
  title: string,
  open: boolean,
  component: RouteRecordRaw['component'],
) => ({ path, name, meta: { title, open, keepAlive: false }, component }) as RouteRecordRaw

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'home',
    meta: { title: '首页', open: false, keepAlive: false },
    // Needed despite the redirect: '/' moves on to '/device', and this component is then rendered
    // as the parent of the matched tab.
    component: () => import('./home.vue'),
    redirect: '/device',
    children: [
      tab('/device', 'device', '设备管理', () => import('@/views/device/device.vue')),
      tab('/message', 'message', '消息中心', placeholder('message')),
      tab('/movra', 'movra', '墨拉家', placeholder('movra')),
      tab('/account', 'mine', '账户设置', placeholder('mine')),
      tab('/changeNickname', 'changeNickname', '修改昵称', placeholder('changeNickname')),
      tab('/changePhone', 'changePhone', '修改联络电话', placeholder('changePhone')),
      tab('/changeAdress', 'changeAdress', '修改常用联络地址', placeholder('changeAdress')),
    ],
  },
  page('/start', 'start', '启动页', true, () => import('@/views/account/start.vue')),
  page('/privacyPolicy', 'privacyPolicy', '隐私政策', true, () => import('@/views/account/privacyPolicy.vue')),
  page('/userAgreement', 'userAgreement', '用户协议', true, () => import('@/views/account/userAgreement.vue')),
  page('/login', 'login', '用户登录', true, () => import('@/views/account/login.vue')),
  page('/register', 'register', '用户注册', true, () => import('@/views/account/register.vue')),
  page('/forget', 'forget', '密码找回', true, placeholder('forget')),
  page('/changePassword', 'changePassword', '修改密码', true, placeholder('changePassword')),
  page('/rebuild/:email', 'rebuild', '重设密码', true, placeholder('rebuild')),
  page('/rebuildSuccess', 'rebuildSuccess', '密码重置成功', true, placeholder('rebuildSuccess')),
  page('/emailvalid/:type', 'emailvalid', '邮箱验证', true, () => import('@/views/account/emailvalid.vue')),
  page('/registerinfo', 'registerinfo', '用户注册(完善信息)', true, () => import('@/views/account/registerinfo.vue')),
  page('/registerSuccess', 'registerSuccess', '注册成功！', true, () => import('@/views/account/registerSuccess.vue')),
  page('/lang', 'lang', '语言', true, () => import('@/views/account/lang.vue')),
  page('/scanSuccess', 'scanSuccess', '扫码成功', false, placeholder('scanSuccess')),
  page('/matchSuccess', 'matchSuccess', '匹配成功', false, placeholder('matchSuccess')),
  page('/devicelist', 'devicelist', '设备列表', false, placeholder('devicelist')),
  page('/allArticles', 'allArticles', '所有文章', false, placeholder('allArticles')),
  page('/mall', 'mall', '墨拉商城', false, placeholder('mall')),
  page('/articleDetails', 'articleDetails', '文章详情', false, placeholder('articleDetails')),
  page('/productDetails', 'productDetails', '产品详情', false, placeholder('productDetails')),
  page('/messageDetails', 'messageDetails', '消息详情', false, placeholder('messageDetails')),
  page('/closeAccount', 'CloseAccount', '注销账号', false, placeholder('CloseAccount')),
  page('/proving', 'proving', '账号验证', false, placeholder('proving')),
  page('/closeSuccess', 'closeSuccess', '注销成功', true, placeholder('closeSuccess')),
]

/** View names the tabbed home keeps in memory while the user switches tabs. */
export const KEPT_TABS = ['device', 'message', 'mine', 'movra']
