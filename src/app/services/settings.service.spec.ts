/*
 * Exercises SettingsService on top of an in-memory store, with the platform fixed to the browser
 * and the record's length unit supplied by a variable. The tests set that variable or save a
 * preference, then read back through the service. Two of them also look into the raw map, so the
 * key names are pinned as well as the values. The native branches are not reached here.
 */
import { TestBed } from '@angular/core/testing';
import { DistanceType } from '../components/enums/distance-type.enum';
import { CurrentAppService } from './current-app.service';
import { AppPluginService } from './native/app-plugin.service';
import { PwaService } from './pwa.service';
import { SettingsService } from './settings.service';
import { InMemoryStorage, provideInMemoryStorage } from './testing/in-memory-storage';

describe('SettingsService', () => {
  let settings: SettingsService;
  let storage: InMemoryStorage;
  let lengthUnits: string | null | undefined;

  beforeEach(() => {
    storage = new InMemoryStorage();
    lengthUnits = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideInMemoryStorage(storage),
        { provide: CurrentAppService, useValue: { getDistanceType: () => lengthUnits } },
        { provide: PwaService, useValue: { isPwa: () => true } },
        { provide: AppPluginService, useValue: { getInfo: vi.fn() } },
      ],
    });
    settings = TestBed.inject(SettingsService);
  });

  it.each([
    { units: 'mi', shown: DistanceType.MILES },
    { units: 'km', shown: DistanceType.KM },
    { units: null, shown: DistanceType.KM },
    { units: undefined, shown: DistanceType.KM },
  ])('defaults to $shown for a record with lengthUnits $units', async ({ units, shown }) => {
    // Set after the service exists: the stub reads the variable at call time, so the new value
    // still counts.
    lengthUnits = units;
    expect(await settings.getDistanceType()).toBe(shown);
  });

  it('keeps the picked unit under "settingsDistanceType", whatever the record says', async () => {
    // Miles here against the kilometres saved below, so a fallback to the record would fail the
    // test.
    lengthUnits = 'mi';
    await settings.saveDistanceType(DistanceType.KM);

    expect(storage.values.get('settingsDistanceType')).toBe('km');
    expect(await settings.getDistanceType()).toBe(DistanceType.KM);
  });

  it(`keeps the suggestions flag under "settings'SuggestionsEnabled", null until set`, async () => {
    expect(await settings.getSuggestionsEnabled()).toBeNull();
    expect(await settings.isSuggestionsEnabled()).toBe(true);

    await settings.setSuggestionsEnabled(false);

    // Switching off stores a real false instead of removing the entry, which keeps it distinct
    // from the null of a flag never set.
    expect(storage.values.get("settings'SuggestionsEnabled")).toBe(false);
    expect(await settings.getSuggestionsEnabled()).toBe(false);
    expect(await settings.isSuggestionsEnabled()).toBe(false);
  });

  it('reports no push permission and no native version in the browser', async () => {
    expect(await settings.osPushEnabled()).toBe(false);
    expect(await settings.getAppVersion()).toBeUndefined();
  });
});
