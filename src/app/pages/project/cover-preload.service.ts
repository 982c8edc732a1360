import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, ResolveFn } from '@angular/router';
import { Observable, Subscription, combineLatest, filter, of, take } from 'rxjs';
import { imageAddress } from '../../components/card/background-image';
import { CurrentAppService } from '../../services/current-app.service';
import { Project } from '../../services/project.model';
import { ProjectService } from '../../services/project.service';
import { sameSlug } from './route-project';

/** The address of the cover image that a project page's header shows, or null. */
export function coverAddress(project: Project | null | undefined): string | null {
  return imageAddress(project?.coverImageThumbnails?.medium);
}

interface AheadLink {
  slug: string | null;
  link?: HTMLLinkElement;
  watch?: Subscription;
}

/**
 * The cover is the largest element of a project page: its download starts the moment the
 * record is held, through a high-priority preload of the very address the header's image
 * uses, while the page is still being made. Each page removes its link when it goes.
 */
@Injectable({ providedIn: 'root' })
export class CoverPreloadService {
  private readonly document = inject(DOCUMENT);
  private readonly projectService = inject(ProjectService);
  private readonly app = inject(CurrentAppService);

  /** The link made on the way to a page, until that page takes it. */
  private ahead?: AheadLink;

  /**
   * On the way to the page of the slug (a project app's own whatever the address): its cover
   * is asked for as soon as that record arrives, even before the page exists.
   */
  expect(slug: string | null): void {
    this.dropAhead();
    const ahead: AheadLink = { slug };
    this.ahead = ahead;
    ahead.watch = combineLatest([this.projectService.project$, this.projectService.loadingProject$])
      .pipe(
        filter(([project, loading]) => !loading && !!project && this.isFor(project, slug)),
        take(1),
      )
      .subscribe(([project]) => {
        const href = coverAddress(project);
        if (href && this.ahead === ahead) {
          ahead.link = this.add(href);
        }
      });
  }

  /**
   * The link for a page's cover: the one made ahead for the same project and address, or a new
   * one. The page removes it when it goes; without an address there is none.
   */
  take(slug: string | null | undefined, href: string | null): HTMLLinkElement | undefined {
    const ahead = this.ahead;
    if (ahead && (sameSlug(ahead.slug, slug) || this.app.isProjectApp())) {
      this.ahead = undefined;
      ahead.watch?.unsubscribe();
      if (href && ahead.link?.getAttribute('href') === href) {
        return ahead.link;
      }
      ahead.link?.remove();
    }
    return href ? this.add(href) : undefined;
  }

  private isFor(project: Project, slug: string | null): boolean {
    return sameSlug(project.slug, this.app.isProjectApp() ? this.app.getProjectAppSlug() : slug);
  }

  private dropAhead(): void {
    this.ahead?.watch?.unsubscribe();
    this.ahead?.link?.remove();
    this.ahead = undefined;
  }

  private add(href: string): HTMLLinkElement {
    const link = this.document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'image');
    link.setAttribute('fetchpriority', 'high');
    link.setAttribute('href', href);
    this.document.head.appendChild(link);
    return link;
  }
}

/** Starts the cover's download on the way to a project page, ahead of the page's own code. */
export const coverPreloadResolver: ResolveFn<null> = (
  route: ActivatedRouteSnapshot,
): Observable<null> => {
  inject(CoverPreloadService).expect(
    route.paramMap.get('slug') ?? route.parent?.paramMap.get('slug') ?? null,
  );
  return of(null);
};
