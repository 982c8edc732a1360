import { Injectable, inject } from '@angular/core';
import { Project } from './project.model';
import { ShareService } from './share.service';

/** Embed mode: once the embed page has turned it on, it stays on for the app's lifetime. */
@Injectable({ providedIn: 'root' })
export class WidgetService {
  private readonly shareService = inject(ShareService);

  private isEmbedded = false;
  private slug?: string;

  init(project: Pick<Project, 'slug'>): void {
    this.isEmbedded = true;
    this.slug = project.slug;
  }

  getIsEmbedded(): boolean {
    return this.isEmbedded;
  }

  /** Opens the full web app on the embedded project in a new window. */
  openApp(): void {
    const url = this.slug ? this.shareService.getShareUrl(['projects', this.slug]) : null;
    if (url) {
      window.open(url, '_blank', 'noopener');
    }
  }
}
