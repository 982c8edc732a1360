import type { Route } from '../lib/router';
import { attachmentMediaRoutes } from './attachment-media';
import { authRoutes } from './auth';
import { contentRoutes } from './content';
import { customerRoutes } from './customers';
import { deviceRoutes } from './devices';
import { feedRoutes } from './feed';
import { geocodingRoutes } from './geocoding';
import { insightsRoutes } from './insights';
import { liveRoutes } from './live';
import { mapRoutes } from './map';
import { mediaRoutes } from './media';
import { noticeRoutes } from './notices';
import { participationRoutes } from './participation';
import { projectRoutes } from './projects';
import { reportingRoutes } from './reporting';
import { searchRoutes } from './search';
import { ticketRoutes } from './tickets';
import { translateRoutes } from './translate';
import { updateRoutes } from './updates';
import { uploadRoutes } from './uploads';
import { whiteLabelRoutes } from './whitelabel';

/** Order matters where a fixed segment competes with a parameter (e.g. "starred" vs ":slug"). */
export const apiRoutes: Route[] = [
  ...whiteLabelRoutes,
  ...authRoutes,
  ...deviceRoutes,
  ...searchRoutes,
  ...projectRoutes,
  ...updateRoutes,
  ...participationRoutes,
  ...feedRoutes,
  ...contentRoutes,
  ...customerRoutes,
  ...ticketRoutes,
  ...reportingRoutes,
  ...noticeRoutes,
  ...uploadRoutes,
  ...mediaRoutes,
  ...attachmentMediaRoutes,
  ...liveRoutes,
  ...mapRoutes,
  ...geocodingRoutes,
  ...translateRoutes,
  ...insightsRoutes,
];
