import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Subject, firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { HydraCollection } from './paged-result';
import { pathSegment } from './path-segment';
import { PROJECT_IRI_PREFIX, Project } from './project.model';
import { Rating, RatingBody, RatingItem, RatingResponse } from './rating-theme.model';

/** The device's rating responses of a project: sending, correcting and listing them. */
@Injectable({ providedIn: 'root' })
export class RatingService {
  private readonly apiService = inject(ApiService);

  /** Emitted by the rating page once it has saved a rating. */
  readonly saved = new Subject<void>();
  /** The id of the project whose rating was just completed; null otherwise. */
  readonly ratingSubmitted = new BehaviorSubject<number | null>(null);

  async rate(rating: Rating): Promise<unknown> {
    this.ratingSubmitted.next(null);
    const answer = await firstValueFrom(
      this.apiService.identifiedPost('/api/v2/rating-responses', ratingBody(rating)),
      { defaultValue: undefined },
    );
    this.ratingSubmitted.next(null);
    return answer;
  }

  /** Corrects a response; the caller uses it to complete a partial one, so it counts as done. */
  async putRate(rating: Rating, id: number): Promise<unknown> {
    const answer = await firstValueFrom(
      this.apiService.identifiedPut(
        '/api/v2/rating-responses/' + pathSegment(id),
        ratingBody(rating),
      ),
      { defaultValue: undefined },
    );
    this.ratingSubmitted.next(rating.project.id);
    return answer;
  }

  /** The device's responses, newest first. */
  async listByProject(project: Pick<Project, 'slug'>): Promise<RatingResponse[]> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<HydraCollection<ListedResponse>>(
        '/api/v2/projects/' + pathSegment(project.slug) + '/rating-responses?order[createdAt]=desc',
      ),
      { defaultValue: undefined },
    );
    return (answer?.['hydra:member'] ?? []).map((response) => ({
      ...response,
      createdAt: new Date(response.createdAt),
    }));
  }
}

interface ListedResponse {
  id: number;
  createdAt: string;
  items: RatingItem[];
}

function ratingBody(rating: Rating): RatingBody {
  return {
    items: rating.items,
    project: PROJECT_IRI_PREFIX + rating.project.slug,
    locationLat: rating.locationLat,
    locationLong: rating.locationLong,
  };
}
