/*
 * Feeds cut-off HTML to the read-more pipe and checks that it comes back closed, filtered and
 * followed by the link. The pipe is built by hand in an injection context, with one English label
 * as its translation. Repaired texts are cached at module level, so unlike the TestBed that cache
 * lasts from test to test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ReadMorePipe } from './read-more.pipe';
import { findUnsafeMarkup, textOf } from './testing/unsafe-markup';

/**
 * Its class, role and tabindex would count as unsafe markup, so the tests take the link out before
 * looking for any.
 */
const LINK = '<a class="read-more" role="button" tabindex="0">Read more</a>';

describe('ReadMorePipe', () => {
  let pipe: ReadMorePipe;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { 'card.update.readmore': 'Read more' });
    translate.use('en');
    pipe = TestBed.runInInjectionContext(() => new ReadMorePipe());
  });

  it.each([
    ['300 characters', 300],
    ['fewer characters', 12],
  ])('returns a text that was %s before the cut unchanged', (_name, length) => {
    expect(pipe.transform('<p>Short <b>text</b></p>', length)).toBe('<p>Short <b>text</b></p>');
  });

  // A half tag is dropped: "<p>Hello <stro…" becomes "<p>Hello …" and then gets its "</p>". With
  // nothing left open, the ellipsis moves inside the last element instead.
  it.each([
    ['a plain text of 301 characters', 'x'.repeat(300) + '…', 'x'.repeat(300) + '…'],
    ['open paragraph and bold', '<p>Hello <b>world…', '<p>Hello <b>world…</b></p>'],
    ['a cut after a closing tag', '<p>Hello</p>…', '<p>Hello…</p>'],
    ['a cut inside an opening tag', '<p>Hello <stro…', '<p>Hello …</p>'],
    ['a cut inside a link', '<p>Go <a href="https://example.com/pa…', '<p>Go …</p>'],
    ['line breaks kept open', '<p>One<br>two<br/>thr…', '<p>One<br>two<br>thr…</p>'],
    ['closed inner elements', '<ul><li>One</li><li>Tw…', '<ul><li>One</li><li>Tw…</li></ul>'],
  ])('closes %s and appends the link', (_name, cut, repaired) => {
    // 301 is the smallest original length that counts as cut.
    expect(pipe.transform(cut, 301)).toBe(repaired + LINK);
  });

  it.each([
    ['a handler cut short', '<p>Hi <img src=x onerror="alert(1)…'],
    ['an image left whole', '<p>Hi <img src=x onerror=alert(1)> there…'],
    ['a script link left open', '<p>Hi <a href="javascript:alert(1)">click…'],
    ['an entity-spelt script link', '<p><a href="&#106;avascript:alert(1)">x</a>…'],
    ['a quote left open', '<p><a href="https://example.com/?q=>x">y…'],
    ['an svg left open', '<svg><a href="javascript:alert(1)"><text>x…'],
    ['a style left open', '<p>Hi</p><style>p{}…'],
  ])('leaves %s inert', (_name, cut) => {
    const output = pipe.transform(cut, 400);

    expect(findUnsafeMarkup(output.replace(LINK, ''))).toEqual([]);
    // The link is added after filtering, so an open quote or style element cannot swallow it.
    expect(output.endsWith(LINK)).toBe(true);
  });

  it('keeps the reader-visible text of a repaired cut', () => {
    expect(textOf(pipe.transform('<p>Hello <b>world…', 500))).toBe('Hello world…Read more');
  });

  // The label never passes the filter; escaping alone keeps its markup from taking effect.
  it('escapes the link text', () => {
    TestBed.inject(TranslateService).setTranslation('en', {
      'card.update.readmore': '<b>More</b>',
    });

    expect(pipe.transform('text…', 301)).toContain('&lt;b&gt;More&lt;/b&gt;</a>');
  });

  it('filters a cut once, yet follows a change of the link text', () => {
    const parses = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // No other test may use this text: already cached, it would cause no parse to count.
    const cut = '<p>Once <img src=x onerror="alert(1)"> only <b>bold…';
    const first = pipe.transform(cut, 400);
    const work = parses.mock.calls.length;

    expect(pipe.transform(cut, 400)).toBe(first);
    expect(parses.mock.calls.length).toBe(work);
    expect(findUnsafeMarkup(first.replace(LINK, ''))).toEqual([]);

    // Only the repaired text is cached. The label is looked up on each call, so a new translation
    // shows at once.
    TestBed.inject(TranslateService).setTranslation('en', { 'card.update.readmore': 'More' });
    expect(pipe.transform(cut, 400)).toBe(first.replace(LINK, LINK.replace('Read more', 'More')));
    expect(pipe.transform('<p>Another…', 400)).toBe(
      '<p>Another…</p>' + LINK.replace('Read more', 'More'),
    );
    expect(parses.mock.calls.length).toBeGreaterThan(work);
    parses.mockRestore();
  });
});
