import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { CurrentAppService } from './current-app.service';
import { DeviceAddress, DeviceData, DeviceDataParams, LngLat } from './device.model';
import { isDigitId, pathSegment } from './path-segment';

/** Map centre used until the server tells the device's own position. */
export const DEFAULT_LOCATION: Readonly<LngLat> = { lng: 4.895168, lat: 52.370216 };

/** What the server knows about this device: its relations, position and saved areas. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly apiService = inject(ApiService);
  private readonly app = inject(CurrentAppService);

  /** The map centre when nothing better is known; follows every position the server sends. */
  defaultLocation: LngLat = { ...DEFAULT_LOCATION };

  /**
   * The server's answer after every successful save or update of an address; the area list
   * adds each address it deleted. Whatever depends on the areas reloads on it.
   */
  readonly addressUpdated$ = new Subject<DeviceAddress>();

  /** Tells the server which white-label application this device now belongs to. */
  async syncWhiteLabelApplication(): Promise<void> {
    const serverSecret = this.apiService.serverSecret;
    if (!serverSecret) {
      return;
    }
    try {
      await firstValueFrom(
        this.apiService.identifiedPut(`/api/v3/devices/${pathSegment(serverSecret)}/whitelabel`, {
          whiteLabelApplication: '/api/white-label-applications/' + this.app.getApiKey(),
        }),
        { defaultValue: undefined },
      );
    } catch {
      // A background call: it fails silently.
    }
  }

  /** The location is sent only together with `project_ids`, for their distances. */
  async getData(
    params?: DeviceDataParams,
    location?: LngLat | null,
  ): Promise<DeviceData | undefined> {
    const query: Record<string, string> = {};
    for (const [key, value] of Object.entries(params ?? {})) {
      if (value !== undefined) {
        query[key] = value;
      }
    }
    if (params?.project_ids && location) {
      query['location[lat]'] = String(location.lat);
      query['location[lng]'] = String(location.lng);
    }
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<DeviceData>('/api/v3/device/data', query),
      { defaultValue: undefined },
    );
    if (answer?.location) {
      this.defaultLocation = { lng: answer.location.lng, lat: answer.location.lat };
    }
    return answer;
  }

  listAddresses(): Promise<DeviceAddress[] | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<DeviceAddress[]>('/api/v3/device-address'),
      {
        defaultValue: undefined,
      },
    );
  }

  async getAddress(id: number | string): Promise<DeviceAddress | undefined> {
    return firstValueFrom(this.apiService.identifiedGet<DeviceAddress>(addressPath(id)), {
      defaultValue: undefined,
    });
  }

  async saveAddress(address: DeviceAddress): Promise<DeviceAddress | undefined> {
    const saved = await firstValueFrom(
      this.apiService.identifiedPost<DeviceAddress>('/api/v3/device-address', addressBody(address)),
      { defaultValue: undefined },
    );
    return this.announceSaved(saved);
  }

  async updateAddress(
    id: number | string,
    address: DeviceAddress,
  ): Promise<DeviceAddress | undefined> {
    const saved = await firstValueFrom(
      this.apiService.identifiedPut<DeviceAddress>(addressPath(id), addressBody(address)),
      { defaultValue: undefined },
    );
    return this.announceSaved(saved);
  }

  async deleteAddress(address: DeviceAddress): Promise<unknown> {
    return firstValueFrom(this.apiService.identifiedDelete(addressPath(address.id)), {
      defaultValue: undefined,
    });
  }

  private announceSaved(saved: DeviceAddress | undefined): DeviceAddress | undefined {
    if (saved) {
      this.addressUpdated$.next(saved);
    }
    return saved;
  }
}

/** An address id comes from the page address; anything but digits is refused before sending. */
function addressPath(id: number | string | undefined): string {
  if (!isDigitId(id)) {
    throw new Error('Not an address id');
  }
  return '/api/v3/device-address/' + id;
}

function addressBody(address: DeviceAddress): Omit<DeviceAddress, 'id'> {
  const { name, formattedAddress, locationLat, locationLong, radius } = address;
  return { name, formattedAddress, locationLat, locationLong, radius };
}
