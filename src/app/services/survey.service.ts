import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { pathSegment } from './path-segment';
import { Survey, SurveyAnswer } from './survey.model';

/** A project's surveys: fetching one, sending its answers, and whether the device answered. */
@Injectable({ providedIn: 'root' })
export class SurveyService {
  private readonly apiService = inject(ApiService);

  /** The id of the survey whose answers are being sent; emitted before the request, never taken back. */
  readonly surveySubmitted = new Subject<number>();
  /** The survey just completed, emitted by the survey page after sending. */
  readonly surveySubject = new Subject<Survey>();

  async getSurvey(id: number): Promise<Survey | undefined> {
    return firstValueFrom(
      this.apiService.identifiedGet<Survey>('/api/v2/surveys/' + pathSegment(id)),
      { defaultValue: undefined },
    );
  }

  async saveAnswers(id: number, answers: SurveyAnswer[]): Promise<unknown> {
    this.surveySubmitted.next(id);
    return firstValueFrom(
      this.apiService.identifiedPost(
        '/api/v2/surveys/' + pathSegment(id) + '/questions/answers/batch',
        answers,
      ),
      { defaultValue: undefined },
    );
  }

  /** The device's answers; a non-empty list means the survey was answered. */
  async getAnswersByDevice(id: number): Promise<SurveyAnswer[]> {
    const answer = await firstValueFrom(
      this.apiService.identifiedGet<SurveyAnswer[]>(
        '/api/v2/surveys/' + pathSegment(id) + '/questions/device/answers',
      ),
      { defaultValue: undefined },
    );
    return answer ?? [];
  }
}
