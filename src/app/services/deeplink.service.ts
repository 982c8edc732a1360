import { Injectable, Injector, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { combineLatest, filter, firstValueFrom } from 'rxjs';
import { ProjectTabs } from '../components/enums/project-tabs.enum';
import { ModalStack } from '../core/ionic';
import { AnalyticsEvent } from './analytics-event';
import { AnalyticsService } from './analytics.service';
import { ApiInitService } from './api-init.service';
import { CurrentAppService } from './current-app.service';
import { describeError } from './describe-error';
import { PushPluginService } from './native/push-plugin.service';
import { OnboardingService } from './onboarding.service';
import { isDigitId, isSlug } from './path-segment';
import { Project } from './project.model';
import { ProjectService } from './project.service';
import { PwaService } from './pwa.service';

/** The push notification a link came with; its title and body go into the click event. */
export interface LinkNotification {
  title?: string | null;
  body?: string | null;
}

/** Where a link leads, and what its click event says. */
interface LinkTarget {
  segments: string[];
  state?: Record<string, unknown>;
  /** The click event's type; null for a link that logs no click. */
  type: string | null;
  /** The project of the click event; empty for none. */
  slug: string;
  /** The text after "?id=", for links to an update. */
  updateIdPart?: string;
}

const SLUG = '([a-z0-9-]+)';
const ID = '([0-9]+)';
const ID_QUERY = '?id=';

/**
 * Turns app links (push taps, app addresses, the inbox) into app routes, fetching first what a
 * route needs, and logs the click.
 */
@Injectable({ providedIn: 'root' })
export class DeeplinkService {
  /** The scheme of links in push messages, beside the environment's `linkPrefix`. */
  static readonly PUSH_LINK_PREFIX = 'kavelo';

  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private readonly modalStack = inject(ModalStack);
  private readonly apiInit = inject(ApiInitService);
  private readonly analytics = inject(AnalyticsService);
  private readonly projectService = inject(ProjectService);
  private readonly currentApp = inject(CurrentAppService);
  private readonly onboardingService = inject(OnboardingService);
  private readonly pwaService = inject(PwaService);
  private readonly pushPlugin = inject(PushPluginService);
  /** Whether the push-tap listener is attached; a restart after logout adds none. */
  private tapListenerAdded = false;

  /**
   * Routes one link. Resolves true once it navigated, false when the link leads nowhere (no
   * pattern, a malformed id or slug, a failed fetch): the caller decides where to stay.
   */
  async checkLink(
    link: string,
    notification?: LinkNotification | null,
    replace = true,
  ): Promise<boolean> {
    if (link) {
      const modal = await this.modalStack.getTop();
      await modal?.dismiss();
    }
    const target = await this.resolve(link);
    if (!target) {
      return false;
    }
    if (target.type !== null) {
      void this.logNotification(target.type, target.slug, notification, target.updateIdPart);
    }
    await this.navController.navigateForward(target.segments, {
      // The mark travels with this navigation only, so it cannot reach a later page.
      state: { ...target.state, notification: true },
      replaceUrl: replace,
      animated: false,
    });
    return true;
  }

  /** Start-up: the push-tap listener on the phone, then the onboarding may decide. */
  async checkDeepLinks(): Promise<void> {
    if (!this.pwaService.isPwa() && !this.tapListenerAdded) {
      this.tapListenerAdded = true;
      await this.pushPlugin
        .onActionPerformed(({ notification }) =>
          this.zone.run(() => this.openTappedNotification(notification)),
        )
        .catch(() => undefined);
    }
    this.onboardingService.setReady(true);
  }

  /** The match of the pattern against what follows the link's first "://", in either case. */
  matchLink(pattern: string, link: string): RegExpExecArray | null {
    const start = link.indexOf('://');
    return start < 0 ? null : new RegExp('^' + pattern, 'i').exec(link.slice(start + 3));
  }

  /** Whether the page now being opened was opened from a link; read while it is created. */
  getFromNotification(): boolean {
    return this.router.currentNavigation()?.extras.state?.['notification'] === true;
  }

  async logNotification(
    type: string,
    projectSlug: string,
    notification?: LinkNotification | null,
    updateIdPart?: string,
  ): Promise<void> {
    const fields: Record<string, unknown> = {
      projectSlug,
      type,
      title: notification?.title ?? '',
      body: notification?.body ?? '',
    };
    if (updateIdPart !== undefined) {
      fields['update_id'] = updateIdPart.split('&')[0];
    }
    try {
      await this.apiInit.watch(async () => {
        if (!projectSlug) {
          await this.analytics.logEvent(AnalyticsEvent.NOTIFICATION_CLICKED, fields);
          return;
        }
        const project = await this.loadedProject(projectSlug);
        if (project) {
          await this.analytics.logEvent(AnalyticsEvent.NOTIFICATION_CLICKED, fields, project);
        }
      });
    } catch (error) {
      console.warn('Notification click not logged', describeError(error));
    }
  }

  private openTappedNotification(notification: PushNotificationSchema): void {
    const data: unknown = notification.data;
    const link =
      typeof data === 'object' && data !== null && 'deepLink' in data ? data.deepLink : null;
    if (typeof link !== 'string' || !link) {
      return;
    }
    console.log('Deeplink found', link);
    this.onboardingService.setNotification(true);
    this.checkLink(link, notification).catch((error: unknown) =>
      console.warn('Deep link not opened', describeError(error)),
    );
  }

  /** The project of the slug once it is current; null when another load took its place or it failed. */
  private async loadedProject(slug: string): Promise<Project | null> {
    void this.projectService.loadProject(slug);
    const [project] = await firstValueFrom(
      combineLatest([this.projectService.project$, this.projectService.loadingProject$]).pipe(
        filter(([, loading]) => !loading),
      ),
    );
    return project?.slug === slug ? project : null;
  }

  /** The patterns, in their order; the first that matches decides. */
  private async resolve(link: string): Promise<LinkTarget | null> {
    let match = this.matchLink(`projects/${SLUG}/rating-monitor`, link);
    if (match) {
      const slug = match[1].toLowerCase();
      return { segments: ['/projects', slug, 'feedback'], type: 'rating-monitor', slug };
    }
    match = this.matchLink(`projects/${SLUG}/updates`, link);
    if (match) {
      return this.updateTarget(link, ['/projects', match[1].toLowerCase()], true);
    }
    match = this.matchLink(`organizations/${SLUG}/updates`, link);
    if (match) {
      return this.updateTarget(link, ['/organizations', match[1].toLowerCase()], false);
    }
    match = this.matchLink(`projects/${SLUG}$`, link);
    if (match) {
      const slug = match[1].toLowerCase();
      const segments = this.currentApp.isProjectApp() ? ['/project'] : ['/projects', slug];
      return { segments, type: 'updates', slug };
    }
    match = this.matchLink(`announcements/${ID}/project/${SLUG}`, link);
    if (match) {
      return this.announcementTarget(match[1], match[2].toLowerCase());
    }
    match = this.matchLink(`messages/${ID}`, link);
    if (match) {
      return { segments: ['/messages', match[1]], type: 'general-message', slug: '' };
    }
    match = this.matchLink(`projects/${SLUG}/surveys`, link);
    if (match) {
      return this.surveyTarget(link, match[1].toLowerCase());
    }
    match = this.matchLink(`tickets/${ID}`, link);
    if (match) {
      return this.ticketTarget(match[1]);
    }
    match = this.matchLink(`smart-reporting-notices/${ID}`, link);
    if (match) {
      return this.noticeTarget(match[1]);
    }
    if (this.matchLink('login/*', link)) {
      return this.loginTarget(link);
    }
    return null;
  }

  /** Patterns 2 and 3: the list, or one update when the link names it by a numeric id. */
  private updateTarget(link: string, base: string[], isProject: boolean): LinkTarget | null {
    const slug = isProject ? base[1] : '';
    const state: Record<string, unknown> | undefined = isProject
      ? { tab: ProjectTabs.UPDATES }
      : undefined;
    const updateIdPart = afterIdQuery(link);
    if (updateIdPart === null) {
      return { segments: base, state, type: 'updates', slug };
    }
    const [id, ...pieces] = updateIdPart.split('&');
    if (!isDigitId(id)) {
      return null;
    }
    const areaFollower = isProject && pieces.find((piece) => piece.startsWith('areaFollower'));
    if (state && areaFollower) {
      state['areaFollower'] = areaFollower.split('=').slice(1).join('=');
    }
    return { segments: [...base, 'update', id], state, type: 'updates', slug, updateIdPart };
  }

  /** Without a survey id the project opens on its participate tab, where it has one. */
  private surveyTarget(link: string, slug: string): LinkTarget | null {
    const idPart = afterIdQuery(link);
    if (idPart === null) {
      return {
        segments: ['/projects', slug],
        state: { tab: ProjectTabs.PARTICIPATE },
        type: 'survey',
        slug,
      };
    }
    const id = idPart.split('&')[0];
    return isDigitId(id)
      ? { segments: ['/projects', slug, 'survey', id], type: 'survey', slug }
      : null;
  }

  private async announcementTarget(id: string, slug: string): Promise<LinkTarget | null> {
    const { AnnouncementService } = await import('./announcement.service');
    const announcement = await this.fetch(() =>
      this.injector.get(AnnouncementService).getAnnouncement(id),
    );
    const phaseId = announcement?.phase?.['@id']?.split('/').pop();
    if (!phaseId || !isDigitId(phaseId)) {
      return null;
    }
    return { segments: ['/projects', slug, 'phase', phaseId], type: 'announcement', slug };
  }

  private async ticketTarget(id: string): Promise<LinkTarget | null> {
    const { TicketService } = await import('./ticket.service');
    const ticket = await this.fetch(() => this.injector.get(TicketService).getTicket(id));
    const slug = serverSlug(ticket?.project?.slug);
    if (!slug) {
      return null;
    }
    return {
      segments: ['/projects', slug, 'conversations', id],
      state: { ticket },
      type: 'conversation',
      slug,
    };
  }

  private async noticeTarget(id: string): Promise<LinkTarget | null> {
    const { SmartReportingService } = await import('./smart-reporting.service');
    const notice = await this.fetch(() => this.injector.get(SmartReportingService).details(id));
    const slug = serverSlug(notice?.project?.slug);
    if (!slug) {
      return null;
    }
    return {
      segments: ['/projects', slug, 'smart-reporting', id],
      type: 'smart-reporting-notice',
      slug,
    };
  }

  /** The magic-link login: the migration page once logged in, else home (the toast has said why). */
  private async loginTarget(link: string): Promise<LinkTarget> {
    const { LoginService } = await import('./login.service');
    const loggedIn = await this.injector.get(LoginService).loginWithDeepLink(link);
    return { segments: loggedIn ? ['/device', 'loading'] : ['/'], type: null, slug: '' };
  }

  /** A failed fetch ends the routing: no navigation and no event. */
  private async fetch<T>(load: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await load();
    } catch (error) {
      console.warn('Deep link target not loaded', describeError(error));
      return undefined;
    }
  }
}

/** A project slug from a server record, lower-cased; null when it is not one. */
function serverSlug(value: string | null | undefined): string | null {
  return isSlug(value) ? value.toLowerCase() : null;
}

/** The text after the link's first "?id=", or null when it has none. */
function afterIdQuery(link: string): string | null {
  const at = link.indexOf(ID_QUERY);
  return at < 0 ? null : link.slice(at + ID_QUERY.length);
}
