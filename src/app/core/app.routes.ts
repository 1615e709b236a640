import { Routes } from '@angular/router';
import { tabsRoutes } from './tabs.routes';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  // Not lazy: the home screen is the start path, and its code must be known from index.html.
  { path: 'tabs', children: tabsRoutes },
  {
    path: 'order-summary/:id',
    loadComponent: () => import('../order-summary/order-summary.page').then((m) => m.OrderSummaryPage),
  },
  { path: 'track-order/:id', loadChildren: () => import('../track-order/track-order.routes').then((m) => m.trackOrderRoutes) },
  { path: '**', redirectTo: 'tabs/home' },
];
