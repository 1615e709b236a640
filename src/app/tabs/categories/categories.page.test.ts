/*
 * Renders the real CategoriesPage on category records placed in DataService and checks the
 * resulting DOM. The render helper does the shared set-up, with a spy in place of navigation, and
 * returns what the tests inspect. Together they cover the retry after a failed start-up, the first
 * selection, the list of children, the pictures and the way to a category's products.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { DataService } from '../../core/data.service';
import { Category } from '../../core/records';
import { StartupService } from '../../core/startup.service';
import { CategoriesPage } from './categories.page';

/**
 * The categories are set before the component is created, because the selection is made at the
 * first layout. Passing null gives a page without categories.
 */
function render(categories: Category[] | null) {
  const navigateForward = vi.fn();
  TestBed.configureTestingModule({
    imports: [CategoriesPage],
    providers: [provideIonicAngular(), provideTranslateService(), { provide: NavController, useValue: { navigateForward } }],
  });
  const data = TestBed.inject(DataService);
  data.setCategories(categories);
  const fixture = TestBed.createComponent(CategoriesPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (test: string) => [...el.querySelectorAll(`[data-test=${test}] .main-name, [data-test=${test}] .sub-name`)].map((e) => e.textContent);
  return { fixture, el, texts, navigateForward, page: fixture.componentInstance };
}

/**
 * Trainers and Sandals both belong to id 1, one with its parent as a string, so matching must not
 * depend on the type. Running sits a level deeper, under 3. The images cover a real source, an
 * empty one and null.
 */
const tree: Category[] = [
  { id: 1, parent: 0, name: 'Shoes &amp; Boots', image: { src: 'shoes.png' } },
  { id: 2, parent: 0, name: 'Bags', image: { src: '' } },
  { id: 3, parent: '1' as never, name: 'Trainers', image: null },
  { id: 4, parent: 1, name: 'Sandals', image: { src: 's.png' } },
  { id: 5, parent: 3, name: 'Running', image: null },
];

describe('categories', () => {
  it('without start-up data offers a retry, which brings the tree', async () => {
    let online = false;
    // Acts as a start-up that brings nothing until online is true, and then sets latest and hands
    // over one category.
    const startup = {
      latest: null as object | null,
      ensureStarted: async () => {
        if (!online) return;
        startup.latest = {};
        TestBed.inject(DataService).setCategories([tree[0]]);
      },
    };
    // Configured before render is called: TestBed adds the providers of both calls together as
    // long as nothing has been injected yet.
    TestBed.configureTestingModule({ providers: [{ provide: StartupService, useValue: startup }] });
    const { fixture, el, page } = render(null);
    // Called by hand, as no Ionic outlet is there to fire the hook.
    page.ionViewWillEnter();
    // Each attempt runs change detection first, since the error appears only after the
    // asynchronous start-up has ended.
    await vi.waitFor(() => (fixture.detectChanges(), expect(el.querySelector('[data-test=store-error]')).not.toBeNull()));
    online = true;
    (el.querySelector('[data-test=store-retry]') as HTMLElement).click();
    await vi.waitFor(() => (fixture.detectChanges(), expect(el.querySelector('[data-test=store-error]')).toBeNull()));
    expect(el.querySelector('[data-test=main-categories]')?.textContent).toContain('Shoes');
  });

  it('selects the first main category after the first layout and lists its children (decoded, one level)', () => {
    const { el, texts } = render(tree);
    expect(texts('main-categories')).toEqual(['Shoes & Boots', 'Bags']);
    expect(el.querySelector('.main.selected')?.textContent?.trim()).toBe('Shoes & Boots');
    // Running is left out because its parent is 3 and not the selected 1.
    expect(texts('sub-categories')).toEqual(['Trainers', 'Sandals']);
    const pictures = [...el.querySelectorAll('[data-test=sub-category] img')].map((i) => i.getAttribute('src'));
    // Trainers has no image and gets the placeholder, while Sandals keeps its own picture.
    expect(pictures).toEqual(['assets/image/category.png', 's.png']);
  });

  it('a category with an empty image shows no image block; tapping leads to its products', () => {
    const { el, fixture, page, navigateForward } = render(tree);
    // The first category is still selected here, hence the 1 at the end of the expected path.
    (el.querySelector('[data-test=category-image]') as HTMLElement).click();
    expect(navigateForward).toHaveBeenCalledWith('/tabs/categories/products/1');
    // Bags has an empty src and no children, so both the image block and the list below it must
    // disappear.
    page.selectcategory(tree[1]);
    fixture.detectChanges();
    expect(el.querySelector('[data-test=category-image]')).toBeNull();
    expect(el.querySelectorAll('[data-test=sub-category]')).toHaveLength(0);
  });

  it('with no categories at the first layout nothing is selected', () => {
    const { el, page } = render(null);
    // An empty selection is {} and not null, so its fields can be read without a check.
    expect(page.selectedCategory()).toEqual({});
    expect(el.querySelector('[data-test=sub-category]')).toBeNull();
  });
});
