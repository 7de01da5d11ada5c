/*
 * Drives fetchContacts and deleteMerchant against a fake back end and judges them by three things:
 * the requests recorded, how the promise settles, and the lines left on the console. Replies are
 * registered for a path before the call under test, either ready-made or as a Deferred that the
 * test settles by hand. Both functions turn failed answers into a console line instead of a
 * rejection, so most cases pair a reply with its exact line. The exception is a closed screen,
 * where fetchContacts rejects and writes nothing.
 */
import type { Answer } from '../core/api';
import { CONTACTS_PATH, DELETE_MERCHANT_PATH } from '../core/endpoints';
import { ScreenClosed } from '../core/screenClosed';
import { ScreenScope } from '../core/screenScope';
import { consoleLines } from '../test/console';
import {
  bytes,
  Deferred,
  formFields,
  installFakeBackend,
  json,
  networkError,
  text,
} from '../test/fakeBackend';
import { deleteMerchant, fetchContacts } from './contacts';

/**
 * Copies the answer and replaces just its reason phrase, because fetchContacts prints that phrase,
 * or "null" when there is none, for every status failure.
 */
function withReason(answer: Answer, reasonPhrase: string | null): Answer {
  return { ...answer, reasonPhrase };
}

describe('fetchContacts', () => {
  test('sends one plain GET to the contact list', async () => {
    const backend = installFakeBackend().on(CONTACTS_PATH, json([]));
    await fetchContacts(new ScreenScope());
    // The whole request list is compared, so a second request or a recorded body would fail here
    // as well as a wrong method or path.
    expect(backend.requests).toEqual([
      {
        method: 'GET',
        path: 'velto/administration/getContacts.php',
        url: 'https://backend.test/velto/administration/getContacts.php',
      },
    ]);
  });

  // An empty text is a valid entry and keeps its place. In the byte row 0xe9 stands directly
  // before a quote, which is not valid UTF-8, so getting "é" back requires the body to be read as
  // Latin-1.
  test.each([
    [
      'texts in order',
      json(['+256 700 000 001', '0772 123456', '']),
      ['+256 700 000 001', '0772 123456', ''],
    ],
    ['an empty array', json([]), []],
    // ["Cé"] in Latin-1, with no charset named
    ['Latin-1 bytes', bytes(Uint8Array.from([0x5b, 0x22, 0x43, 0xe9, 0x22, 0x5d])), ['C\u00e9']],
  ])('200 with %s is the list, with no console line', async (_name, reply, expected) => {
    installFakeBackend().on(CONTACTS_PATH, reply);
    await expect(fetchContacts(new ScreenScope())).resolves.toEqual(expected);
    expect(consoleLines()).toEqual([]);
  });

  // One bad entry rejects the whole list, and the index in the line counts from 0: ['0700', 42] is
  // reported as list[1]. The status is judged before the body, so a 201 fails although its list is
  // well formed.
  test.each([
    ['an array holding a number', json(['0700', 42]), 'Error: TypeError: contact list[1] is not a text'],
    ['an array holding null', json([null]), 'Error: TypeError: contact list[0] is not a text'],
    ['an object', json({ contacts: ['0700'] }), 'Error: TypeError: contact list is not a JSON array'],
    ['a text', json('0700'), 'Error: TypeError: contact list is not a JSON array'],
    [
      '500 with a reason phrase',
      withReason(json([], 500), 'Internal Server Error'),
      'Failed to fetch merchants. Error: Internal Server Error',
    ],
    ['500 without a reason phrase', json(['0700'], 500), 'Failed to fetch merchants. Error: null'],
    [
      '201 with a valid body',
      withReason(json(['0700'], 201), 'Created'),
      'Failed to fetch merchants. Error: Created',
    ],
    ['no connection', networkError(), 'Error: TypeError: Network request failed'],
  ])('%s is a failure with one console line', async (_name, reply, line) => {
    installFakeBackend().on(CONTACTS_PATH, reply);
    // Failures resolve to undefined rather than an empty array, which lets a caller tell "nothing
    // loaded" from "no contacts".
    await expect(fetchContacts(new ScreenScope())).resolves.toBeUndefined();
    expect(consoleLines()).toEqual([line]);
  });

  test('a 200 body that is not JSON is a decode failure', async () => {
    installFakeBackend().on(CONTACTS_PATH, text('<html>down</html>'));
    await expect(fetchContacts(new ScreenScope())).resolves.toBeUndefined();
    // The line is matched by its start because the rest of a SyntaxError message is worded by the
    // JavaScript engine.
    expect(consoleLines()).toEqual([expect.stringMatching(/^Error: SyntaxError: /)]);
  });

  // Each row settles the same pending request differently: a usable list, a rejected connection
  // and a bad status. Without the scope's guard the last two would write a line.
  test.each([
    ['a list', (d: Deferred) => d.resolve(json(['0700']))],
    ['a failure', (d: Deferred) => d.reject(networkError())],
    ['a 500', (d: Deferred) => d.resolve(json([], 500))],
  ])('%s arriving after the screen closed is dropped without a line', async (_name, settle) => {
    const late = new Deferred();
    installFakeBackend().on(CONTACTS_PATH, late);
    const scope = new ScreenScope();
    // The order matters: the request must be under way when the scope closes, and the answer must
    // come after that. ScreenClosed then reaches the caller as a rejection, so code after the
    // await does not run.
    const pending = fetchContacts(scope);
    scope.close();
    settle(late);
    await expect(pending).rejects.toBeInstanceOf(ScreenClosed);
    expect(consoleLines()).toEqual([]);
  });
});

describe('deleteMerchant', () => {
  test('posts the name unchanged as the one form field "merchantName"', async () => {
    const backend = installFakeBackend().on(DELETE_MERCHANT_PATH, json({ success: true }));
    await deleteMerchant('2. Mama & Sons +256 700');
    // The reply was registered through the constant but is looked up by the literal path, so a
    // changed constant fails here.
    const [request] = backend.to('velto/deleteOperation/dad.php');
    expect(backend.requests).toHaveLength(1);
    // "&", "+" and spaces have a meaning in form encoding; left unencoded, this name would be
    // split or altered. The "2. " also stays, since the function sends whatever name it is given.
    expect(formFields(request)).toEqual([['merchantName', '2. Mama & Sons +256 700']]);
  });

  // On success the message is ignored; on refusal a missing and a null message both print "null".
  // A 500 is reported by its number even when its body says success. "success" must be a real
  // boolean: the text 'true' and the number 1 are truthy, yet both count as decode errors.
  test.each([
    ['true', json({ success: true }), 'Merchant deleted successfully.'],
    ['true with a message', json({ success: true, message: 'gone' }), 'Merchant deleted successfully.'],
    [
      'false with a message',
      json({ success: false, message: 'No such merchant' }),
      'Failed to delete merchant: No such merchant',
    ],
    ['false without a message', json({ success: false }), 'Failed to delete merchant: null'],
    ['false with a null message', json({ success: false, message: null }), 'Failed to delete merchant: null'],
    ['a 500', json({ success: true }, 500), 'HTTP Error: 500'],
    ['a 404', text('Not Found', 404), 'HTTP Error: 404'],
    ['an array', json([{ success: true }]), 'Error: TypeError: answer is not a JSON object'],
    ['"success" as a text', json({ success: 'true' }), 'Error: TypeError: "success" is not a boolean'],
    ['"success" as a number', json({ success: 1 }), 'Error: TypeError: "success" is not a boolean'],
    ['"success" missing', json({ message: 'deleted' }), 'Error: TypeError: "success" is not a boolean'],
    ['no connection', networkError(), 'Error: TypeError: Network request failed'],
  ])('an answer of %s writes its console line', async (_name, reply, line) => {
    installFakeBackend().on(DELETE_MERCHANT_PATH, reply);
    await expect(deleteMerchant('0700')).resolves.toBeUndefined();
    expect(consoleLines()).toEqual([line]);
  });

  test('a 200 body that is not JSON writes an "Error: " line', async () => {
    installFakeBackend().on(DELETE_MERCHANT_PATH, text('Deleted!'));
    await deleteMerchant('0700');
    expect(consoleLines()).toEqual([expect.stringMatching(/^Error: SyntaxError: /)]);
  });

  test('deletions in flight at once each write their own line, in the order the answers arrive', async () => {
    const first = new Deferred();
    const second = new Deferred();
    // The first request gets the first Deferred and the second the other, so "b" can be answered
    // while "a" still waits.
    installFakeBackend().sequence(DELETE_MERCHANT_PATH, first, second);
    const a = deleteMerchant('a');
    const b = deleteMerchant('b');
    second.resolve(json({ success: false, message: 'b refused' }));
    // Waiting for b before answering a fixes the order of the two console lines.
    await b;
    first.resolve(json({ success: true }));
    await a;
    expect(consoleLines()).toEqual([
      'Failed to delete merchant: b refused',
      'Merchant deleted successfully.',
    ]);
  });
});
