// Every endpoint's answer as its callers see it: one table over the whole catalogue, then the rules of
// single endpoints that do not fit it, and last each request as the catalogue describes it.
import { acmUploadParts } from '../Agent/acmUsers';
import { profileUpdateBody } from '../Agent/AgentsDashboard/profileForm';
import { signUpFields } from '../Agent/signUpLogic';
import { logoUploadParts } from '../businessSettings/logoUpload';
import { loginFields } from '../merchant_panel/loginLogic';
import { newPasswordFields, resetCodeFields } from '../reset_user/resetLogic';
import { selfUploadParts } from '../selfRegistration/selfUsers';
import { cacheUri, putDeviceFile } from '../test/deviceFiles';
import {
  bytes,
  Deferred,
  type FakeBackend,
  installFakeBackend,
  json,
  networkError,
  routeOf,
  type SentRequest,
  text,
} from '../test/fakeBackend';
import type { Answer } from './api';
import { type EndpointName, ENDPOINTS } from './catalogue/endpointCatalogue';
import * as endpoints from './endpoints';

/**
 * The same record serves as the server's `user_info` and as the expected `userInfo`, so the login
 * row also shows that its fields pass through unchanged.
 */
const userInfo = { agentId: '17', contact: '0700', lastName: 'Okello', username: 'ann', status: 'Active' };
const latin1 = 'text/plain; charset=iso-8859-1';
/** A lone continuation byte: not UTF-8 whatever the header says. */
const notUtf8 = (contentType: string | null) => bytes(new Uint8Array([0x7b, 0x80, 0x7d]), 200, contentType);

/**
 * One endpoint with a good answer and the bad ones. The tests below are generated from these rows,
 * so a new row gets the success, unreadable, offline and wrong-status tests without further code.
 */
type Row = {
  name: string;
  path: string;
  /**
   * A function rather than a promise, because the fake back end has to be installed before the
   * request is made.
   */
  call: () => Promise<endpoints.Result<unknown>>;
  ok: Answer;
  /**
   * What the caller receives after reading, which is often not the raw JSON: names may be picked
   * out, a field unwrapped or an entry added.
   */
  value: unknown;
  /** 200 answers that must not read as this endpoint's answer. */
  unreadable: Answer[];
};

const catalogue: Row[] = [
  {
    name: 'release list',
    path: endpoints.RELEASE_PATH,
    // The answer must be an array of objects: a bare object and an array holding a number are both
    // refused, though both are valid JSON.
    call: () => endpoints.fetchReleaseList(),
    ok: json([{ versionNumber: '1' }]),
    value: [{ versionNumber: '1' }],
    unreadable: [text('<html/>'), json({ versionNumber: '1' }), json([1])],
  },
  {
    name: 'release poll',
    path: endpoints.RELEASE_PATH,
    // Shares its path with the release list but is far looser: an object, which the list refuses,
    // is a good answer here. What fails is text that is not JSON, the empty body included.
    call: () => endpoints.pollRelease(),
    ok: json({ any: 'thing' }),
    value: { any: 'thing' },
    unreadable: [text('<html/>'), text('')],
  },
  {
    name: 'update release',
    path: endpoints.UPDATE_RELEASE_PATH,
    // Here the object itself is expected and its number is unwrapped; the array form that the
    // release list takes is refused.
    call: () => endpoints.fetchUpdateRelease(),
    ok: json({ versionNumber: 3 }),
    value: 3,
    unreadable: [text('nope'), json([{ versionNumber: 3 }])],
  },
  {
    name: 'buttons',
    path: endpoints.BUTTONS_PATH,
    call: () => endpoints.fetchButtons(),
    ok: json([{ buttonName: 'Register', status: 'Active' }]),
    value: ['Register'],
    unreadable: [text('<html/>'), json({ buttonName: 'Register' })],
  },
  {
    name: 'login',
    path: endpoints.LOGIN_PATH,
    // The checks are strict about types: the string 'true' is no boolean, and an `agentId` of 17
    // is refused where '17' passes. The answer's `user_info` reaches callers as `userInfo`.
    call: () => endpoints.logIn([['email', 'ann']]),
    ok: json({ success: true, user_info: userInfo }),
    value: { success: true, userInfo },
    unreadable: [
      text('<html/>'),
      json({ success: 'true', user_info: userInfo }),
      json({ success: true, user_info: { ...userInfo, agentId: 17 } }),
      json([]),
    ],
  },
  {
    name: 'agent sign-up',
    path: endpoints.CREATE_AGENT_PATH,
    // The answer is plain text with no shape to check, so it is made unreadable by bytes that do
    // not decode.
    call: () => endpoints.createAgent([]),
    ok: text('Agent added successfully'),
    value: 'Agent added successfully',
    unreadable: [notUtf8('text/plain; charset=utf-8')],
  },
  {
    name: 'reset code',
    path: endpoints.RESET_CODE_PATH,
    // A refusal is still an answer that was read: `success: false` comes back under kind 'ok', and
    // the caller must look at the value to tell the two apart.
    call: () => endpoints.sendResetCode([]),
    ok: json({ success: false, message: 'No such agent' }),
    value: { success: false, message: 'No such agent' },
    unreadable: [text('<html/>'), json({ success: 'false' }), json([{ success: true }])],
  },
  {
    name: 'new password',
    path: endpoints.NEW_PASSWORD_PATH,
    // The password has to arrive as a number. The same digits in quotes make the answer unreadable
    // rather than being converted.
    call: () => endpoints.requestNewPassword([]),
    ok: json({ success: true, newPassword: 482193 }),
    value: 482193,
    unreadable: [text('ok'), json({ success: true, newPassword: '482193' }), json({ success: 1 })],
  },
  {
    name: 'agent merchants',
    path: endpoints.MERCHANTS_PATH,
    call: () => endpoints.fetchAgentMerchants('ann'),
    ok: json([{ merchantName: 'Shop' }]),
    value: [{ merchantName: 'Shop' }],
    unreadable: [text('<html/>'), json({ merchantName: 'Shop' }), json(['Shop'])],
  },
  {
    name: 'agent profile',
    path: endpoints.PROFILE_PATH,
    call: () => endpoints.fetchProfile('ann'),
    ok: json([{ username: 'ann' }]),
    value: [{ username: 'ann' }],
    unreadable: [text('<html/>'), json({ username: 'ann' })],
  },
  {
    name: 'profile update',
    path: endpoints.PROFILE_UPDATE_PATH,
    // The message is unwrapped to a bare string, so an answer whose message is absent or not a
    // string has nothing to give and is unreadable.
    call: () => endpoints.updateProfile({ username: 'ann' }),
    ok: json({ message: 'Profile updated successfully' }),
    value: 'Profile updated successfully',
    unreadable: [text('<html/>'), json({ message: 1 }), json({})],
  },
  {
    name: 'agent merchant upload',
    path: endpoints.ACM_UPLOAD_PATH,
    // A status of 'error' is a readable refusal, given as `accepted: false` with the server's
    // message. The last unreadable answer is labelled Latin-1, in which its bytes would decode; it
    // fails because upload answers are read as UTF-8.
    call: () => endpoints.uploadMerchantUser(endpoints.ACM_UPLOAD_PATH, []),
    ok: json({ status: 'error', message: 'taken' }),
    value: { accepted: false, message: 'taken' },
    unreadable: [text('<html/>'), json(['error']), notUtf8(latin1)],
  },
  {
    name: 'logo',
    path: endpoints.LOGO_PATH,
    call: () => endpoints.fetchLogo(),
    ok: text('logo.png'),
    value: 'logo.png',
    unreadable: [notUtf8('text/plain; charset=utf-8')],
  },
  {
    name: 'currencies',
    path: endpoints.CURRENCIES_PATH,
    // The list starts with an entry that the server did not send, so one currency gives two
    // entries and the first real one is at index 1.
    call: () => endpoints.fetchCurrencies(),
    ok: json([{ currencyName: 'UGX' }]),
    value: ['Select Currency', 'UGX'],
    unreadable: [text('<html/>'), json([{ currencyName: 5 }]), json({ currencyName: 'UGX' })],
  },
  {
    name: 'agent registration mode',
    path: endpoints.REG_MODES_PATH,
    // Callers get one mode, the first in the server's order: with Online and Shop sent, the value
    // is 'Online'. The self-registration row further down keeps its modes as a list.
    call: () => endpoints.fetchAgentRegistrationMode(),
    ok: json([{ registrationName: 'Online' }, { registrationName: 'Shop' }]),
    value: 'Online',
    unreadable: [text('<html/>'), json([{ registrationName: null }]), json({})],
  },
  {
    name: 'self-registration upload',
    path: endpoints.SELF_UPLOAD_PATH,
    // An accepted upload needs no message. This call and the agent's upload share one function,
    // told apart by the path passed in.
    call: () => endpoints.uploadMerchantUser(endpoints.SELF_UPLOAD_PATH, []),
    ok: json({ status: 'success' }),
    value: { accepted: true },
    unreadable: [text('<html/>'), json('error')],
  },
  {
    name: 'roles',
    path: endpoints.ROLES_PATH,
    call: () => endpoints.fetchRoles(),
    ok: json([{ roleName: 'Cashier' }]),
    value: ['Cashier'],
    unreadable: [text('<html/>'), json([{ role: 'Cashier' }]), json(['Cashier'])],
  },
  {
    name: 'self-registration modes',
    path: endpoints.SELF_REG_MODES_PATH,
    call: () => endpoints.fetchSelfRegistrationModes(),
    ok: json([{ registrationName: 'Online' }]),
    value: ['Online'],
    unreadable: [text('<html/>'), json([{ registrationName: 1 }])],
  },
  {
    name: 'logo upload',
    path: endpoints.LOGO_UPLOAD_PATH,
    // HTML is a good answer here, unlike in the JSON rows, because the text is handed on as it
    // came. Bytes that are not UTF-8 still fail, whatever charset the header names.
    call: () => endpoints.uploadLogo([]),
    ok: text('<html>saved</html>'),
    value: '<html>saved</html>',
    unreadable: [notUtf8(latin1)],
  },
  {
    name: 'contacts',
    path: endpoints.CONTACTS_PATH,
    // Contacts must be strings. A number is refused and not converted, and the spaces inside a
    // contact are kept.
    call: () => endpoints.loadContacts(),
    ok: json(['0700 123 456']),
    value: ['0700 123 456'],
    unreadable: [text('<html/>'), json([700123456]), json({ contact: '0700' })],
  },
  {
    name: 'merchant deletion',
    path: endpoints.DELETE_MERCHANT_PATH,
    // When the server sends no message, the value carries the four-letter string 'null', not a
    // null or a missing field. Code that shows the message has to expect that.
    call: () => endpoints.sendMerchantDeletion('Shop'),
    ok: json({ success: true }),
    value: { success: true, message: 'null' },
    unreadable: [text('<html/>'), json({ success: 'yes' })],
  },
];

/** What the fake back end files requests under: the path without its query. */
const route = (path: string) => path.split('?')[0];

/**
 * Installs a new fake back end that knows this row's route alone, so a request to another path is
 * not covered by the reply. An Error as the reply stands for a request that never got an answer.
 */
function answering(row: Row, reply: Answer | Error): FakeBackend {
  return installFakeBackend().on(route(row.path), reply);
}

test('the table covers all 20 endpoint paths', () => {
  // Paths are collected by the `_PATH` ending of the export names. An exported path with another
  // ending would escape this test.
  const paths = Object.entries(endpoints)
    .filter(([name]) => name.endsWith('_PATH'))
    .map(([, path]) => path);
  expect(paths).toHaveLength(20);
  // Compared as sets because the release list and the release poll share a path: 21 rows make 20
  // paths.
  expect(new Set(catalogue.map((row) => row.path))).toEqual(new Set(paths));
});

describe.each(catalogue)('$name', (row) => {
  test('a 200 answer gives its value, with the answer text', async () => {
    const backend = answering(row, row.ok);
    const result = await row.call();
    // `body` is the answer's text, kept beside the value that was read from it.
    expect(result).toEqual({ kind: 'ok', value: row.value, body: expect.any(String) });
    // Exactly one request for a call, so a repeated or doubled request fails here.
    expect(backend.to(route(row.path))).toHaveLength(1);
  });

  test.each(row.unreadable.map((answer, i) => [i, answer] as const))(
    'unreadable answer %#',
    async (_i, answer) => {
      answering(row, answer);
      // Decoder errors may come from another realm, so they are told by name, not by class.
      expect(await row.call()).toMatchObject({
        kind: 'unreadable',
        error: expect.objectContaining({ name: expect.stringMatching(/Error$/) }),
      });
    },
  );

  test('no connection', async () => {
    const error = networkError();
    answering(row, error);
    expect(await row.call()).toEqual({ kind: 'unreachable', error });
  });

  // Returning from the describe callback leaves the tests below unregistered for this row. Login
  // is read at any status, so a good body with 404 would be 'ok' there and not a failure.
  if (row.path === endpoints.LOGIN_PATH) return;
  test.each([201, 404, 500])('status %p is a failure, even with a good body', async (status) => {
    // The body stays good and the status alone changes, which shows that the status is judged
    // before the body. 201 is in the list because success means exactly 200, not the whole 2xx
    // range.
    answering(row, { ...row.ok, status, reasonPhrase: 'Nope' });
    expect(await row.call()).toMatchObject({ kind: 'status', status, reasonPhrase: 'Nope' });
  });
});

describe('rules of single endpoints', () => {
  test('the login answer is read whatever its status: a refusal may come with any', async () => {
    installFakeBackend().on(endpoints.LOGIN_PATH, json({ success: false, message: 'Wrong' }, 401));
    expect(await endpoints.logIn([])).toMatchObject({ kind: 'ok', value: { success: false } });
  });

  test('a user name with a space and "&" travels as one query value', async () => {
    // The fake files replies under the bare path, so the query that the constant ends with is cut
    // off before registering.
    const backend = installFakeBackend().on(route(endpoints.MERCHANTS_PATH), json([]));
    backend.on(route(endpoints.PROFILE_PATH), json([]));
    await endpoints.fetchAgentMerchants('Ann & Co');
    await endpoints.fetchProfile('a=b c');
    // The constants end where the value begins, and the value is appended percent-encoded. Left as
    // it is, the "&" would end the value early and the rest would be taken for another parameter.
    expect(backend.requests.map((r) => r.path)).toEqual([
      `${endpoints.MERCHANTS_PATH}Ann%20%26%20Co`,
      `${endpoints.PROFILE_PATH}a%3Db%20c`,
    ]);
  });

  test('the request forms: fields as a form, the profile update as JSON, uploads as multipart', async () => {
    const backend = installFakeBackend()
      .on(endpoints.LOGIN_PATH, json({ success: false }))
      .on(endpoints.PROFILE_UPDATE_PATH, json({ message: 'x' }))
      .on(endpoints.LOGO_UPLOAD_PATH, text('ok'))
      .on(endpoints.DELETE_MERCHANT_PATH, json({ success: true }));
    await endpoints.logIn([['email', 'ann']]);
    await endpoints.updateProfile({ useraId: '1', username: 'ann' });
    await endpoints.uploadLogo([{ name: 'name', value: 'logo' }]);
    await endpoints.sendMerchantDeletion('Shop & Co');
    // The list is compared in call order, and the JSON body as exact text, so its keys must also
    // keep the order in which the caller gave them.
    expect(backend.requests).toEqual([
      expect.objectContaining({ method: 'POST', kind: 'form', fields: [['email', 'ann']] }),
      expect.objectContaining({ method: 'POST', kind: 'json', body: '{"useraId":"1","username":"ann"}' }),
      expect.objectContaining({
        method: 'POST',
        kind: 'multipart',
        parts: [{ name: 'name', value: 'logo' }],
      }),
      expect.objectContaining({ method: 'POST', kind: 'form', fields: [['merchantName', 'Shop & Co']] }),
    ]);
  });

  test('reading answers follow their charset; upload answers are UTF-8 whatever the header says', async () => {
    // "é" as Latin-1 is one byte, as UTF-8 two.
    const eAcute = (contentType: string) => bytes(new Uint8Array([0x22, 0xc3, 0xa9, 0x22]), 200, contentType);
    // The contacts answer holds a lone 0xe9, which is "é" in Latin-1 but invalid as UTF-8, so it
    // reads only if the header is obeyed. The upload answer has the two-byte UTF-8 form under the
    // same header; obeying it there would give two wrong characters in place of one.
    installFakeBackend()
      .on(endpoints.CONTACTS_PATH, bytes(new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d]), 200, latin1))
      .on(endpoints.LOGO_UPLOAD_PATH, eAcute(latin1));
    expect(await endpoints.loadContacts()).toMatchObject({ kind: 'ok', value: ['é'] });
    expect(await endpoints.uploadLogo([])).toMatchObject({ kind: 'ok', value: '"é"' });
  });

  test('a wrong status decodes its text only when asked, and may fail then', async () => {
    installFakeBackend()
      .sequence(endpoints.PROFILE_UPDATE_PATH, text('busy', 503), notUtf8('text/plain; charset=utf-8'))
      .on(endpoints.CONTACTS_PATH, { ...notUtf8('text/plain; charset=utf-8'), status: 500 });
    const readable = await endpoints.updateProfile({});
    // `body` is a function on a failed status, so the text is decoded when it is called and not
    // before.
    expect(readable.kind === 'status' && readable.body()).toBe('busy');
    const broken = await endpoints.loadContacts();
    // The undecodable body does not turn the result into 'unreadable': the status decides the
    // kind, and the decoding error appears when `body()` is called. Callers that log the text must
    // be ready for it to throw.
    expect(broken.kind).toBe('status');
    expect(() => broken.kind === 'status' && broken.body()).toThrow();
  });

  test('an answer whose text decoded but did not read keeps the text for the console', async () => {
    installFakeBackend().on(endpoints.UPDATE_RELEASE_PATH, text('<html>down</html>'));
    const result = await endpoints.fetchUpdateRelease();
    expect(result).toMatchObject({ kind: 'unreadable', error: expect.any(SyntaxError) });
    // The text did decode and then failed as JSON, so it is still there to be logged.
    expect(endpoints.bodyOf(result)).toBe('<html>down</html>');
    // Installing again replaces the first back end. This time the decoding itself fails, so there
    // is no text to keep and `bodyOf` gives undefined.
    installFakeBackend().on(endpoints.UPDATE_RELEASE_PATH, notUtf8('text/plain; charset=utf-8'));
    expect(endpoints.bodyOf(await endpoints.fetchUpdateRelease())).toBeUndefined();
  });

  test('the page may answer the release request in our stead; without its answer we ask ourselves', async () => {
    const backend = installFakeBackend().on(endpoints.RELEASE_PATH, json([{ versionNumber: '2' }]));
    const page = new Deferred();
    // The callback's promise is used in place of a request. It is still pending here and is
    // resolved on the next line, so the call has to wait for the page.
    const fromPage = endpoints.fetchReleaseList(() => page.promise);
    page.resolve(json([{ versionNumber: '1' }]));
    expect(await fromPage).toMatchObject({ kind: 'ok', value: [{ versionNumber: '1' }] });
    expect(backend.requests).toHaveLength(0);
    // The callback is handed our own request as a function. Calling it falls back to the back end,
    // whose version '2' tells this answer from the page's '1'.
    expect(await endpoints.fetchReleaseList((own) => own())).toMatchObject({
      value: [{ versionNumber: '2' }],
    });
    expect(backend.requests).toHaveLength(1);
    expect(endpoints.releaseUrl()).toBe(`https://backend.test/${endpoints.RELEASE_PATH}`);
  });
});

describe('valueOf and errorOf', () => {
  test.each<[string, endpoints.Failure, unknown]>([
    [
      'a wrong status becomes the given error',
      { kind: 'status', status: 500, reasonPhrase: null, body: () => '' },
      'status 500',
    ],
    ['no connection keeps its own error', { kind: 'unreachable', error: 'offline' }, 'offline'],
    ['an unreadable answer keeps its own error', { kind: 'unreadable', error: 'garbled' }, 'garbled'],
  ])('%s', (_name, failure, error) => {
    // The mapper is applied to a wrong status alone; the other two kinds return the error they
    // carry, untouched.
    expect(endpoints.errorOf(failure, (status) => `status ${status}`)).toBe(error);
    let raised: unknown;
    try {
      // `valueOf` throws what `errorOf` returns. The thrown values here are plain strings, so they
      // are caught by hand and compared with `toBe`; if nothing were thrown, `raised` would stay
      // undefined and the comparison would fail.
      endpoints.valueOf(failure, (status) => `status ${status}`);
    } catch (e) {
      raised = e;
    }
    expect(raised).toBe(error);
  });

  test('a wrong status is an HttpStatusError unless the caller names its own', () => {
    const error = endpoints.errorOf({ kind: 'status', status: 404, reasonPhrase: null, body: () => '' });
    expect(error).toMatchObject({ name: 'HttpStatusError', status: 404 });
    expect(endpoints.valueOf({ kind: 'ok', value: 7, body: '7' })).toBe(7);
  });
});

const acmUser = {
  agentName: 'a',
  userName: 'b',
  businessAddress: 'c',
  password: 'd',
  businessName: 'e',
  logo: 'f',
  contact: 'g',
  personality: 'h',
  currency: 'i',
};
const selfUser = { userName: 'a', role: 'b', password: 'c', businessName: 'd', contact: 'e' };
const logoRecord = { merchantName: 'm', name: 'logo.png', image: { uri: 'file:///logo.png' } };

/** One call per endpoint, its body built as the screens build it; a new endpoint needs a row here. */
const CALLS: Record<EndpointName, () => Promise<unknown>> = {
  release: () => endpoints.fetchReleaseList(),
  release2: () => endpoints.fetchUpdateRelease(),
  buttons: () => endpoints.fetchButtons(),
  login: () => endpoints.logIn(loginFields('ann', 'pw')),
  signUp: () =>
    endpoints.createAgent(
      signUpFields({
        firstName: 'a',
        lastName: 'b',
        username: 'c',
        password: 'd',
        countryName: 'Uganda',
        contact: 'e',
        squestion: 'f',
      }),
    ),
  newPassword: () => endpoints.requestNewPassword(newPasswordFields('Shop', '0700')),
  // The body is built from the form and the code together, so this row covers the code's field as
  // well as the form's.
  resetCode: () =>
    endpoints.sendResetCode(resetCodeFields({ phone: '0700', agentName: 'Shop', personality: 'p' }, 1234)),
  merchants: () => endpoints.fetchAgentMerchants('ann'),
  profile: () => endpoints.fetchProfile('ann'),
  profileUpdate: () => endpoints.updateProfile(profileUpdateBody('1', 'ann', '0700', '')),
  acmUpload: () => endpoints.uploadMerchantUser(endpoints.ACM_UPLOAD_PATH, acmUploadParts(acmUser)),
  logo: () => endpoints.fetchLogo(),
  currencies: () => endpoints.fetchCurrencies(),
  regModes: () => endpoints.fetchAgentRegistrationMode(),
  selfUpload: () => endpoints.uploadMerchantUser(endpoints.SELF_UPLOAD_PATH, selfUploadParts(selfUser)),
  roles: () => endpoints.fetchRoles(),
  selfRegModes: () => endpoints.fetchSelfRegistrationModes(),
  logoUpload: () => {
    // The phones read the file part's bytes from the device when the body is encoded.
    const image = { uri: putDeviceFile(cacheUri('ImagePicker', 'logo.png'), 'logo bytes') };
    // The spread comes first so that the new `image` replaces the one in the record, and the part
    // points at the file just written to the device.
    return endpoints.uploadLogo(logoUploadParts({ ...logoRecord, image }, 'Shop'));
  },
  contacts: () => endpoints.loadContacts(),
  deleteMerchant: () => endpoints.sendMerchantDeletion('Shop'),
};

/** The request as the catalogue describes it. */
function described(request: SentRequest) {
  // Parameter names are kept and their values dropped: the encoding of values has its own test
  // above.
  const query = new URL(request.url).searchParams;
  if (request.method === 'GET')
    return { path: routeOf(request), method: 'GET', body: 'none', fields: [], query: [...query.keys()] };
  // The names come out in sending order for all three body kinds; for JSON that is the order of
  // the keys in the text. The comparison with the catalogue is therefore sensitive to order.
  const fields =
    request.kind === 'form'
      ? request.fields.map(([name]) => name)
      : request.kind === 'json'
        ? Object.keys(JSON.parse(request.body))
        : request.parts.map((part) => part.name);
  return { path: routeOf(request), method: 'POST', body: request.kind, fields, query: [...query.keys()] };
}

describe('each request goes out as the catalogue has it', () => {
  // Path, method, request form, the body's field names in order (built by the app's own body builders)
  // and the query parameter; a server test holds the catalogue to openapi.yaml.
  test.each(Object.keys(CALLS) as EndpointName[])('%s', async (name) => {
    const entry = ENDPOINTS[name];
    // An empty object is no valid answer for many endpoints, but the outcome is not looked at. The
    // calls resolve with a failure result instead of rejecting, and the request has been recorded
    // by then.
    const backend = installFakeBackend().on(entry.path, json({}));
    await CALLS[name]();
    // Comparing the whole list also proves that the call sent one request and no more.
    expect(backend.requests.map(described)).toEqual([
      {
        path: entry.path,
        method: entry.method,
        body: entry.body,
        fields: entry.fields,
        query: 'query' in entry ? [entry.query] : [],
      },
    ]);
  });
});
