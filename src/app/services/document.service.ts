/*
 * Fetches one project's document categories and returns them as a plain array, after filling in
 * missing file paths. An error of the request rejects the returned promise.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { DocumentCategory } from './document.model';
import { HydraCollection } from './paged-result';
import { pathSegment } from './path-segment';
import { Project } from './project.model';

/** A project's documents, by category. */
@Injectable({ providedIn: 'root' })
export class DocumentService {
  private readonly apiService = inject(ApiService);

  async getCategories(project: Project): Promise<DocumentCategory[]> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<HydraCollection<DocumentCategory>>(
        '/api/v2/projects/' + pathSegment(project.slug) + '/document-categories',
      ),
      { defaultValue: undefined },
    );
    // No answer and an answer without members both end as an empty list.
    const categories = answer?.['hydra:member'] ?? [];
    for (const category of categories) {
      for (const document of category.documents ?? []) {
        // `||=` also replaces an empty string, which `??=` would keep. The document objects of the
        // answer are changed in place.
        document.filePath ||= document.document;
      }
    }
    return categories;
  }
}
