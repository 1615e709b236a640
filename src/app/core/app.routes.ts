import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./tabs.routes').then((m) => m.tabsRoutes) },
  {
    path: 'order-summary/:id',
    loadComponent: () => import('../order-summary/order-summary.page').then((m) => m.OrderSummaryPage),
  },
  { path: 'track-order/:id', loadChildren: () => import('../track-order/track-order.routes').then((m) => m.trackOrderRoutes) },
  { path: '**', redirectTo: 'tabs/home' },
];
