/*
 * Checks what `openUpdateDialog` hands to Ionic's modal controller. The spy on `create` records
 * the options in `made` and returns a bare object with just the members the opener uses, so no
 * real sheet opens and the dialog element is read from the recorded options.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { ModalOptions, modalController } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { VersionUpdate } from '../../services/version-update.model';
import { openUpdateDialog } from './update-app-opener';

describe('openUpdateDialog', () => {
  let made: ModalOptions[];
  let present: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    made = [];
    present = vi.fn(async () => undefined);
    vi.spyOn(modalController, 'create').mockImplementation(async (options) => {
      made.push(options);
      return {
        style: document.createElement('div').style,
        present,
        // Never settles, so the opener's cleanup does not destroy the dialog while the test still
        // reads it.
        onDidDismiss: () => new Promise(() => undefined),
      } as unknown as HTMLIonModalElement;
    });
    // The dialog subscribes to the back button in its constructor, so Platform must offer that
    // much.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: Platform,
          useValue: { backButton: { subscribeWithPriority: () => ({ unsubscribe: () => 0 }) } },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    { type: 'FLEXIBLE' as const, canDismiss: true },
    { type: 'IMMEDIATE' as const, canDismiss: false },
  ])(
    'presents the $type dialog as a sheet a tap outside never closes',
    async ({ type, canDismiss }) => {
      const update: VersionUpdate = { type, message: 'Versie 9' };
      await openUpdateDialog(update, TestBed.inject(EnvironmentInjector));

      expect(made).toHaveLength(1);
      expect(made[0]).toMatchObject({ backdropDismiss: false, canDismiss });
      const dialog = made[0].component as HTMLElement;
      expect(dialog.tagName).toBe('APP-UPDATE-APP');
      // No modal has drawn anything here: the text is present because the opener runs change
      // detection before it calls `create`.
      expect(dialog.querySelector('.update-app__message')?.textContent).toBe('Versie 9');
      expect(present).toHaveBeenCalledTimes(1);
    },
  );
});
