/*
 * Drives FileInputComponent through its rendered DOM, first with the platform service reporting a
 * browser, then as the phone app. `render` builds a fresh component around a preview subject and
 * an upload mock, and returns helpers that act on the field and read the outcome. Results are
 * judged on two records: `emitted`, the output's values in order, and `state`, a snapshot of text,
 * preview and buttons. No translations are loaded, so the expected texts are the translation keys.
 * A test must call `render` before it uses `previewUpdated` or `selectUpload`, because `render`
 * assigns both.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { PwaService } from '../../services/pwa.service';
import { UploadPreview } from '../../services/upload.model';
import { UploadService } from '../../services/upload.service';
import { FileInputComponent, FileInputValue } from './file-input.component';

const PHOTO: UploadPreview = {
  path: 'file:///data/photo-1.jpg',
  webPath: 'http://localhost/_capacitor_file_/photo-1.jpg',
};

describe('FileInputComponent', () => {
  let previewUpdated: Subject<UploadPreview>;
  let selectUpload: ReturnType<typeof vi.fn>;

  function render(pwa: boolean) {
    previewUpdated = new Subject();
    selectUpload = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: PwaService, useValue: { isPwa: () => pwa } },
        { provide: UploadService, useValue: { previewUpdated, selectUpload } },
      ],
    });
    const fixture = TestBed.createComponent(FileInputComponent);
    const emitted: FileInputValue[] = [];
    // Subscribed before the first change detection, so a value emitted while rendering would be
    // recorded too.
    fixture.componentInstance.fileChanged.subscribe((value) => emitted.push(value));
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const query = <T extends Element>(selector: string) => element.querySelector<T>(selector);
    // A plain snapshot, so that two moments can be compared with `toEqual`. A missing image
    // becomes null, not undefined, because `toEqual` tells those two apart.
    const state = () => ({
      text: query('.file-input__text')?.textContent?.trim(),
      preview: query<HTMLImageElement>('.file-input__preview')?.getAttribute('src') ?? null,
      plus: !!query('.file-input__plus'),
      clear: !!query('.file-input__clear'),
    });
    const nativeInput = () => query<HTMLInputElement>('input[type=file]');
    const pick = (...files: File[]) => {
      const input = nativeInput()!;
      // jsdom cannot pick files: the chooser's outcome is stood in for, value included.
      let value = files[0] ? 'C:\\fakepath\\' + files[0].name : '';
      // Own properties on the element hide the ones it inherits. `configurable` lets a second
      // `pick` in the same test define them again.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      Object.defineProperty(input, 'value', {
        configurable: true,
        get: () => value,
        // Writable, so the component's reset is visible: after picking foto.gif the value ends in
        // "foto.gif", after clearing it is empty.
        set: (next: string) => (value = next),
      });
      // Dispatched for an empty pick as well, so the component's own check has to deal with it.
      input.dispatchEvent(new Event('change'));
      fixture.detectChanges();
    };
    const clear = () => {
      query<HTMLElement>('.file-input__clear')!.click();
      fixture.detectChanges();
    };
    return { fixture, emitted, query, state, nativeInput, pick, clear };
  }

  it('shares its accepted types with other pages', () => {
    expect(FileInputComponent.mimeTypes).toEqual(['image/jpeg', 'image/png', 'image/gif']);
    expect(FileInputComponent.mimeTypesAsString).toBe('image/jpeg,image/png,image/gif');
  });

  describe('in the browser', () => {
    it('offers a hidden chooser of the accepted types inside the field', () => {
      const { nativeInput, state, query } = render(true);
      expect(nativeInput()?.accept).toBe('image/jpeg,image/png,image/gif');
      expect(nativeInput()?.closest('label.file-input__field')).toBeTruthy();
      expect(query('.file-input__field')?.getAttribute('role')).toBe('button');
      expect(state()).toEqual({
        text: 'file-input.attachment.placeholder',
        preview: null,
        plus: true,
        clear: false,
      });
    });

    it.each(['image/jpeg', 'image/png', 'image/gif'])(
      'a picked %s is emitted at once, then previewed',
      async (type) => {
        const { fixture, emitted, pick, state } = render(true);
        const file = new File(['x'], 'foto', { type });
        pick(file);
        // Checked without waiting: the handler emits the file before it starts reading it for the
        // preview.
        expect(emitted).toEqual([file]);
        expect(state().text).toBe('file-input.attachment.chosen');
        // The preview arrives asynchronously, so each attempt renders again before it looks. The
        // file's only byte, "x", is "eA==" in base64.
        await vi.waitFor(() => {
          fixture.detectChanges();
          expect(state().preview).toBe(`data:${type};base64,eA==`);
        });
        expect(state().plus).toBe(false);
        expect(selectUpload).not.toHaveBeenCalled();
      },
    );

    // The first two fail on their type, the last because there is no first file. All three must
    // leave the earlier choice as it was.
    it.each([
      ['a webp picture', [new File(['x'], 'a.webp', { type: 'image/webp' })]],
      ['a PDF', [new File(['x'], 'a.pdf', { type: 'application/pdf' })]],
      ['an empty pick', []],
    ])('%s changes nothing and emits nothing', async (_, files) => {
      const { fixture, emitted, pick, state } = render(true);
      const first = new File(['x'], 'eerste.png', { type: 'image/png' });
      pick(first);
      // Waits until the first preview is in. A snapshot taken sooner could differ from the later
      // one merely because the read finished in between.
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(state().preview).not.toBeNull();
      });
      const before = state();
      pick(...files);
      expect(emitted).toEqual([first]);
      expect(state()).toEqual(before);
    });

    it('clearing opens no chooser, emits null once and lets the same file be picked again', async () => {
      const { fixture, emitted, pick, clear, state, nativeInput } = render(true);
      const file = new File(['x'], 'foto.gif', { type: 'image/gif' });
      pick(file);
      const chooser = vi.fn();
      // Listens on the input and on the field around it, since a click inside a label can reach
      // the label by bubbling and the input through the label's default action.
      nativeInput()!.addEventListener('click', chooser);
      fixture.nativeElement.querySelector('.file-input__field').addEventListener('click', chooser);

      clear();

      expect(chooser).not.toHaveBeenCalled();
      expect(emitted).toEqual([file, null]);
      expect(state()).toEqual({
        text: 'file-input.attachment.placeholder',
        preview: null,
        plus: true,
        clear: false,
      });
      // Browsers report no change when the same file is chosen while the value still names it.
      // `pick` dispatches the event regardless, so this line is what covers that rule.
      expect(nativeInput()!.value).toBe('');
      pick(file);
      expect(emitted).toEqual([file, null, file]);
    });

    it('drops the preview of a choice that was cleared while it was being read', async () => {
      const { fixture, pick, clear, state } = render(true);
      pick(new File(['x'], 'foto.png', { type: 'image/png' }));
      // Runs before the read can deliver. The pick was choice 1 and clearing makes it 2, so the
      // result for 1 is dropped.
      clear();
      // An absence can't be polled for, so the test gives the read 20 ms to finish and then looks.
      await new Promise((resolve) => setTimeout(resolve, 20));
      fixture.detectChanges();
      expect(state().preview).toBeNull();
    });
  });

  describe('in the phone app', () => {
    it('a tap takes the photo path and shows the announced preview', async () => {
      const { fixture, emitted, query, state } = render(false);
      expect(query('input[type=file]')).toBeNull();
      // Preview and path travel separately: the subject announces the picture, the promise
      // delivers the path that gets emitted.
      selectUpload.mockImplementation(async () => {
        previewUpdated.next(PHOTO);
        return PHOTO.path;
      });
      query<HTMLElement>('.file-input__field')!.click();
      await vi.waitFor(() => expect(emitted).toEqual([PHOTO.path]));
      fixture.detectChanges();
      expect(state()).toEqual({
        text: 'file-input.attachment.chosen',
        preview: PHOTO.webPath,
        plus: false,
        clear: true,
      });
    });

    // Two ways to end without a photo: a promise that never settles and one that rejects. Neither
    // may emit or alter the field.
    it.each([
      ['cancelling the sheet', () => new Promise<string>(() => undefined)],
      ['leaving the camera', () => Promise.reject(new Error('User cancelled photos app'))],
    ])('%s keeps the previous choice and preview', async (_, outcome) => {
      const { fixture, emitted, query, state } = render(false);
      // Valid for one call only, so the second tap gets the outcome under test.
      selectUpload.mockImplementationOnce(async () => {
        previewUpdated.next(PHOTO);
        return PHOTO.path;
      });
      query<HTMLElement>('.file-input__field')!.click();
      await vi.waitFor(() => expect(emitted).toHaveLength(1));
      fixture.detectChanges();
      const before = state();

      selectUpload.mockImplementationOnce(outcome);
      query<HTMLElement>('.file-input__field')!.click();
      // A zero timeout lets the pending promise callbacks, including a rejection's, run before the
      // test checks that nothing changed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      fixture.detectChanges();

      expect(emitted).toEqual([PHOTO.path]);
      expect(state()).toEqual(before);
    });

    it('clearing opens no camera sheet', async () => {
      const { fixture, emitted, query, clear } = render(false);
      selectUpload.mockResolvedValueOnce(PHOTO.path);
      query<HTMLElement>('.file-input__field')!.click();
      await vi.waitFor(() => expect(emitted).toHaveLength(1));
      fixture.detectChanges();
      clear();
      // The one call belongs to the tap above; a second would mean that the clear click had
      // reached the field.
      expect(selectUpload).toHaveBeenCalledTimes(1);
      expect(emitted).toEqual([PHOTO.path, null]);
    });

    it('stops listening to previews when destroyed', () => {
      const { fixture } = render(false);
      fixture.destroy();
      expect(previewUpdated.observed).toBe(false);
    });
  });
});
