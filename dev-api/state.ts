import { randomBytes } from 'node:crypto';
import { buildDataset, type Dataset } from './data';
import { LoginStore } from './data/logins';
import { SEED_VOTES } from './data/polls';
import type { LikeType } from './data/types';

export interface DeviceAddress {
  '@id': string;
  id: number;
  name: string;
  formattedAddress: string;
  locationLat: number;
  locationLong: number;
  radius: number;
}

export interface Follow {
  id: number;
  targetSlug: string | null;
  since: Date;
}

export interface RatingResponse {
  '@id': string;
  id: number;
  createdAt: string;
  projectSlug: string;
  items: { score: number; content: string | null; theme: string }[];
  locationLat: number | null;
  locationLong: number | null;
}

/** What the platform keeps per device. */
export interface Device {
  serverSecret: string;
  clientSecret: string;
  os: string;
  appKey: string;
  createdAt: Date;
  info: unknown;
  settings: unknown;
  follows: Map<string, Follow>;
  reactions: Map<number, LikeType>;
  /** Poll id → choice id. */
  votes: Map<number, number>;
  addresses: DeviceAddress[];
  /** `${kind}:${slug}` → when the device last marked that list as seen. */
  viewMarks: Map<string, Date>;
  hiddenSuggestions: Set<string>;
  removedFeedItems: Set<number>;
  /** How many more feed requests get an empty answer (reset option `emptyFeedRequests`). */
  emptyFeedAnswersLeft: number;
  ratings: RatingResponse[];
  /** Survey id → the answers sent. */
  surveyAnswers: Map<number, unknown[]>;
  lastLocation: { lat: number; lng: number } | null;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface Fault {
  id: number;
  path: string;
  method: string | null;
  delayMs: number;
  status: number | null;
  drop: boolean;
  /** Remaining uses; null = every time. */
  times: number | null;
}

export interface ResetOptions {
  /** New devices start without the sample saved areas. */
  emptyDevices?: boolean;
  /** New devices get an empty feed for their first this many feed requests. */
  emptyFeedRequests?: number;
  /**
   * The box search's second and later pages start with this many entries of the page before,
   * and its total counts them once more.
   */
  searchPageOverlap?: number;
  /** The inbox holds no notifications. */
  emptyInbox?: boolean;
  /** At most this many project suggestions for every device; unset gives all nearby ones. */
  suggestions?: number;
}

/** Sample areas every new device starts with, so discovery and the feed look alive. */
const SEED_ADDRESSES: Omit<DeviceAddress, '@id' | 'id'>[] = [
  {
    name: 'Thuis',
    formattedAddress: 'Linnaeusstraat 12, 1092 CK Amsterdam',
    locationLat: 52.3598,
    locationLong: 4.9265,
    radius: 1500,
  },
];

/** Oldest entries go first past this, so a long `npm start` session stays small. */
const MAX_LOGGED = 10_000;

export class Store {
  data: Dataset = buildDataset();
  devices = new Map<string, Device>();
  requests: LoggedRequest[] = [];
  faults: Fault[] = [];
  deviceStatus: string | null = null;
  /** Answer of the version-update request; none gives a 404. */
  versionUpdate: Record<string, unknown> | null = null;
  /** Answer of the open-participation count for every device instead of the real one. */
  openCount: number | null = null;
  searchPageOverlap = 0;
  /** Cap on the suggestions each device gets; null for no cap. */
  suggestionLimit: number | null = null;
  /** Rating responses that devices to come start with, by project slug, newest first. */
  ratingSeeds = new Map<string, Omit<RatingResponse, '@id' | 'id'>[]>();
  /** Links, codes and tokens of the e-mail login. */
  logins = new LoginStore();
  private emptyDevices = false;
  private emptyFeedRequests = 0;
  private counter = 0;

  reset(options: ResetOptions = {}): void {
    this.data = buildDataset();
    this.devices.clear();
    this.requests = [];
    this.faults = [];
    this.deviceStatus = null;
    this.versionUpdate = null;
    this.openCount = null;
    this.logins = new LoginStore();
    this.emptyDevices = options.emptyDevices ?? false;
    this.emptyFeedRequests = options.emptyFeedRequests ?? 0;
    this.searchPageOverlap = options.searchPageOverlap ?? 0;
    this.suggestionLimit = options.suggestions ?? null;
    this.ratingSeeds.clear();
    if (options.emptyInbox) this.data.notifications = [];
  }

  logRequest(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOGGED)
      this.requests.splice(0, this.requests.length - MAX_LOGGED);
  }

  /** Ids for records made at run time (addresses, follows, responses); never reused. */
  nextId(): number {
    return 100_000 + ++this.counter;
  }

  register(clientSecret: string, os: string, appKey: string): Device {
    const serverSecret = randomBytes(24).toString('hex');
    const device: Device = {
      serverSecret,
      clientSecret,
      os,
      appKey,
      createdAt: new Date(),
      info: null,
      settings: null,
      follows: new Map(),
      reactions: new Map(),
      votes: new Map(),
      addresses: [],
      viewMarks: new Map(),
      hiddenSuggestions: new Set(),
      removedFeedItems: new Set(),
      emptyFeedAnswersLeft: this.emptyFeedRequests,
      ratings: [],
      surveyAnswers: new Map(),
      lastLocation: null,
    };
    for (const [poll, choice] of SEED_VOTES) device.votes.set(poll, choice);
    for (const seeds of this.ratingSeeds.values()) device.ratings.push(...this.ratingsFrom(seeds));
    if (!this.emptyDevices) {
      for (const a of SEED_ADDRESSES) {
        const id = this.nextId();
        device.addresses.push({ '@id': `/api/device-addresses/${id}`, id, ...a });
      }
    }
    this.devices.set(`${serverSecret}_${clientSecret}`, device);
    return device;
  }

  /** Stored oldest first, as the device would have sent them. */
  ratingsFrom(seeds: Omit<RatingResponse, '@id' | 'id'>[]): RatingResponse[] {
    return [...seeds].reverse().map((seed) => {
      const id = this.nextId();
      return { '@id': `/api/rating-responses/${id}`, id, ...seed, items: [...seed.items] };
    });
  }

  /** The device named by a "Device-Auth" value, if any. */
  identify(credential: string | undefined): Device | null {
    return credential ? (this.devices.get(credential) ?? null) : null;
  }

  bySecret(serverSecret: string): Device | null {
    for (const d of this.devices.values()) if (d.serverSecret === serverSecret) return d;
    return null;
  }

  /** The first fault that applies, with one use taken from it. */
  takeFault(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => {
      if (f.method && f.method !== method) return false;
      return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
    });
    if (!fault) return null;
    if (fault.times !== null && --fault.times <= 0)
      this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

export const store = new Store();
