import { TestBed } from '@angular/core/testing';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { LocationService } from './location.service';
import { GeolocationPluginService } from './native/geolocation.service';

function position(latitude: number, longitude: number): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

describe('LocationService', () => {
  let plugin: {
    checkPermissions: ReturnType<typeof vi.fn<() => Promise<PermissionStatus>>>;
    getCurrentPosition: ReturnType<typeof vi.fn<() => Promise<Position>>>;
  };
  let service: LocationService;

  beforeEach(() => {
    plugin = {
      checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
      getCurrentPosition: vi.fn(async () => position(52.37, 4.9)),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: GeolocationPluginService, useValue: plugin }],
    });
    service = TestBed.inject(LocationService);
  });

  afterEach(() => vi.useRealTimers());

  it.each<[string, PermissionStatus['location'], PermissionStatus['coarseLocation'], boolean]>([
    ['both granted', 'granted', 'granted', true],
    ['precise denied, coarse granted', 'denied', 'granted', true],
    ['precise granted, coarse denied', 'granted', 'denied', true],
    ['not asked yet', 'prompt', 'prompt', true],
    ['both denied', 'denied', 'denied', false],
  ])('with %s, asks for a position: %s', async (_case, location, coarseLocation, asks) => {
    plugin.checkPermissions.mockResolvedValue({ location, coarseLocation });
    const result = await service.getCurrentPosition();
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(result === null).toBe(!asks);
  });

  it('counts a failing permission check as not granted', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    expect(await service.getCurrentPosition()).toBeNull();
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('asks with high accuracy and the time limit, and remembers the answer', async () => {
    const found = await service.getCurrentPosition(2000);
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 2000,
    });
    expect(found?.coords.latitude).toBe(52.37);
    expect(service.lastPosition).toBe(found);
  });

  it('fails after 5000 ms without an answer and keeps the previous position', async () => {
    const previous = await service.getCurrentPosition();
    vi.useFakeTimers();
    plugin.getCurrentPosition.mockReturnValue(new Promise<Position>(() => undefined));
    const outcome = service.getCurrentPosition().then(
      () => 'answered',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    expect(plugin.getCurrentPosition).toHaveBeenLastCalledWith(
      expect.objectContaining({ timeout: LocationService.DEFAULT_TIMEOUT }),
    );
    expect(service.lastPosition).toBe(previous);
  });

  it('passes the plugin failure on and keeps the previous position', async () => {
    const previous = await service.getCurrentPosition();
    plugin.getCurrentPosition.mockRejectedValue(new Error('Position unavailable'));
    await expect(service.getCurrentPosition()).rejects.toThrow('Position unavailable');
    expect(service.lastPosition).toBe(previous);
  });
});
