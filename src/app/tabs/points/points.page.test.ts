/*
 * Checks that the points page passes the balance it fetches to the shared settings, and that a
 * failed request leaves the settings untouched. The API and the settings are replaced by small
 * doubles. Creating the page starts the request by itself, so the tests queue an answer first and
 * then wait for its effect.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { PointsPage } from './points.page';

describe('PointsPage', () => {
  let postItem: ReturnType<typeof vi.fn>;
  let settings: { theme: object; reward?: unknown; rewardValue?: unknown; setReward(reward: unknown, value?: unknown): void };

  beforeEach(() => {
    postItem = vi.fn();
    settings = {
      theme: { button: 'danger' },
      // Writes onto the same settings object the tests read, so reward stays undefined until the
      // page calls this.
      setReward(reward, value) {
        Object.assign(settings, { reward, rewardValue: value });
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postItem } },
        { provide: SettingsService, useValue: settings },
      ],
    });
  });

  // Values must arrive with their type intact: '0' stays text while 0 stays a number. An answer
  // without items counts as zero rows.
  it.each([
    [{ points: 1200, points_vlaue: 12, items: [{ description: 'Points earned for purchase #41', date: '2026-11-11T10:15:00', points: 60 }] }, 1200, 12, 1],
    [{ points: 0, points_vlaue: '0', items: [] }, 0, 0, 0],
    [{ points: '0', points_vlaue: 0 }, '0', 0, 0],
  ])('stores %j and shares its balance with the cart and account', async (answer, reward, value, rows) => {
    postItem.mockResolvedValueOnce(answer);
    const page = TestBed.runInInjectionContext(() => new PointsPage());
    await vi.waitFor(() => expect(settings.reward).toBe(reward));
    expect(settings.rewardValue).toBe(value);
    expect(page.points().items).toHaveLength(rows);
    expect(postItem).toHaveBeenCalledWith('getPointsHistory');
  });

  it('a failed request leaves the shared balance alone and can be tried again', async () => {
    postItem.mockRejectedValueOnce({ status: 0 });
    const page = TestBed.runInInjectionContext(() => new PointsPage());
    await vi.waitFor(() => expect((page as unknown as { failed: () => boolean }).failed()).toBe(true));
    expect(settings.reward).toBeUndefined();
    postItem.mockResolvedValueOnce({ points: 5, points_vlaue: 0.05, items: [] });
    // Called directly and awaited, so the balance can be checked at once.
    await page.getPoints();
    expect(settings.reward).toBe(5);
  });
});
