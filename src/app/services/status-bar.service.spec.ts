import { TestBed } from '@angular/core/testing';
import { PwaService } from './pwa.service';
import { StatusBarService } from './status-bar.service';

describe('StatusBarService', () => {
  it('leaves the status bar alone in the browser', async () => {
    const platform = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: PwaService, useValue: { isPwa: () => true, platform } }],
    });
    // The status bar plugin has no browser side: any call would reject here.
    await expect(TestBed.inject(StatusBarService).whiteTop()).resolves.toBeUndefined();
    expect(platform).not.toHaveBeenCalled();
  });
});
