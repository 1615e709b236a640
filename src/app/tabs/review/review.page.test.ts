import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { ReviewPage } from './review.page';

describe('reviews screen', () => {
  let posts: Array<Record<string, unknown>>;
  let settle: (ok: boolean) => void;

  function render(customerId?: number) {
    posts = [];
    TestBed.configureTestingModule({
      imports: [ReviewPage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '25' }) } } },
        {
          provide: ApiService,
          useValue: {
            postItem: async () => [{ author: 'Ana', email: 'a@b.c', rating: '4.5', date: '2026-01-01 10:00:00', content: '<p>Nice</p>' }],
            ajaxCall: (_path: string, params: Record<string, unknown>) => {
              posts.push(params);
              return new Promise((resolve, reject) => (settle = (ok) => (ok ? resolve({}) : reject({ status: 200, error: '<html>' }))));
            },
          },
        },
      ],
    });
    TestBed.inject(SettingsService).customer = { id: customerId, billing: {}, shipping: {} };
    const fixture = TestBed.createComponent(ReviewPage);
    fixture.detectChanges();
    return fixture;
  }

  const flush = async (fixture: { detectChanges(): void }) => {
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  };
  type Page = { form: { comment: string; author: string }; disableSubmit: boolean; onSubmit(): Promise<void> };

  it('a signed-in shopper posts the comment alone; "Submit" is off while it runs, even when the store answers with HTML', async () => {
    const fixture = render(3);
    await flush(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-test=review-author]')).toBeNull();
    const page = fixture.componentInstance as unknown as Page;
    page.form.comment = 'Good';
    const running = page.onSubmit();
    void page.onSubmit(); // a double tap
    fixture.detectChanges();
    expect(page.disableSubmit).toBe(true);
    expect(el.querySelector('[data-test=review-submit]')?.hasAttribute('disabled')).toBe(true);
    settle(false);
    await running;
    expect(posts).toEqual([{ rating: 5, author: '', email: '', comment: 'Good', comment_post_ID: '25' }]);
    expect(page.disableSubmit).toBe(false);
    expect(page.form.comment).toBe('Good');
  });

  it('a half rating counts in its whole row and shows a half star', async () => {
    const fixture = render();
    await flush(fixture);
    const el = fixture.nativeElement as HTMLElement;
    const counts = [...el.querySelectorAll('[data-test=row-count]')].map((n) => n.textContent?.trim());
    expect(counts).toEqual(['(0)', '(1)', '(0)', '(0)', '(0)']);
    const names = [...el.querySelectorAll('[data-test=review-stars] ion-icon')].map((i) => i.getAttribute('name'));
    expect(names).toEqual(['star', 'star', 'star', 'star', 'star-half']);
  });
});
