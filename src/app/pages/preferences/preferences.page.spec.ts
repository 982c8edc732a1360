/*
 * Drives the preferences page through its rendered elements against fake storage, and checks what
 * is written, what is announced and in which order. The setup function builds the page and returns
 * helpers that share one log, one list of opened action sheets and one failure switch. Fake writes
 * add to the log when they finish, and announcements add to it too, so a single array comparison
 * covers both content and order. No translations are loaded, so the expected texts are translation
 * keys.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { DistanceType } from '../../components/enums/distance-type.enum';
import { ActionSheetController } from '../../core/ionic';
import { SettingsService } from '../../services/settings.service';
import { ToastService } from '../../services/toast.service';
import { PreferencesPage } from './preferences.page';

/**
 * Resolves in a later timer task, so promise callbacks that are already queued run first.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve));

async function setup(stored: { suggestions: boolean | null; unit: DistanceType }) {
  const log: string[] = [];
  const sheets: ActionSheetOptions[] = [];
  // Shared by both fake writers and read after their delay, so setting it while a write is still
  // waiting makes that write fail too.
  let failWrites = false;
  const settings = {
    settingsChanged$: { next: (value: boolean) => log.push('changed ' + value) },
    // Null stands for nothing stored and counts as on: null !== false gives true, while a stored
    // false gives false.
    isSuggestionsEnabled: async () => stored.suggestions !== false,
    getDistanceType: async () => stored.unit,
    // Switching on is written slowly: a quick switch back must still be written last.
    setSuggestionsEnabled: async (flag: boolean) => {
      await new Promise((resolve) => setTimeout(resolve, flag ? 20 : 0));
      if (failWrites) throw new Error('quota');
      log.push('stored suggestions ' + flag);
    },
    saveDistanceType: async (unit: DistanceType) => {
      await wait();
      if (failWrites) throw new Error('quota');
      log.push('stored unit ' + unit);
    },
  };
  const toast = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: SettingsService, useValue: settings },
      { provide: ToastService, useValue: toast },
      {
        provide: ActionSheetController,
        useValue: {
          create: async (options: ActionSheetOptions) => {
            sheets.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PreferencesPage);
  // The page reads its settings in an async ngOnInit, so one wait for stability may end too early.
  // The timer lets those reads finish, and the second whenStable waits for the redraw they cause.
  await fixture.whenStable();
  await wait();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const toggle = element.querySelector('.preferences__suggestions') as HTMLElement & {
    checked: boolean;
  };
  const unitBox = element.querySelector<HTMLElement>('.preferences__distance-unit')!;
  // Waits 40 ms, longer than the 20 ms of the slowest fake write, so the write and its
  // announcement are in the log before a test looks.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 40));
    await fixture.whenStable();
  };
  const flip = async () => {
    // Setting checked from code fires no event, so ionChange is dispatched by hand to bring the
    // new value to the form control.
    toggle.checked = !toggle.checked;
    toggle.dispatchEvent(new CustomEvent('ionChange'));
    await settle();
  };
  const sheetButtons = () =>
    (sheets.at(-1)!.buttons as ActionSheetButton[]).map((b) => [b.text, b.cssClass]);
  // The index follows the button order of the newest sheet: 0 is kilometres, 1 is miles and 2 is
  // cancel, which has no handler and so changes nothing.
  const choose = async (index: number) => {
    void (sheets.at(-1)!.buttons as ActionSheetButton[])[index].handler?.();
    await settle();
  };
  const failNextWrites = () => (failWrites = true);
  return { log, toggle, unitBox, flip, sheetButtons, choose, settle, toast, failNextWrites };
}

describe('PreferencesPage', () => {
  it('fills the form from the store without storing or announcing anything', async () => {
    const fresh = await setup({ suggestions: null, unit: DistanceType.MILES });
    expect(fresh.toggle.checked).toBe(true);
    expect(fresh.unitBox.textContent).toContain('settings.preferences.distance-unit.mi');
    expect(fresh.log).toEqual([]);
  });

  it('stores each change in order, announcing each once it is written', async () => {
    const t = await setup({ suggestions: false, unit: DistanceType.KM });
    expect(t.toggle.checked).toBe(false);
    // This change is sent without waiting, so its 20 ms write is still running when flip sends the
    // second change, whose write takes 0 ms. Run side by side, false would be logged before true;
    // the expected log proves that the writes were queued.
    t.toggle.checked = true;
    t.toggle.dispatchEvent(new CustomEvent('ionChange'));
    await t.flip();
    expect(t.log).toEqual([
      'stored suggestions true',
      'changed true',
      'stored suggestions false',
      'changed true',
    ]);
  });

  it('offers the units with the current one marked, and Miles stores "mi" and shows it', async () => {
    const t = await setup({ suggestions: true, unit: DistanceType.KM });
    t.unitBox.click();
    await t.settle();
    expect(t.sheetButtons()).toEqual([
      ['settings.preferences.distance-unit.km.full', 'activeBtn'],
      ['settings.preferences.distance-unit.mi.full', 'settingsBtn'],
      ['settings.cancel', 'cancelBtn'],
    ]);

    await t.choose(1);
    expect(t.log).toEqual(['stored unit mi', 'changed true']);
    expect(t.unitBox.textContent).toContain('settings.preferences.distance-unit.mi');

    // A new sheet has to be opened to see the mark move, because the styles are worked out when a
    // sheet is created.
    t.unitBox.click();
    await t.settle();
    expect(t.sheetButtons().map(([, style]) => style)).toEqual([
      'settingsBtn',
      'activeBtn',
      'cancelBtn',
    ]);
  });

  it('says so when a change cannot be stored, and announces nothing', async () => {
    const t = await setup({ suggestions: true, unit: DistanceType.KM });
    t.failNextWrites();
    await t.flip();
    expect(t.toast.show).toHaveBeenCalledWith('errors.settings_save_failed');
    expect(t.log).toEqual([]);
  });
});
