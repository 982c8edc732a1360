/*
 * Runs the real filter, address detector and cache behind the content pipe and judges the HTML
 * that comes out. Markup is parsed again to look for leftover elements and attributes, and its
 * visible text is compared apart. The last group counts calls to the browser's HTML parser, which
 * tells a cached answer from one worked out again. TestBed renews the root injector for each test,
 * so the pipe starts with an empty cache; the window and the parser's prototype live on and are
 * restored by hand.
 */
import { TestBed } from '@angular/core/testing';
import { find } from 'linkifyjs';
import { CONTENT_CACHE_SIZE, ContentTextPipe, mayHoldLink } from './content-text.pipe';
import { findUnsafeMarkup, textOf } from './testing/unsafe-markup';

describe('ContentTextPipe', () => {
  let pipe: ContentTextPipe;

  beforeEach(() => {
    pipe = TestBed.inject(ContentTextPipe);
  });

  // No TestBed reset clears the window. A handler left by an earlier test would let the
  // installation test pass without anything being installed.
  afterEach(() => {
    delete window.openLink;
  });

  // Each row gives a name, the input and the text that must remain. A refused link keeps its words
  // and loses its href; that includes "/settings/profile", which has no scheme for the link
  // pattern to match. Text inside an svg goes with it, hence the empty result of the first svg
  // row.
  it.each([
    ['script tag', '<p>Hi<script>alert(1)</script> there</p>', 'Hi there'],
    ['style tag', '<style>body{display:none}</style><p>Text</p>', 'Text'],
    ['image with handler', 'Before<img src="x" onerror="alert(1)">after', 'Beforeafter'],
    ['handlers and styles', '<p onclick="alert(1)" style="color:red" class="x">Text</p>', 'Text'],
    ['javascript link', '<a href="javascript:alert(1)">Link</a>', 'Link'],
    ['mixed case', '<a href="JaVaScRiPt:alert(1)">Link</a>', 'Link'],
    ['leading whitespace', '<a href="  \tjavascript:alert(1)">Link</a>', 'Link'],
    ['tab inside', '<a href="java\tscript:alert(1)">Link</a>', 'Link'],
    ['newline inside', '<a href="java\nscript:alert(1)">Link</a>', 'Link'],
    ['entity tab', '<a href="java&#x09;script:alert(1)">Link</a>', 'Link'],
    ['decimal entities', '<a href="&#106;&#97;vascript:alert(1)">Link</a>', 'Link'],
    ['hex entities', '<a href="&#x6A;&#x61;&#x76;&#x61;script&#x3A;alert(1)">Link</a>', 'Link'],
    ['named colon', '<a href="javascript&colon;alert(1)">Link</a>', 'Link'],
    ['single quotes', "<a href='javascript:alert(1)'>Link</a>", 'Link'],
    ['unquoted', '<a href=javascript:alert(1)>Link</a>', 'Link'],
    ['vbscript', '<a href="vbscript:msgbox(1)">Link</a>', 'Link'],
    [
      'data url',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">Link</a>',
      'Link',
    ],
    ['relative path', '<a href="/settings/profile">Link</a>', 'Link'],
    ['svg link', '<svg><a xlink:href="javascript:alert(1)"><text>Link</text></a></svg>', ''],
    ['svg onload', '<svg onload="alert(1)"></svg>Text', 'Text'],
    ['svg script', '<svg><script>alert(1)</script></svg>Text', 'Text'],
    ['mathml link', '<math href="javascript:alert(1)"><mi>x</mi></math>Text', 'Text'],
    ['mathml style nesting', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['noscript nesting', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['iframe', '<iframe src="javascript:alert(1)"></iframe>Text', 'Text'],
    ['form action', '<form><button formaction="javascript:alert(1)">Go</button></form>', 'Go'],
    ['base tag', '<base href="https://evil.example/">Text', 'Text'],
    ['quoted text is only text', "Say 'javascript:alert(1)' now", "Say 'javascript:alert(1)' now"],
    ['unclosed tags', '<div><p>Open <b>bold <a href="javascript:alert(1)">x', 'Open bold x'],
  ])('leaves %s inert', (_name, input, text) => {
    const output = pipe.transform(input);

    // Both checks are needed: an empty output would pass this one, and the text comparison would
    // not notice a surviving attribute.
    expect(findUnsafeMarkup(output)).toEqual([]);
    expect(textOf(output)).toBe(text);
  });

  it('keeps the content tags and a link, with only the attributes it sets itself', () => {
    const output = pipe.transform(
      '<ul><li><strong>One</strong> <em>two</em></li></ul>' +
        '<p><a href="https://example.com/page" target="_self" onmouseover="x()" data-id="1" ' +
        'aria-label="y" title="z">Page</a></p>',
    );

    // The comparison is exact, attribute order included: the filter drops the given target
    // "_self", then its hook sets target before rel.
    expect(output).toBe(
      '<ul><li><strong>One</strong> <em>two</em></li></ul>' +
        '<p><a href="https://example.com/page" target="_blank" rel="noopener noreferrer">Page</a></p>',
    );
  });

  it('turns addresses in the text into links and keeps mail and phone links', () => {
    const output = pipe.transform(
      '<p>See www.example.com or write to info@example.com.</p><a href="tel:+31201234567">Call</a>',
    );

    const template = document.createElement('template');
    template.innerHTML = output;
    const hrefs = Array.from(template.content.querySelectorAll('a')).map((a) => a.href);
    expect(hrefs).toEqual([
      'http://www.example.com/',
      'mailto:info@example.com',
      'tel:+31201234567',
    ]);
    expect(findUnsafeMarkup(output)).toEqual([]);
  });

  // The flag mostly turns on what follows a dot. "1.nl" has a letter there and counts; "6.00" has
  // a digit, "Klaar. Morgen" a space and "Eind.</p>" a tag, so these do not. A colon alone, as in
  // "10:00", is not enough either.
  it.each([
    // Addresses the detector links
    ['example.com', true],
    ['See Stadswerken.Amsterdam today', true],
    ['1.nl', true],
    ['bücher.de', true],
    ['<p>voorbeeld.nl.</p>', true],
    ['info@example.com', true],
    ['mailto:team', true],
    ['http://192.168.0.1', true],
    ['file:///a', true],
    ['localhost:4200', true],
    // Texts without one
    ['<p>Vanaf maandag 6.00 uur rijden alle lijnen weer.</p>', false],
    ['Let op: om 10:00 uur dicht. Dank u!', false],
    ['<p>Eind.</p><p>Begin</p>', false],
    ['Klaar. Morgen verder', false],
    ['10.10.10.10', false],
    // Flagged though the detector may leave them be: the check errs towards linking
    ['a@b', true],
    ['www.example', true],
  ])('tells whether %j may hold an address (%s)', (text, may) => {
    expect(mayHoldLink(text)).toBe(may);
    // Never a miss: whatever the detector links is flagged.
    if (find(text.replace(/<[^>]*>/g, ' ')).length > 0) {
      // Checked in this direction only: a text flagged in vain costs a needless detector run, but
      // an address that is not flagged would stay plain text in the app.
      expect(may).toBe(true);
    }
  });

  it('gives nothing for no content', () => {
    expect(pipe.transform(null)).toBe('');
    expect(pipe.transform('')).toBe('');
  });

  it('installs the page-wide link handler once', () => {
    pipe.transform('<p>x</p>');
    const handler = window.openLink;

    pipe.transform('<p>y</p>');

    expect(typeof handler).toBe('function');
    expect(window.openLink).toBe(handler);
  });

  describe('done once per text', () => {
    /** The sanitiser parses every text it filters; each parse is work a redraw should not repeat. */
    let parses: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      // On the prototype, the spy also counts parser objects made inside the library, and it still
      // calls the real method.
      parses = vi.spyOn(DOMParser.prototype, 'parseFromString');
    });

    afterEach(() => {
      parses.mockRestore();
    });

    it('gives the same safe result for the same text without filtering it again, and a new one for a new text', () => {
      const hostile = '<p onclick="x()">See www.example.com<script>alert(1)</script></p>';
      const first = pipe.transform(hostile);
      const work = parses.mock.calls.length;
      // Without this, a spy that saw nothing would make the equal counts below meaningless.
      expect(work).toBeGreaterThan(0);

      expect(pipe.transform(hostile)).toBe(first);
      expect(TestBed.inject(ContentTextPipe).transform(hostile)).toBe(first);
      expect(parses.mock.calls.length).toBe(work);
      expect(findUnsafeMarkup(first)).toEqual([]);
      expect(first).toContain('href="http://www.example.com"');

      const other = pipe.transform('<p>Other <img src=x onerror="alert(1)">text</p>');
      expect(other).toBe('<p>Other text</p>');
      expect(parses.mock.calls.length).toBeGreaterThan(work);
    });

    // The digit after the dot in "6.00" spares the first text the detector: one parse.
    // "amsterdam.nl" becomes a link, so the changed markup is filtered again: two.
    it('filters a text without an address once, and one with an address again after linking', () => {
      let work = parses.mock.calls.length;
      expect(pipe.transform('<p>Vanaf 6.00 uur <b>open</b>.</p>')).toBe(
        '<p>Vanaf 6.00 uur <b>open</b>.</p>',
      );
      expect(parses.mock.calls.length - work).toBe(1);

      work = parses.mock.calls.length;
      expect(pipe.transform('<p>Zie amsterdam.nl</p>')).toBe(
        '<p>Zie <a href="http://amsterdam.nl" target="_blank" rel="noopener noreferrer">amsterdam.nl</a></p>',
      );
      expect(parses.mock.calls.length - work).toBe(2);
    });

    it('keeps the texts read last and lets the oldest go', () => {
      pipe.transform('<p>oldest</p>');
      pipe.transform('<p>kept</p>');
      // The 199 texts added here, with "oldest" and "kept", make 201 for a cache of 200, so one
      // has to go.
      for (let i = 0; i < CONTENT_CACHE_SIZE - 1; i++) {
        pipe.transform(`<p>text ${i}</p>`);
        if (i === 0) {
          pipe.transform('<p>kept</p>');
        }
      }

      // Looked up before "oldest", because reading a dropped text stores it again and could push
      // out another.
      const work = parses.mock.calls.length;
      expect(pipe.transform('<p>kept</p>')).toBe('<p>kept</p>');
      expect(parses.mock.calls.length).toBe(work);

      expect(pipe.transform('<p>oldest</p>')).toBe('<p>oldest</p>');
      expect(parses.mock.calls.length).toBeGreaterThan(work);
    });

    it('treats texts with options of their own apart', () => {
      const plain = pipe.transform('<p>www.example.com</p>');
      const own = pipe.transform('<p>www.example.com</p>', { defaultProtocol: 'https' });

      expect(plain).toContain('href="http://www.example.com"');
      expect(own).toContain('href="https://www.example.com"');
      // Asked for again after the https variant: the http link shows that a result made with
      // options does not replace the cached one.
      expect(pipe.transform('<p>www.example.com</p>')).toBe(plain);
    });
  });
});
