import type { RouteComponent, RouteMeta, RouteRecordRaw } from 'vue-router'
import type { GuardName } from './guards'
import type { LayoutName } from './layouts'

declare module 'vue-router' {
  interface RouteMeta {
    /** Run in this order before the screen opens. */
    guards?: GuardName[]
    /** Absent means `default`. */
    layout?: LayoutName
    /** The document title; screens whose title depends on their data refine it. */
    title?: string
    /** The shop owner's screen: the staff are shown the refusal instead (the server refuses them too). */
    ownerOnly?: boolean
  }
}

type ScreenLoader = () => Promise<RouteComponent | { default: RouteComponent }>

const notFound: ScreenLoader = () => import('./NotFound.vue')

/**
 * Every route's screen, loaded on first visit. Screens not built yet answer with the not-found
 * screen: replace `notFound` by the screen's import when it lands.
 */
const screens = {
  landing: () => import('../screens/landing/LandingScreen.vue'),
  login: () => import('../screens/login/LoginScreen.vue'),
  dashboard: () => import('../screens/dashboard/DashboardScreen.vue'),
  newServiceOrder: () => import('../screens/service-orders/new/NewServiceOrderScreen.vue'),
  reminders: () => import('../screens/reminders/RemindersScreen.vue'),
  customers: () => import('../screens/customers/CustomersScreen.vue'),
  customer: () => import('../screens/customers/CustomerFileScreen.vue'),
  catalog: () => import('../screens/catalog/CatalogScreen.vue'),
  invoices: () => import('../screens/invoices/InvoicesScreen.vue'),
  invoice: () => import('../screens/invoices/InvoiceScreen.vue'),
  reports: () => import('../screens/reports/ReportsScreen.vue'),
  suggestions: () => import('../screens/suggestions/SuggestionsScreen.vue'),
  settings: () => import('../screens/settings/SettingsScreen.vue'),
  team: () => import('../screens/settings/team/TeamScreen.vue'),
  join: () => import('../screens/join/JoinScreen.vue'),
  adminOverview: () => import('../screens/admin/AdminOverviewScreen.vue'),
  adminShops: () => import('../screens/admin/shops/ShopsScreen.vue'),
  adminShop: () => import('../screens/admin/shops/ShopDetailScreen.vue'),
  adminCatalog: () => import('../screens/admin/catalog/GlobalCatalogScreen.vue'),
  adminSuggestions: () => import('../screens/admin/suggestions/SuggestionReviewScreen.vue'),
  adminActivity: () => import('../screens/admin/activity/ActivityScreen.vue'),
  publicServiceBook: () => import('../screens/public/service-book/ServiceBookScreen.vue'),
  notFound,
} satisfies Record<string, ScreenLoader>

/** Meta of a shop staff screen (signed in, default layout). */
function shopScreen(title: string): RouteMeta {
  return { guards: ['auth'], title }
}

/** Meta of a screen only the shop's owner uses. */
function ownerScreen(title: string): RouteMeta {
  return { ...shopScreen(title), ownerOnly: true }
}

/** Meta of an administration screen (signed in as super admin, default layout). */
function adminScreen(title: string): RouteMeta {
  return { guards: ['auth', 'admin'], title }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'landing', component: screens.landing, meta: { layout: 'none', title: 'تاویس | مدیریت ساده تعویض‌روغنی' } },
  { path: '/login', name: 'login', component: screens.login, meta: { guards: ['guest'], layout: 'auth', title: 'ورود و ثبت‌نام' } },
  { path: '/dashboard', name: 'dashboard', component: screens.dashboard, meta: shopScreen('نمای کلی') },
  { path: '/service-orders/new', name: 'service-order-new', component: screens.newServiceOrder, meta: shopScreen('ثبت سرویس جدید') },
  { path: '/reminders', name: 'reminders', component: screens.reminders, meta: shopScreen('یادآوری سرویس') },
  { path: '/customers', name: 'customers', component: screens.customers, meta: shopScreen('مشتریان و خودروها') },
  { path: '/customers/:id', name: 'customer', component: screens.customer, meta: shopScreen('پرونده مشتری') },
  { path: '/catalog', name: 'catalog', component: screens.catalog, meta: shopScreen('کاتالوگ و قیمت‌ها') },
  { path: '/invoices', name: 'invoices', component: screens.invoices, meta: shopScreen('فاکتورها') },
  { path: '/invoices/:id', name: 'invoice', component: screens.invoice, meta: shopScreen('فاکتور') },
  { path: '/reports', name: 'reports', component: screens.reports, meta: ownerScreen('گزارش‌ها') },
  { path: '/suggestions', name: 'suggestions', component: screens.suggestions, meta: shopScreen('پیشنهادها') },
  { path: '/settings', name: 'settings', component: screens.settings, meta: ownerScreen('تنظیمات فروشگاه') },
  { path: '/settings/team', name: 'team', component: screens.team, meta: ownerScreen('اعضای تیم') },
  // An invitation link opens here whoever is signed in on the phone: joining replaces that session.
  { path: '/join', name: 'join', component: screens.join, meta: { layout: 'auth', title: 'پیوستن به تیم' } },
  { path: '/admin', name: 'admin', component: screens.adminOverview, meta: adminScreen('داشبورد مدیریت سامانه') },
  { path: '/admin/shops', name: 'admin-shops', component: screens.adminShops, meta: adminScreen('مدیریت فروشگاه‌ها') },
  { path: '/admin/shops/:id', name: 'admin-shop', component: screens.adminShop, meta: adminScreen('جزئیات فروشگاه') },
  { path: '/admin/catalog', name: 'admin-catalog', component: screens.adminCatalog, meta: adminScreen('کاتالوگ سراسری') },
  { path: '/admin/suggestions', name: 'admin-suggestions', component: screens.adminSuggestions, meta: adminScreen('بررسی پیشنهادها') },
  { path: '/admin/activity', name: 'admin-activity', component: screens.adminActivity, meta: adminScreen('رویدادهای سامانه') },
  {
    path: '/public/service-book/:token',
    name: 'public-service-book',
    component: screens.publicServiceBook,
    meta: { layout: 'none', title: 'دفترچه سرویس' },
  },
  { path: '/:pathMatch(.*)*', name: 'not-found', component: screens.notFound, meta: { layout: 'none', title: 'صفحه پیدا نشد' } },
]
