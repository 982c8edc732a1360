/*
 * Checks sharing and PDF opening by replacing the platform checks, `fetch`, the share sheet and
 * the browser service with fakes, and then looking at which address reaches them. In the sharing
 * cases `setup` has to run first, because it fixes the platform and registers the fakes before the
 * service is injected. The PDF cases build their own providers and compare the viewer address with
 * the exact encoded result.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { DEFAULT_ENVIRONMENT } from '../../core/environments/environment.defaults';
import { ENVIRONMENT } from '../../core/environments/environment.token';
import { Attachment } from '../../services/attachment.model';
import { FileService } from '../../services/file.service';
import { BrowserService } from '../../services/native/browser.service';
import { FilesystemPluginService } from '../../services/native/filesystem.service';
import { AttachmentService } from './attachment.service';
import { PdfService } from './pdf.service';

/**
 * A factory rather than a constant, because `shareAttachment` writes `downloadedPath` into the
 * object it is given. A shared object would carry that path into the next case, which would then
 * skip its download.
 */
const image: () => Attachment = () => ({
  filePath: 'https://cdn.test/a.jpg',
  filePathThumbnails: { large: 'https://cdn.test/a-large.jpg?v=2' },
  mimeType: 'image/jpeg',
});

/**
 * The flag picks the platform: true gives Android, false the web. The fakes are returned with the
 * service so that a case can inspect their calls or change one reply.
 */
function setup(native: boolean) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(native ? 'android' : 'web');
  // The share facility uses the browser's sheet outside a phone app.
  const share = vi.fn<(data: ShareData) => Promise<void>>(async () => undefined);
  // The spread copies just the own enumerable properties of `navigator`; what it inherits from its
  // prototype is absent from the stub.
  vi.stubGlobal('navigator', { ...navigator, share });
  // The page's own Blob, which its file reader accepts.
  const fetched = vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(
      async () =>
        ({ ok: true, blob: async () => new Blob(['x'], { type: 'image/jpeg' }) }) as Response,
    );
  // The fake answers with the name it was given, so the path stored on the attachment ends in the
  // generated file name.
  const filesystem = {
    cacheDirectoryUri: vi.fn(async () => 'file:///cache'),
    writeCacheFile: vi.fn(async (name: string) => `file:///cache/${name}`),
  };
  const fileService = { scheduleRemoval: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: FilesystemPluginService, useValue: filesystem },
      { provide: FileService, useValue: fileService },
    ],
  });
  return { service: TestBed.inject(AttachmentService), share, fetched, filesystem, fileService };
}

describe('AttachmentService', () => {
  // Both calls are needed: the first puts back `fetch` and the Capacitor methods, the second the
  // real `navigator`.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('on a phone downloads an image once and shares the copy each time', async () => {
    const { service, share, fetched, filesystem, fileService } = setup(true);
    const attachment = image();
    await service.shareAttachment(attachment);
    await service.shareAttachment(attachment);
    // The second share finds the `downloadedPath` left by the first and goes straight to the
    // sheet.
    expect(fetched).toHaveBeenCalledTimes(1);
    // The name is generated, 36 hex digits and hyphens, and keeps the extension of the address
    // without its query `?v=2`. The content is handed over as a data URL.
    expect(filesystem.writeCacheFile).toHaveBeenCalledWith(
      expect.stringMatching(/^[0-9a-f-]{36}\.jpg$/),
      expect.stringMatching(/^data:/),
    );
    expect(fileService.scheduleRemoval).toHaveBeenCalledWith(attachment.downloadedPath);
    expect(share.mock.calls.map(([options]) => options.url)).toEqual([
      attachment.downloadedPath,
      attachment.downloadedPath,
    ]);
  });

  it('in a browser shares the web address, one share at a time, and is ready again after a failure', async () => {
    const { service, share, fetched } = setup(false);
    // Gets its value when the mocked sheet is called. Until `close` runs, the first share stays
    // pending and the `sharing` flag makes the second call return at once.
    let close!: () => void;
    share.mockImplementationOnce(() => new Promise((resolve) => (close = () => resolve())));
    const first = service.shareAttachment(image());
    await service.shareAttachment(image());
    close();
    await first;
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0].url).toBe('https://cdn.test/a-large.jpg?v=2');
    expect(fetched).not.toHaveBeenCalled();

    // The service swallows the rejection, so the awaited call still resolves, and its `finally`
    // block has reset the flag by then.
    share.mockRejectedValueOnce(new Error('cancelled'));
    await service.shareAttachment(image());
    expect(service.sharing).toBe(false);
  });

  it.each([
    { videoId: 'dQw4w9WgXcQ', shared: 'https://youtu.be/dQw4w9WgXcQ' },
    { videoId: '../evil?x=1', shared: null },
  ])('shares a YouTube video $videoId by its short link only for a plain id', async (c) => {
    const { service, share } = setup(false);
    await service.shareAttachment({ filePath: '', videoId: c.videoId });
    // A null expectation stands for an empty list of calls, so the second row proves that no sheet
    // opened at all.
    expect(share.mock.calls.map(([options]) => options.url)).toEqual(c.shared ? [c.shared] : []);
    expect(service.sharing).toBe(false);
  });
});

describe('PdfService', () => {
  // The document's own `?` and `&` must arrive as `%3F` and `%26`; left plain, `x=1` would be read
  // as a parameter of the viewer instead of the document.
  it.each([
    {
      url: 'https://cdn.test/plan.pdf?page=2&x=1',
      opened: 'https://viewer.test/viewer?url=https%3A%2F%2Fcdn.test%2Fplan.pdf%3Fpage%3D2%26x%3D1',
    },
    { url: 'javascript:alert(1)', opened: null },
  ])('opens $url through the viewer, encoded, only for http(s)', async ({ url, opened }) => {
    const open = vi.fn(async (address: string) => void address);
    // Just `viewerUrl` is overridden, so the expected address does not depend on the default
    // environment.
    TestBed.configureTestingModule({
      providers: [
        { provide: BrowserService, useValue: { open } },
        {
          provide: ENVIRONMENT,
          useValue: { ...DEFAULT_ENVIRONMENT, viewerUrl: 'https://viewer.test/viewer?url=' },
        },
      ],
    });
    await TestBed.inject(PdfService).openInBrowser(url);
    expect(open.mock.calls.map(([address]) => address)).toEqual(opened ? [opened] : []);
  });
});
