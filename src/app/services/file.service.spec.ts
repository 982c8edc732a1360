/*
 * Tests the two halves of the file service: the stored list of files to delete later, and the
 * naming of downloaded copies. The first half runs on in-memory storage and a stubbed
 * `deleteFile`, so a test can inspect both the list and the deletions asked for. The second calls
 * a plain function and needs no setup.
 */
import { TestBed } from '@angular/core/testing';
import { FileService, STORAGE_REMOVALS_KEY, downloadFileName } from './file.service';
import { FilesystemPluginService } from './native/filesystem.service';
import { InMemoryStorage, provideInMemoryStorage } from './testing/in-memory-storage';

describe('FileService', () => {
  let storage: InMemoryStorage;
  let deleteFile: ReturnType<typeof vi.fn>;
  let service: FileService;

  beforeEach(() => {
    storage = new InMemoryStorage();
    deleteFile = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideInMemoryStorage(storage),
        { provide: FilesystemPluginService, useValue: { deleteFile } },
      ],
    });
    service = TestBed.inject(FileService);
  });

  it('deletes both copies shared before a restart and empties the list', async () => {
    await service.scheduleRemoval('file:///cache/a.jpg');
    await service.scheduleRemoval('file:///cache/b.pdf');
    // The second call must append to the stored list, not overwrite it.
    expect(storage.values.get(STORAGE_REMOVALS_KEY)).toEqual([
      'file:///cache/a.jpg',
      'file:///cache/b.pdf',
    ]);

    await service.removeScheduledFiles();

    expect(deleteFile.mock.calls).toEqual([['file:///cache/a.jpg'], ['file:///cache/b.pdf']]);
    expect(storage.values.get(STORAGE_REMOVALS_KEY)).toEqual([]);
  });

  it('empties the list without waiting for deletions, and a failed one fails nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first deletion never settles, so awaiting it would hang the test; the second rejects,
    // which must not reach the caller.
    deleteFile.mockReturnValueOnce(new Promise(() => undefined));
    deleteFile.mockRejectedValueOnce(new Error('gone'));
    await service.scheduleRemoval('file:///cache/slow.jpg');
    await service.scheduleRemoval('file:///cache/gone.jpg');

    await expect(service.removeScheduledFiles()).resolves.toBeUndefined();

    expect(storage.values.get(STORAGE_REMOVALS_KEY)).toEqual([]);
    // The rejection is handled apart from the promise awaited above, so the warning may come later
    // and has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });

  it('reads a missing list as empty', async () => {
    await service.removeScheduledFiles();
    // With nothing stored the list reads as empty, so no deletion is asked for.
    expect(deleteFile).not.toHaveBeenCalled();
    await service.scheduleRemoval('file:///cache/a.jpg');
    expect(storage.values.get(STORAGE_REMOVALS_KEY)).toEqual(['file:///cache/a.jpg']);
  });
});

describe('downloadFileName', () => {
  // Each row yields either `id` plus a lower-cased extension or the bare `id`. In
  // `foto.jp%2F..%2Fx` the encoded slashes do not split the path; the text after the last dot is
  // `%2fx`, and its percent sign fails the pattern. `download` has eight characters where five are
  // allowed, and a dot at the end leaves an empty extension, which fails too.
  it.each([
    ['a plain extension', 'https://media.example.nl/img/foto.jpg', 'id.jpg'],
    ['an upper-case one', 'https://media.example.nl/docs/PLAN.PDF', 'id.pdf'],
    ['a query after it', 'https://media.example.nl/foto.png?w=640&x=.svg', 'id.png'],
    ['a fragment after it', 'https://media.example.nl/foto.gif#a.b', 'id.gif'],
    ['a dot only in the host', 'https://media.example.nl/foto', 'id'],
    ['a dot only in an earlier segment', 'https://media.example.nl/v1.2/foto', 'id'],
    ['path characters in the extension', 'https://media.example.nl/foto.jp%2F..%2Fx', 'id'],
    ['an overlong extension', 'https://media.example.nl/foto.download', 'id'],
    ['a dot at the end', 'https://media.example.nl/foto.', 'id'],
    ['an unparsable address', 'http://[bad', 'id'],
  ])('%s', (_, url, name) => {
    // Passing the id keeps the random default out of the expected name.
    expect(downloadFileName(url, 'id')).toBe(name);
  });
});
