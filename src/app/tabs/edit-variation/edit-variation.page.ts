import { Component } from '@angular/core';
import { ComingSoon } from '../../core/coming-soon';

// Placeholder until this screen is built; it keeps its route and selector in place.
@Component({
  selector: 'app-edit-variation',
  imports: [ComingSoon],
  template: `<app-coming-soon></app-coming-soon>`,
})
export class EditVariationPage {}
