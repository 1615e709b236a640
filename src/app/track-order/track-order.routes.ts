import { Routes } from '@angular/router';

// Loaded on first use, like a feature module.
export const trackOrderRoutes: Routes = [
  { path: '', loadComponent: () => import('./track-order.page').then((m) => m.TrackOrderPage) },
];
