/**
 * The page table: every page's path (also its URL), navigation bar title and tab. The first entry
 * is the entry page.
 */
import type { RouteRecordRaw } from 'vue-router'

export interface PageEntry {
  /**
   * Written without a leading slash; `routes` adds it for the URL and uses the bare form as the
   * route name.
   */
  path: string
  title: string
  /**
   * Position of the page in `tabBar.list`, counted from 0; left out for pages that are not tabs.
   */
  tab?: number
  /**
   * A function rather than a component, so the router loads the page's code on the first visit.
   * The import paths are literals because the bundler must see them to split the pages into
   * chunks.
   */
  component: () => Promise<unknown>
}

/**
 * Order matters for the first entry only, because `routes` sends '/' and unknown addresses to it.
 * Moving another page to the top changes where the app opens.
 */
export const pages: PageEntry[] = [
  { path: 'pages/home/home', title: '首页', tab: 0, component: () => import('./pages/home/home.vue') },
  {
    path: 'pages/community/community',
    title: '图纸',
    tab: 1,
    component: () => import('./pages/community/community.vue'),
  },
  { path: 'pages/shop/shop', title: '商城', tab: 2, component: () => import('./pages/shop/shop.vue') },
  {
    path: 'pages/profile/profile',
    title: '个人中心',
    tab: 3,
    component: () => import('./pages/profile/profile.vue'),
  },
  {
    path: 'pages/editProfile/editProfile',
    title: '',
    component: () => import('./pages/editProfile/editProfile.vue'),
  },
  { path: 'pages/drawImg/drawImg', title: '', component: () => import('./pages/drawImg/drawImg.vue') },
  {
    path: 'pages/exportImg/exportImg',
    title: '',
    component: () => import('./pages/exportImg/exportImg.vue'),
  },
  {
    path: 'pages/colorConversion/colorConversion',
    title: '色号转换',
    component: () => import('./pages/colorConversion/colorConversion.vue'),
  },
  {
    path: 'pages/pixelConversion/pixelConversion',
    title: '像素转换',
    component: () => import('./pages/pixelConversion/pixelConversion.vue'),
  },
  {
    path: 'pages/pixelSplitting/pixelSplitting',
    title: '像素拆分',
    component: () => import('./pages/pixelSplitting/pixelSplitting.vue'),
  },
  {
    path: 'pages/warehouse/warehouse',
    title: '仓库管理',
    component: () => import('./pages/warehouse/warehouse.vue'),
  },
  { path: 'pages/goods/detail', title: '商品详情', component: () => import('./pages/goods/detail.vue') },
  {
    path: 'pages/shopCart/shopCart',
    title: '购物车',
    component: () => import('./pages/shopCart/shopCart.vue'),
  },
  { path: 'pages/orders/orders', title: '我的订单', component: () => import('./pages/orders/orders.vue') },
  { path: 'pages/orders/detail', title: '订单详情', component: () => import('./pages/orders/detail.vue') },
  {
    path: 'pages/address/address',
    title: '地址管理',
    component: () => import('./pages/address/address.vue'),
  },
  {
    path: 'pages/settings/settings',
    title: '设置',
    component: () => import('./pages/settings/settings.vue'),
  },
  { path: 'pages/about/about', title: '关于我们', component: () => import('./pages/about/about.vue') },
  {
    path: 'pages/webview/webview',
    title: '用户协议与隐私政策',
    component: () => import('./pages/webview/webview.vue'),
  },
  {
    path: 'pages/service/service',
    title: '在线客服',
    component: () => import('./pages/service/service.vue'),
  },
]

export interface TabEntry {
  /**
   * Has a leading slash, unlike `PageEntry.path`, so it equals the route's path and not its name.
   */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The list order must agree with the `tab` numbers in `pages`: the shop page has tab 2 and is the
 * third item here. Reordering one without the other breaks that match.
 */
export const tabBar = {
  color: '#ccc',
  selectedColor: '#d17b83',
  backgroundColor: '#f9dee4',
  list: [
    { pagePath: '/pages/home/home', text: '首页', iconPath: 'home', selectedIconPath: 'home_s' },
    { pagePath: '/pages/community/community', text: '图纸', iconPath: 'pic', selectedIconPath: 'pic_s' },
    { pagePath: '/pages/shop/shop', text: '商城', iconPath: 'shopping', selectedIconPath: 'shopping_s' },
    { pagePath: '/pages/profile/profile', text: '我的', iconPath: 'user', selectedIconPath: 'user_s' },
  ] as TabEntry[],
}

/**
 * Derived from `pages`, so a new page needs an entry only there. For example, 'pages/goods/detail'
 * becomes the path '/pages/goods/detail' with the name 'pages/goods/detail', and its `meta.tab` is
 * undefined because it is no tab. The last route matches an address of any depth that no page
 * claims and redirects it to the first page; the router ranks specific paths above it, so it does
 * not shadow them.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/' + pages[0].path },
  ...pages.map((p) => ({
    path: '/' + p.path,
    name: p.path,
    component: p.component,
    meta: { title: p.title, tab: p.tab },
  })),
  { path: '/:rest(.*)*', redirect: '/' + pages[0].path },
]
