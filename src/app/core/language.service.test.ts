/*
 * Runs the language switch against plain objects and mock functions handed to TestBed, next to a
 * real AppEvents whose "app:update" payloads are collected in an array. The tests of apply() await
 * it, then read the config, settings, document root and mocks to see what it left behind.
 * directionOf() is called on its own.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { AppEvents } from './app-events';
import { ConfigService } from './config.service';
import { LanguageService, directionOf } from './language.service';
import { SettingsService } from './settings.service';
import { DeviceStorage } from './platform/device-storage';
import { StartupService } from './startup.service';

describe('LanguageService', () => {
  let use: ReturnType<typeof vi.fn>;
  let set: ReturnType<typeof vi.fn>;
  let published: unknown[];
  let settings: { dir: string; setDir(dir: string): void };
  let config: { lang: string };
  let service: LanguageService;
  let fetch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    use = vi.fn(() => of({}));
    set = vi.fn(async () => undefined);
    published = [];
    fetch = vi.fn(async () => null);
    // setDir writes to this same object, so the direction apply() chose can be read back as
    // settings.dir.
    settings = { dir: 'ltr', setDir: (dir) => void (settings.dir = dir) };
    config = { lang: 'en' };
    const events = new AppEvents();
    events.on('app:update').subscribe((d) => published.push(d));
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: { use, instant: (k: string) => k } },
        { provide: ConfigService, useValue: config },
        { provide: SettingsService, useValue: settings },
        { provide: DeviceStorage, useValue: { set } },
        { provide: AppEvents, useValue: events },
        { provide: StartupService, useValue: { fetch } },
      ],
    });
    service = TestBed.inject(LanguageService);
  });

  // The document root outlives the TestBed, so a test that ends in Arabic would pass its direction
  // on to the next.
  afterEach(() => {
    document.documentElement.dir = 'ltr';
    document.documentElement.lang = 'en';
  });

  it.each([
    ['ar', 'rtl'],
    ['es', 'ltr'],
    ['en', 'ltr'],
  ] as const)('applying %s sets the texts, direction %s, the stored choice and asks the store again', async (lang, dir) => {
    await service.apply(lang);
    expect(use).toHaveBeenCalledWith(lang);
    expect([config.lang, settings.dir, document.documentElement.dir, document.documentElement.lang]).toEqual([lang, dir, dir, lang]);
    expect(set).toHaveBeenCalledWith('settings', { lang, dir });
    expect(published).toEqual([true]);
    // With no home screen to hear the event, the store's texts are asked for all the same.
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('a missing dictionary or a full device still switches the direction and tells the app', async () => {
    // Both failures happen once and are caught by separate try blocks in apply(), so neither keeps
    // it from reaching the publish at its end.
    use.mockReturnValueOnce(throwError(() => new Error('404')));
    set.mockRejectedValueOnce(new Error('quota'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await service.apply('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(published).toEqual([true]);
  });

  it('regional codes of right-to-left languages are right to left', () => {
    // The part before the first hyphen decides: "ar-EG" is looked up as "ar", "es-MX" as "es",
    // which is not in the set.
    expect([directionOf('ar-EG'), directionOf('he'), directionOf('es-MX')]).toEqual(['rtl', 'rtl', 'ltr']);
  });
});
