/*
 * Runs uploadCategory against a fake back end and fake device files, following a list of records
 * sent one after another. The tests cover three things: which business name each request carries
 * and when it is reset, which answers let the walk go on, and what becomes of the cached files. A
 * refusal moves on to the next record, while a transport failure or a logout ends the walk.
 * However it ends, the queued records' cached copies are deleted.
 */
import { LOGO_UPLOAD_PATH } from '../core/endpoints';
import { endSessionAndShowLogin, sessionGuard } from '../core/logout';
import { Observable } from '../core/registry';
import { ScreenClosed } from '../core/screenClosed';
import { consoleLines } from '../test/console';
import { cachedFiles, cacheUri, clearDeviceCache, putDeviceFile } from '../test/deviceFiles';
import { Deferred, installFakeBackend, json, multipartParts, networkError, text } from '../test/fakeBackend';
import { type CategoryRecord, uploadCategory } from './logoUpload';

/**
 * The record's merchantName, "Stored", differs from every business name used below, so a test can
 * tell which of the two was sent or logged.
 */
const record = (name: string, data?: Blob): CategoryRecord => ({
  merchantName: 'Stored',
  name,
  image: { uri: `file:///gallery/${name}`, ...(data ? { fileName: name, data } : {}) },
});

// The upload sends the file's bytes, so each gallery URI must have a file behind it. The contents
// name the file, which lets a test recognise them in the request.
beforeEach(() => {
  for (const name of ['a.png', 'b.png', 'shop.png'])
    putDeviceFile(`file:///gallery/${name}`, `bytes of ${name}`);
});

describe('uploadCategory', () => {
  // The name is emptied after the first 200 and read afresh for the second request, which
  // therefore carries "". In each request the part at index 1 is the merchant name and the one at
  // index 2 the image.
  test('reads the business name at each request: after a 200 the next record sends ""', async () => {
    const backend = installFakeBackend().on(LOGO_UPLOAD_PATH, json({ ok: 1 }));
    const businessName = new Observable('Mama Shop');
    await uploadCategory([record('a.png'), record('b.png')], businessName);
    expect(backend.to(LOGO_UPLOAD_PATH).map((r) => multipartParts(r)[1])).toEqual([
      ['merchantName', 'Mama Shop'],
      ['merchantName', ''],
    ]);
    expect(businessName.value).toBe('');
  });

  // The reset compares values: it happens only if the name still equals the one that was sent.
  // "New Shop" therefore survives, while "Mama Shop" set again can't be told from the old one and
  // is emptied.
  test.each([
    ['a new merchant has set its name meanwhile: it stays', 'New Shop', 'New Shop'],
    ['the same name set again meanwhile: it is reset', 'Mama Shop', ''],
  ])('%s', async (_name, setMeanwhile, left) => {
    const answer = new Deferred();
    installFakeBackend().on(LOGO_UPLOAD_PATH, answer);
    const businessName = new Observable('Mama Shop');
    const upload = uploadCategory([record('a.png')], businessName);
    // Gives the upload a turn, so that its request is under way with "Mama Shop" before the name
    // changes.
    await Promise.resolve();
    businessName.value = setMeanwhile;
    answer.resolve(json({ ok: 1 }));
    await upload;
    expect(businessName.value).toBe(left);
  });

  // A 500 does not reset the name, so the second request still carries "Mama Shop". The log shows
  // the record's own "Stored" instead, so the logged merchant name is not the one sent.
  test('a refused record writes one line, keeps the name and the next is still sent', async () => {
    const backend = installFakeBackend().sequence(LOGO_UPLOAD_PATH, text('', 500), text('fine'));
    const businessName = new Observable('Mama Shop');
    await uploadCategory([record('a.png'), record('b.png')], businessName);
    expect(backend.to(LOGO_UPLOAD_PATH)).toHaveLength(2);
    expect(multipartParts(backend.to(LOGO_UPLOAD_PATH)[1])[1]).toEqual(['merchantName', 'Mama Shop']);
    expect(consoleLines()).toEqual([
      'Failed to upload data',
      'Data uploaded successfully',
      'Image Name: b.png',
      'Image File: file:///gallery/b.png',
      'Merchant Name: Stored',
      'Response Body: fine',
    ]);
  });

  // All three kinds of answer must end alike, in ScreenClosed. Even the transport failure may not
  // surface as a network error once the session is over.
  test.each([
    ['an accepted record', text('fine')],
    ['a refused record', text('', 500)],
    ['a transport failure', networkError()],
  ])('after a logout, %s ends the upload silently: nothing more is sent or written', async (_n, reply) => {
    const first = new Deferred();
    const backend = installFakeBackend().sequence(LOGO_UPLOAD_PATH, first, json({ ok: 1 }));
    const businessName = new Observable('Mama Shop');
    const upload = uploadCategory([record('a.png'), record('b.png')], businessName, sessionGuard());
    // The session ends while the first request is still open. The second reply is queued only so
    // that a walk that wrongly went on would show up as a second request.
    endSessionAndShowLogin();
    if (reply instanceof Error) first.reject(reply);
    else first.resolve(reply);
    await expect(upload).rejects.toBeInstanceOf(ScreenClosed);
    expect(backend.to(LOGO_UPLOAD_PATH)).toHaveLength(1);
    expect(consoleLines()).toEqual([]);
    // The 200 came too late to count, so it does not reset the name either.
    expect(businessName.value).toBe('Mama Shop');
  });

  test('a transport failure ends the upload: later records are not sent', async () => {
    const backend = installFakeBackend().sequence(LOGO_UPLOAD_PATH, networkError(), json({}));
    await expect(uploadCategory([record('a.png'), record('b.png')], new Observable('x'))).rejects.toThrow(
      'Network request failed',
    );
    expect(backend.to(LOGO_UPLOAD_PATH)).toHaveLength(1);
  });

  test('the file part carries the picked file', async () => {
    const backend = installFakeBackend().on(LOGO_UPLOAD_PATH, json({}));
    await uploadCategory([record('shop.png')], new Observable('M'));
    const request = backend.to(LOGO_UPLOAD_PATH)[0];
    // The method and kind checks narrow the request's type so that parts can be read; if either
    // fails, the value is false and the comparison fails with it.
    expect(request.method === 'POST' && request.kind === 'multipart' && request.parts[2]).toEqual({
      name: 'image',
      file: {
        fileName: 'shop.png',
        contentType: 'application/octet-stream',
        bytes: new TextEncoder().encode('bytes of shop.png'),
      },
    });
  });
});

// Here the records point into the picker's cache folder, as gallery URIs would be left alone by
// the clean-up.
describe("the records' files in the cache", () => {
  beforeEach(clearDeviceCache);

  /** A record whose file is the picker's copy in the cache. */
  const cached = (name: string): CategoryRecord => ({
    merchantName: 'Stored',
    name,
    image: { uri: putDeviceFile(cacheUri('ImagePicker', name), 10) },
  });

  test.each([
    ['every record accepted', [json({}), json({})], undefined],
    ['every record refused', [text('', 500), text('', 500)], undefined],
    // The second record is never sent; its file goes all the same.
    ['a transport failure on the first', [networkError(), json({})], 'Network request failed'],
  ])('are deleted when the upload ends: %s', async (_what, replies, failure) => {
    installFakeBackend().sequence(LOGO_UPLOAD_PATH, ...replies);
    // Lies in the same folder but belongs to no record, so it must outlive the upload: only the
    // queued records' files are deleted, not the whole folder.
    const kept = putDeviceFile(cacheUri('ImagePicker', 'not-queued.png'), 10);
    const upload = uploadCategory([cached('a.png'), cached('b.png')], new Observable('M'));
    if (failure) await expect(upload).rejects.toThrow(failure);
    else await upload;
    expect(cachedFiles()).toEqual([kept]);
  });

  test('stay while the upload is on its way, and go when a logout ends it', async () => {
    const answer = new Deferred();
    installFakeBackend().on(LOGO_UPLOAD_PATH, answer);
    const record = cached('a.png');
    const upload = uploadCategory([record], new Observable('M'), sessionGuard());
    await Promise.resolve();
    // The copy must still be there while the answer is awaited; deletion belongs to the end of the
    // upload, not to the sending of a record.
    expect(cachedFiles()).toEqual([record.image.uri]);
    endSessionAndShowLogin();
    answer.resolve(json({}));
    // Waiting for the rejection comes first, because the file goes as the upload ends and not at
    // the moment of the logout.
    await expect(upload).rejects.toBeInstanceOf(ScreenClosed);
    expect(cachedFiles()).toEqual([]);
  });
});
