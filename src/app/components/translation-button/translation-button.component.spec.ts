/*
 * Drives the button through a small host component, which feeds it the two inputs as signals and
 * counts its output in `taps`. A BehaviorSubject takes the place of the service's caption stream,
 * so a test decides when captions arrive. After changing a signal or the subject, a test runs
 * `detectChanges()` before it reads the DOM, as nothing is redrawn until then.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { TranslationCaptions, TranslationService } from '../../services/translation.service';
import { TranslationButtonComponent } from './translation-button.component';

@Component({
  imports: [TranslationButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-translation-button
      [translated]="translated()"
      [loading]="loading()"
      (translate)="taps = taps + 1"
    />
  `,
})
class HostComponent {
  readonly translated = signal(false);
  readonly loading = signal(false);
  taps = 0;
}

describe('TranslationButtonComponent', () => {
  let captions: BehaviorSubject<TranslationCaptions>;
  let fixture: ComponentFixture<HostComponent>;

  // Looked up afresh on every call, since the button comes into the DOM only once there is a
  // caption.
  const button = () => fixture.nativeElement.querySelector('button') as HTMLButtonElement | null;

  beforeEach(() => {
    // The component reads this stream with `requireSync`, which throws unless a value is there on
    // subscribing. A plain Subject would fail at creation; the empty object gives the caption an
    // empty string.
    captions = new BehaviorSubject<TranslationCaptions>({});
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: TranslationService, useValue: { translateSubject: captions } },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
  });

  it('waits for the captions, then shows the one for the current state', () => {
    expect(button()).toBeNull();
    captions.next({ show: 'Vertaling tonen', original: 'Origineel tonen' });
    fixture.detectChanges();
    expect(button()?.textContent?.trim()).toBe('Vertaling tonen');
    const icon = button()?.querySelector('svg');
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
    expect(icon?.querySelector('use')?.getAttribute('href')).toBe('/assets/icons/world.svg#icon');
    fixture.componentInstance.translated.set(true);
    fixture.detectChanges();
    expect(button()?.textContent?.trim()).toBe('Origineel tonen');
  });

  it('reports a tap without letting it reach the card around it', () => {
    captions.next({ show: 'Vertaling tonen', original: 'Origineel tonen' });
    fixture.detectChanges();
    const around = vi.fn();
    // The listener sits on an ancestor of the button, so a bubbling click would reach it. The
    // output must still fire although the event is stopped.
    fixture.nativeElement.addEventListener('click', around);
    button()?.click();
    expect(fixture.componentInstance.taps).toBe(1);
    expect(around).not.toHaveBeenCalled();
  });

  it('is disabled and shows the dots loader while loading', () => {
    captions.next({ show: 'Vertaling tonen', original: 'Origineel tonen' });
    fixture.componentInstance.loading.set(true);
    fixture.detectChanges();
    expect(button()?.disabled).toBe(true);
    expect(button()?.classList).toContain('loading');
    const spinner = button()?.querySelector('ion-spinner') as
      (HTMLElement & { name?: string }) | null;
    expect(spinner?.name).toBe('dots');
    // A disabled button dispatches no click event for `click()`, so the count stays at 0.
    button()?.click();
    expect(fixture.componentInstance.taps).toBe(0);
    fixture.componentInstance.loading.set(false);
    fixture.detectChanges();
    expect(button()?.disabled).toBe(false);
    expect(button()?.querySelector('ion-spinner')).toBeNull();
  });
});
