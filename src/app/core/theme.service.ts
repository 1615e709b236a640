import { Injectable, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * The dark theme: the body's "dark" class (our palette keys on it and on Ionic's own palette class)
 * and, on a device, the status bar. It follows the system's colour scheme as it changes.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private listening = false;
  // The page's early script already applied the system's scheme, so this holds from the first frame.
  private readonly darkState = signal(this.document.documentElement.classList.contains('ion-palette-dark'));

  /** Whether the dark palette is on; a signal read, so the screens that show it follow a change. */
  get dark(): boolean {
    return this.darkState();
  }

  /** Follows the system's colour scheme from now on (once per run, however often it is asked). */
  followSystem(): void {
    const media = this.document.defaultView?.matchMedia?.(darkQuery);
    if (!media || this.listening) return;
    this.listening = true;
    media.addEventListener('change', (event) => this.setDark(event.matches));
  }

  setDark(on: boolean): void {
    this.darkState.set(on);
    this.document.body.classList.toggle('dark', on);
    this.document.documentElement.classList.toggle('ion-palette-dark', on);
    void this.styleStatusBar(on);
  }

  private async styleStatusBar(dark: boolean): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // Capacitor's "Dark" style means light content on a dark bar.
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Default });
      if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: dark ? '#121212' : '#ffffff' });
    } catch (err) {
      console.warn('status bar', err);
    }
  }
}
