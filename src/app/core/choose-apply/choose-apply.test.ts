/*
 * Mounts the choice list inside a small host component and drives it through the DOM, checking
 * what reaches the host. The host feeds choices and the busy flag down as signals, gets the
 * selection back through a two-way binding, and records each apply in a list. Every test calls
 * `render` first, then changes host state and runs change detection before reading the page again.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Choice, ChooseApplyComponent } from './choose-apply.component';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [ChooseApplyComponent],
  template: `<app-choose-apply [choices]="choices()" [(selected)]="selected" [busy]="busy()" kind="language" listTest="languages" (apply)="applied.push($event)"></app-choose-apply>`,
})
class Host {
  readonly choices = signal<Choice[]>([
    { value: 'en', label: 'English', lang: 'en' },
    { value: 'ar', label: 'العربية', flag: 'ar.png', lang: 'ar' },
  ]);
  selected = 'en';
  readonly busy = signal(false);
  applied: string[] = [];
}

describe('choose and apply', () => {
  function render() {
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    return { fixture, host: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('holds a new choice until Apply, which hands it over; a busy screen cannot apply twice', () => {
    const { fixture, host, el } = render();
    // The prefix ends in a hyphen, so the list's own name, "languages", is not matched: two
    // choices and the button remain.
    expect([...el.querySelectorAll('[data-test^=language-]')].map((e) => e.getAttribute('data-test'))).toEqual(['language-en', 'language-ar', 'language-apply']);
    expect(el.querySelector('[data-test=language-ar] ion-radio')?.getAttribute('lang')).toBe('ar');
    expect(el.querySelectorAll('img.flag')).toHaveLength(1);
    const group = el.querySelector('[data-test=languages]')!;
    // The template reads only `detail.value`, so a hand-made event stands for a tap on a radio.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'ar' } }));
    // The model writes back to the host at once, while `applied` stays empty until the click.
    expect([host.selected, host.applied]).toEqual(['ar', []]);
    (el.querySelector('[data-test=language-apply]') as HTMLElement).click();
    expect(host.applied).toEqual(['ar']);
    host.busy.set(true);
    fixture.detectChanges();
    expect((el.querySelector('[data-test=language-apply]') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('shows nothing, not even the button, without choices', () => {
    const { fixture, host, el } = render();
    // The first render drew two choices, so this also covers removing a list already on screen.
    host.choices.set([]);
    fixture.detectChanges();
    expect(el.querySelector('[data-test=language-apply]')).toBeNull();
  });
});
