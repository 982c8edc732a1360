/*
 * Shows the current app's company text on a page whose back button falls back to the start page.
 * Language and text are read from CurrentAppService once, when the page is created, and go to the
 * template from there: the contentText pipe prepares the HTML that is displayed, while the
 * translate directive receives the text as it came, together with its language.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ContentLinksDirective } from '../../components/directives/content-links.directive';
import { TranslateTextDirective } from '../../components/directives/translate-text.directive';
import { ContentTextPipe } from '../../components/pipes/content-text.pipe';
import { CurrentAppService } from '../../services/current-app.service';

/** The white-label application's company text, which can be shown machine-translated. */
@Component({
  selector: 'app-about-app',
  imports: [
    ContentLinksDirective,
    ContentTextPipe,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    TranslateTextDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            defaultHref="/"
            mode="md"
            icon="/assets/icons/arrow-left-thin.svg"
            [attr.aria-label]="'button.back' | translate"
          />
        </ion-buttons>
        <ion-title>
          <h1 class="about__title">{{ 'page.settings.about-app' | translate }}</h1>
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="app__content">
      <!-- A block, not a paragraph: the text brings paragraphs of its own. -->
      <div
        class="about__text"
        appContentLinks
        [html]="aboutText | contentText"
        [appTranslateText]="aboutText"
        [language]="language"
      ></div>
    </ion-content>
  `,
  styles: `
    .about__title {
      margin: 0;
      font-size: inherit;
      font-weight: inherit;
    }

    .about__text {
      margin: 1rem;
      line-height: 1.5;
    }
  `,
})
export class AboutAppPage {
  /**
   * Must stay above the two fields below: class fields are initialised in order of declaration,
   * and both read from it.
   */
  private readonly app = inject(CurrentAppService);

  /**
   * Plain values rather than signals, so a later change in the service does not reach a page that
   * is already open.
   */
  protected readonly language = this.app.getLanguage();
  /**
   * One field feeds both bindings, which keeps the displayed text and the text to translate the
   * same.
   */
  protected readonly aboutText = this.app.getCompanyText();
}
