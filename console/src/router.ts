/*
 * Keeps the console's screens in one list, from which both the routes and the answer to who may
 * see a screen are derived, so a new screen is added in one place.
 */
import { createRouter, createWebHistory } from 'vue-router';

/**
 * Without roles a screen is for everyone; an empty list leaves it to the admin alone. Each view is
 * loaded when first opened.
 */
export const SCREENS = [
  { path: '/', name: 'dashboard', title: '概览', component: () => import('./views/DashboardView.vue') },
  { path: '/people', name: 'people', title: '用户', roles: ['service', 'finance'], component: () => import('./views/PeopleView.vue') },
  { path: '/verification', name: 'verification', title: '身份审核', roles: ['service'], component: () => import('./views/VerificationView.vue') },
  { path: '/orders', name: 'orders', title: '订单', roles: ['service', 'finance'], component: () => import('./views/OrdersView.vue') },
  { path: '/withdrawals', name: 'withdrawals', title: '提现', roles: ['finance'], component: () => import('./views/WithdrawalsView.vue') },
  { path: '/reconciliation', name: 'reconciliation', title: '对账', roles: ['finance'], component: () => import('./views/ReconciliationView.vue') },
  { path: '/settings', name: 'settings', title: '设置', roles: [] as string[], component: () => import('./views/SettingsView.vue') },
  { path: '/audit', name: 'audit', title: '操作日志', component: () => import('./views/AuditView.vue') },
] as const;

/** Whether an operator of the role sees the screen; the admin sees all. */
export function mayOpen(role: string, screen: (typeof SCREENS)[number]): boolean {
  // For finance, orders gives true and verification false.
  return role === 'admin' || !('roles' in screen) || (screen.roles as readonly string[]).includes(role);
}

/**
 * The base must match the one in the Vite config: /orders is shown at /console/orders.
 */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: SCREENS.map(({ path, name, component }) => ({ path, name, component })),
});
