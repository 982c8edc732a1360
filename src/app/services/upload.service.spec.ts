import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ImageHelper } from './image-helper';
import { UploadService } from './upload.service';
import { UploadPreview } from './upload.model';
import { BASE, settle, setUpServiceTest, track } from './testing/service-testing';

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories cannot use an ordinary
 * constant of this module. `vi.hoisted` creates these functions early enough for them.
 */
const plugins = vi.hoisted(() => ({
  showActions: vi.fn(),
  getPhoto: vi.fn(),
  readFile: vi.fn(),
}));

vi.mock('@capacitor/action-sheet', () => ({
  ActionSheet: { showActions: plugins.showActions },
  ActionSheetButtonStyle: { Default: 'DEFAULT', Destructive: 'DESTRUCTIVE', Cancel: 'CANCEL' },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile: plugins.readFile } }));

/**
 * The two addresses differ so that a test can tell them apart: `path` is what the service resolves
 * with, `webPath` is only passed on in the preview.
 */
const PHOTO = {
  path: 'file:///data/photo-1.jpg',
  webPath: 'capacitor://localhost/_capacitor_file_/photo-1.jpg',
};

describe('UploadService', () => {
  let http: HttpTestingController;
  let service: UploadService;
  let previews: UploadPreview[];

  beforeEach(() => {
    // Clears the recorded calls, which the `not.toHaveBeenCalled` checks below depend on.
    vi.clearAllMocks();
    ({ http } = setUpServiceTest());
    service = TestBed.inject(UploadService);
    previews = [];
    // A plain Subject replays nothing, so this subscription has to exist before a test calls
    // `selectUpload`.
    service.previewUpdated.subscribe((p) => previews.push(p));
    // Set again for each test, because the camera failure test replaces it with a rejection.
    plugins.getPhoto.mockResolvedValue(PHOTO);
  });

  // Fails a test that leaves a request it did not expect or match.
  afterEach(() => http.verify());

  describe('selectUpload', () => {
    it('offers camera, library and cancel under the attach question', async () => {
      // Any answer but a cancel works here; with a cancel the awaited promise would never settle.
      plugins.showActions.mockResolvedValue({ index: 0 });
      await service.selectUpload();
      // The order of the options is part of the contract: the service reads the answer by
      // position, 0 for the camera, 1 for the library and 2 for cancel.
      expect(plugins.showActions).toHaveBeenCalledWith({
        title: 'camera.info',
        options: [
          { title: 'camera.take', style: 'DEFAULT' },
          { title: 'camera.select', style: 'DEFAULT' },
          { title: 'camera.cancel', style: 'CANCEL' },
        ],
      });
    });

    it.each([
      [0, 'CAMERA'],
      [1, 'PHOTOS'],
    ])('option %i asks the camera plugin for a photo from %s', async (index, source) => {
      plugins.showActions.mockResolvedValue({ index });
      await expect(service.selectUpload()).resolves.toBe(PHOTO.path);
      expect(plugins.getPhoto).toHaveBeenCalledWith({
        quality: 60,
        resultType: 'uri',
        correctOrientation: true,
        source,
      });
      // The preview is emitted before the promise resolves, so it is already in the list here.
      expect(previews).toEqual([{ path: PHOTO.path, webPath: PHOTO.webPath }]);
    });

    // 2 is the position of the cancel button; -1 takes the service's separate check for a negative
    // index.
    it.each([2, -1])('a cancelled sheet (index %i) delivers and emits nothing', async (index) => {
      plugins.showActions.mockResolvedValue({ index });
      // Awaiting this promise would hang the test, so its state is watched instead.
      const result = track(service.selectUpload());
      await settle();
      expect(result.settled).toBe(false);
      expect(plugins.getPhoto).not.toHaveBeenCalled();
      expect(previews).toEqual([]);
    });

    it('passes a failure of the camera on without a preview', async () => {
      plugins.showActions.mockResolvedValue({ index: 1 });
      // The rejection leaves `selectUpload` before it reaches the line that emits the preview.
      plugins.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
      await expect(service.selectUpload()).rejects.toThrow('User cancelled photos app');
      expect(previews).toEqual([]);
    });
  });

  describe('upload', () => {
    it('sends a photo path as the part "file" of type image/jpeg, whatever the picture', async () => {
      // "GIF8" in base64: the bytes of a GIF still go up as JPEG content.
      plugins.readFile.mockResolvedValue({ data: 'R0lGOA==' });
      // `upload` does nothing until it is subscribed to; `firstValueFrom` subscribes and so starts
      // the file read.
      const answer = firstValueFrom(service.upload('ticket-message-attachment', PHOTO.path));
      // The request goes out only after the asynchronous file read, so `expectOne` is retried
      // until it finds one.
      const request = await vi.waitFor(() =>
        http.expectOne(`${BASE}/api/v2/uploads/ticket-message-attachment`),
      );
      expect(plugins.readFile).toHaveBeenCalledWith({ path: PHOTO.path });
      expect(request.request.method).toBe('POST');
      const part = (request.request.body as FormData).get('file') as Blob;
      // The type comes from the JPEG data address that the service wraps around the base64 data,
      // not from the bytes.
      expect(part.type).toBe('image/jpeg');
      expect(new TextDecoder().decode(await part.arrayBuffer())).toBe('GIF8');
      request.flush({ file: '/uploads/ticket-message-attachment/a.jpg' });
      await expect(answer).resolves.toEqual({ file: '/uploads/ticket-message-attachment/a.jpg' });
    });

    it('sends picked file content unchanged', async () => {
      const picked = new File(['png-bytes'], 'plan.png', { type: 'image/png' });
      const answer = firstValueFrom(service.upload('smart-reporting-notice-attachment', picked));
      // Even ready content passes through an async method, so the request is not there yet right
      // after subscribing.
      await settle();
      const request = http.expectOne(`${BASE}/api/v2/uploads/smart-reporting-notice-attachment`);
      const part = (request.request.body as FormData).get('file') as File;
      expect(part.type).toBe('image/png');
      expect(await part.text()).toBe('png-bytes');
      expect(plugins.readFile).not.toHaveBeenCalled();
      request.flush({ file: '/uploads/smart-reporting-notice-attachment/b.png' });
      await expect(answer).resolves.toEqual({
        file: '/uploads/smart-reporting-notice-attachment/b.png',
      });
    });

    it('fails when the file cannot be read, without a request', async () => {
      plugins.readFile.mockRejectedValue(new Error('File does not exist'));
      await expect(
        firstValueFrom(service.upload('ticket-message-attachment', PHOTO.path)),
      ).rejects.toThrow('File does not exist');
      // The read fails before `switchMap` gets any content, so no form is built and nothing is
      // posted.
      http.expectNone(() => true);
    });
  });
});

describe('ImageHelper', () => {
  it('wraps base64 data as a JPEG data address', () => {
    expect(ImageHelper.formatBase64JpegImage('AAEC')).toBe('data:image/jpeg;base64,AAEC');
  });

  it('reads file content as a data address', async () => {
    // The two bytes of "hi" are `aGk=` in base64, and the type in the address is the blob's own.
    const blob = new Blob(['hi'], { type: 'image/gif' });
    await expect(ImageHelper.convertBlobToBase64(blob)).resolves.toBe('data:image/gif;base64,aGk=');
  });

  it('turns a data address back into content of the type it names', async () => {
    const blob = ImageHelper.dataUrlToBlob('data:image/jpeg;base64,aGk=');
    expect(blob.type).toBe('image/jpeg');
    expect(await blob.text()).toBe('hi');
  });
});
