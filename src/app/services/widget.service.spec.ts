/*
 * Checks that the widget opens the project's web page only after embed mode is on and only for a
 * plain web domain. Each case gets its own service from TestBed, with a stubbed domain and a spy
 * in place of window.open.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { CurrentAppService } from './current-app.service';
import { WidgetService } from './widget.service';

describe('WidgetService', () => {
  let widget: WidgetService;
  let domain: string;
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The stub reads this variable when called, so a case can still change it after injection;
    // resetting it here keeps that change from reaching the next case.
    domain = 'app.example.org';
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: CurrentAppService, useValue: { getPwaDomain: () => domain } },
      ],
    });
    widget = TestBed.inject(WidgetService);
    // Null is also what a browser returns from window.open with noopener.
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  afterEach(() => vi.restoreAllMocks());

  it('is not embedded until the embed page turns embed mode on', () => {
    expect(widget.getIsEmbedded()).toBe(false);
    widget.openApp();
    expect(open).not.toHaveBeenCalled();

    widget.init({ slug: 'ring-road' });

    expect(widget.getIsEmbedded()).toBe(true);
  });

  it('opens the embedded project on the web domain over https, without a handle back', () => {
    widget.init({ slug: 'ring-road' });

    widget.openApp();

    expect(open).toHaveBeenCalledWith(
      'https://app.example.org/projects/ring-road',
      '_blank',
      'noopener',
    );
  });

  it.each(['evil.example/path', 'javascript:alert(1)//', ''])(
    'opens nothing for the web domain "%s"',
    (value) => {
      domain = value;
      widget.init({ slug: 'ring-road' });

      widget.openApp();

      expect(open).not.toHaveBeenCalled();
    },
  );
});
