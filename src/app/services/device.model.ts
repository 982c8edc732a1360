import { LikeType } from '../components/enums/like-type.enum';

/** A position in degrees. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** What the server keeps about the device's relation to the projects and updates asked for. */
export interface DeviceData {
  location?: LngLat | null;
  /** Keyed by project id. */
  projects?: Record<string, DeviceProjectData>;
  /** Keyed by update id. */
  updates?: Record<string, DeviceUpdateData>;
}

export interface DeviceProjectData {
  starred: boolean;
  /** In kilometres, from the device's position or its saved areas. */
  distance: number | null;
  hasCustomerAccess: boolean;
  amountOfFollowers: number;
  target: { id: number } | null;
  updatesUnreadCount: number;
  participationUnreadCount: number;
  conversationsUnreadCount: number;
  smartReportingNoticeUnreadCount: number;
}

export interface DeviceUpdateData {
  liked: boolean;
  likedType: LikeType | null;
}

/** A saved area of the device. */
export interface DeviceAddress {
  /** Absent in a new address. */
  id?: number;
  name: string;
  formattedAddress: string;
  locationLat: number;
  locationLong: number;
  /** In metres. */
  radius: number;
}

/** Which projects and updates `getData` asks about, ids joined by ",". */
export interface DeviceDataParams {
  project_ids?: string;
  update_ids?: string;
}
