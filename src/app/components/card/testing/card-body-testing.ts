import { EnvironmentProviders, Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { TranslationService } from '../../../services/translation.service';
import { ContentTextPipe } from '../../pipes/content-text.pipe';

/**
 * What every card body's test needs: texts shown by key, content passed through as given and a
 * translation service whose buttons stay without captions.
 */
export function cardBodyProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService(),
    { provide: ContentTextPipe, useValue: { transform: (html: string) => html } },
    {
      provide: TranslationService,
      useValue: {
        translateSubject: new BehaviorSubject({}),
        getTranslation: () => Promise.reject(new Error('not translated in this test')),
      },
    },
  ];
}
