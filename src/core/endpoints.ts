// The back end's endpoints (their paths, methods and fields are in catalogue/endpointCatalogue.ts): one
// function per endpoint takes the request's values and gives back what the answer says, with the rule
// that reads the answer beside the request.
// Screens switch on the result and decide only what to show; nothing here touches a screen.
import {
  type Answer,
  answerText,
  answerUtf8,
  get,
  getWithValue,
  HttpStatusError,
  isOk,
  type MultipartPart,
  postForm,
  postJson,
  postMultipart,
} from './api';
import { ENDPOINTS, withQuery } from './catalogue/endpointCatalogue';
import { baseUrl } from './config';
import {
  asObject,
  asObjectList,
  asTextList,
  boolMember,
  type JsonObject,
  member,
  textForm,
  textMember,
  wholeNumberMember,
} from './json';
import { decodeReleaseList, decodeReleaseRecord, releaseNumber } from './release';
import { checkUserInfo } from './store';

export { ENDPOINTS } from './catalogue/endpointCatalogue';

// The paths by the names the app's modules and tests import.
export const RELEASE_PATH = ENDPOINTS.release.path;
export const UPDATE_RELEASE_PATH = ENDPOINTS.release2.path;
export const BUTTONS_PATH = ENDPOINTS.buttons.path;
export const LOGIN_PATH = ENDPOINTS.login.path;
export const CREATE_AGENT_PATH = ENDPOINTS.signUp.path;
export const NEW_PASSWORD_PATH = ENDPOINTS.newPassword.path;
export const RESET_CODE_PATH = ENDPOINTS.resetCode.path;
export const MERCHANTS_PATH = withQuery(ENDPOINTS.merchants);
export const PROFILE_PATH = withQuery(ENDPOINTS.profile);
export const PROFILE_UPDATE_PATH = ENDPOINTS.profileUpdate.path;
export const ACM_UPLOAD_PATH = ENDPOINTS.acmUpload.path;
export const LOGO_PATH = ENDPOINTS.logo.path;
export const CURRENCIES_PATH = ENDPOINTS.currencies.path;
export const REG_MODES_PATH = ENDPOINTS.regModes.path;
export const SELF_UPLOAD_PATH = ENDPOINTS.selfUpload.path;
export const ROLES_PATH = ENDPOINTS.roles.path;
export const SELF_REG_MODES_PATH = ENDPOINTS.selfRegModes.path;
export const LOGO_UPLOAD_PATH = ENDPOINTS.logoUpload.path;
export const CONTACTS_PATH = ENDPOINTS.contacts.path;
export const DELETE_MERCHANT_PATH = ENDPOINTS.deleteMerchant.path;

/** The error that several handlers end a failure with; it reaches the console only. */
export const UNREACHABLE = 'Failed to connect to the API';

export type FormFields = [string, string][];

/** What an answer came to. `body` is the answer text whenever it could be decoded. */
export type Result<T> =
  | { kind: 'ok'; value: T; body: string }
  /** Any status but 200; `body()` decodes the answer text on demand and throws when it cannot. */
  | { kind: 'status'; status: number; reasonPhrase: string | null; body: () => string }
  /** The text could not be decoded, or did not read as this endpoint's answer. */
  | { kind: 'unreadable'; error: unknown; body?: string }
  /** No answer at all: no connection, or the request could not be sent. */
  | { kind: 'unreachable'; error: unknown };

export type Failure = Exclude<Result<unknown>, { kind: 'ok' }>;

/** How an endpoint's answer is read: the text decoding, then the fields. */
type Rule<T> = {
  text: (answer: Answer) => string;
  read: (text: string) => T;
  /** The status is not looked at: a refusal may come with any status. */
  anyStatus?: boolean;
};

/** The one walk from a sent request to a result: status, then the text, then the fields. */
async function exchange<T>(send: () => Promise<Answer>, rule: Rule<T>): Promise<Result<T>> {
  let answer: Answer;
  try {
    answer = await send();
  } catch (error) {
    return { kind: 'unreachable', error };
  }
  if (!rule.anyStatus && !isOk(answer)) {
    const failed = answer;
    return {
      kind: 'status',
      status: failed.status,
      reasonPhrase: failed.reasonPhrase,
      body: () => rule.text(failed),
    };
  }
  let body: string;
  try {
    body = rule.text(answer);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  try {
    return { kind: 'ok', value: rule.read(body), body };
  } catch (error) {
    return { kind: 'unreadable', error, body };
  }
}

/** The error a handler raises for a result that is not ok: a wrong status as `statusError` makes it. */
export function errorOf(
  result: Failure,
  statusError: (status: number) => unknown = (status) => new HttpStatusError(status),
): unknown {
  return result.kind === 'status' ? statusError(result.status) : result.error;
}

/** The value of an ok result; anything else is raised as the handler's error (see errorOf). */
export function valueOf<T>(result: Result<T>, statusError?: (status: number) => unknown): T {
  if (result.kind === 'ok') return result.value;
  throw errorOf(result, statusError);
}

/** The answer text where it could be decoded, for the handlers that log it. */
export function bodyOf(result: Result<unknown>): string | undefined {
  return result.kind === 'ok' || result.kind === 'unreadable' ? result.body : undefined;
}

// Text decodings: reading answers are decoded by their Content-Type's charset, upload answers as UTF-8.
const byCharset = answerText;
const utf8 = answerUtf8;

/** A JSON answer read by `read`; a text that is not JSON fails like a field of the wrong type. */
const json =
  <T>(read: (value: unknown) => T) =>
  (text: string): T =>
    read(JSON.parse(text));

/** An action's answer: only the boolean true of "success" counts; "message" in its text form. */
export type Verdict = { success: boolean; message: string };

function readVerdict(text: string): Verdict {
  const result = asObject(JSON.parse(text));
  return { success: boolMember(result, 'success'), message: textForm(member(result, 'message')) };
}

// --- Release (start-up, waiting screen, reachability polls, update screen) ---

/** The page's own pending answer to the release request may stand in for a request of ours. */
export type SendOwn = (own: () => Promise<Answer>) => Promise<Answer>;

function release<T>(read: (text: string) => T, sendOwn: SendOwn = (own) => own()): Promise<Result<T>> {
  return exchange(() => sendOwn(() => get(RELEASE_PATH)), { text: byCharset, read });
}

/** The absolute URL of the release request, which the web page may have sent already. */
export function releaseUrl(): string {
  return baseUrl() + RELEASE_PATH;
}

/** gvn.php as a reachability check: its content plays no part, but it must be JSON. */
export function pollRelease(): Promise<Result<unknown>> {
  return release(json((value) => value));
}

/** gvn.php: a list of release records. */
export function fetchReleaseList(sendOwn?: SendOwn): Promise<Result<JsonObject[]>> {
  return release(decodeReleaseList, sendOwn);
}

/** gvn1.php: one release record, read as its release number. */
export function fetchUpdateRelease(): Promise<Result<number>> {
  return exchange(() => get(UPDATE_RELEASE_PATH), {
    text: byCharset,
    read: (text) => releaseNumber(decodeReleaseRecord(text)),
  });
}

// --- Login screen ---

/** Only "Register" is ever offered by the back end. */
export const REGISTER = 'Register';

/**
 * The optional buttons the back end enables: the names of the records naming "Register" with the status
 * "Active". Throws a TypeError when the answer is not a list of records.
 */
export function enabledButtons(decoded: unknown): string[] {
  return asObjectList(decoded, 'buttons answer')
    .filter((record) => member(record, 'buttonName') === REGISTER && member(record, 'status') === 'Active')
    .map(() => REGISTER);
}

export function fetchButtons(): Promise<Result<string[]>> {
  return exchange(() => get(BUTTONS_PATH), { text: byCharset, read: json(enabledButtons) });
}

/** The login answer; an accepted one carries a "user_info" already checked to be storable. */
export type LoginVerdict = { success: true; userInfo: unknown } | { success: false };

export function logIn(fields: FormFields): Promise<Result<LoginVerdict>> {
  return exchange(() => postForm(LOGIN_PATH, fields), {
    text: byCharset,
    anyStatus: true,
    read: (text) => {
      const result = asObject(JSON.parse(text));
      if (!boolMember(result, 'success')) return { success: false };
      const userInfo = member(result, 'user_info');
      checkUserInfo(userInfo);
      return { success: true, userInfo };
    },
  });
}

// --- Sign-up and the reset forms ---

/** create_agent.php answers with a plain text, read by its wording. */
export function createAgent(fields: FormFields): Promise<Result<string>> {
  return exchange(() => postForm(CREATE_AGENT_PATH, fields), { text: byCharset, read: (text) => text });
}

export function sendResetCode(fields: FormFields): Promise<Result<Verdict>> {
  return exchange(() => postForm(RESET_CODE_PATH, fields), { text: byCharset, read: readVerdict });
}

/** reset.php: the new password of an accepted answer (a whole number), undefined for a refusal. */
export function requestNewPassword(fields: FormFields): Promise<Result<number | undefined>> {
  return exchange(() => postForm(NEW_PASSWORD_PATH, fields), {
    text: byCharset,
    read: (text) => {
      const result = asObject(JSON.parse(text));
      if (!boolMember(result, 'success')) return undefined;
      return wholeNumberMember(result, 'newPassword');
    },
  });
}

// --- Dashboard ---

export function fetchAgentMerchants(agentUsername: string): Promise<Result<JsonObject[]>> {
  return exchange(() => getWithValue(MERCHANTS_PATH, agentUsername), {
    text: byCharset,
    read: json((value) => asObjectList(value, 'merchants')),
  });
}

export function fetchProfile(agentUsername: string): Promise<Result<JsonObject[]>> {
  return exchange(() => getWithValue(PROFILE_PATH, agentUsername), {
    text: byCharset,
    read: json((value) => asObjectList(value)),
  });
}

/** uad1.php: its "message" alone carries the outcome. */
export function updateProfile(body: Record<string, string>): Promise<Result<string>> {
  return exchange(() => postJson(PROFILE_UPDATE_PATH, body), {
    text: byCharset,
    read: json((value) => textMember(asObject(value), 'message')),
  });
}

// --- Merchant forms ---

/** The head entry of the currency selector, and what a user queued without a choice records. */
export const SELECT_CURRENCY = 'Select Currency';

/** The currency names of a getCurrencies answer, behind the "Select Currency" head entry. */
export function currencyNames(answer: unknown): string[] {
  const names = asObjectList(answer, 'currency list').map((c) => textMember(c, 'currencyName'));
  return [SELECT_CURRENCY, ...names];
}

/** The first registration mode's name, "" for an empty list. */
export function firstRegistrationName(answer: unknown): string {
  const modes = asObjectList(answer, 'registration modes');
  return modes.length > 0 ? textMember(modes[0], 'registrationName') : '';
}

/** The texts under `key` of a list of objects, in order; each entry is both value and label. */
export function namesOf(answer: unknown, key: string, what: string): string[] {
  return asObjectList(answer, what).map((entry) => textMember(entry, key));
}

export function fetchCurrencies(): Promise<Result<string[]>> {
  return exchange(() => get(CURRENCIES_PATH), { text: byCharset, read: json(currencyNames) });
}

export function fetchAgentRegistrationMode(): Promise<Result<string>> {
  return exchange(() => get(REG_MODES_PATH), {
    text: byCharset,
    read: json(firstRegistrationName),
  });
}

/** gl.php: the logo's text, kept as it arrives. */
export function fetchLogo(): Promise<Result<string>> {
  return exchange(() => get(LOGO_PATH), { text: byCharset, read: (text) => text });
}

export function fetchRoles(): Promise<Result<string[]>> {
  return exchange(() => get(ROLES_PATH), {
    text: byCharset,
    read: json((value) => namesOf(value, 'roleName', 'roles')),
  });
}

export function fetchSelfRegistrationModes(): Promise<Result<string[]>> {
  return exchange(() => get(SELF_REG_MODES_PATH), {
    text: byCharset,
    read: json((value) => namesOf(value, 'registrationName', 'registration modes')),
  });
}

/** An upload answer: "status" "error" refuses the record, with its "message" in text form. */
export type UploadVerdict = { accepted: true } | { accepted: false; message: string };

function readUploadVerdict(text: string): UploadVerdict {
  const result = asObject(JSON.parse(text), 'upload answer');
  if (member(result, 'status') === 'error') {
    return { accepted: false, message: textForm(member(result, 'message')) };
  }
  return { accepted: true };
}

/** One merchant user, to acm1.php or createMerchant.php (`path`): both answer alike. */
export function uploadMerchantUser(path: string, parts: MultipartPart[]): Promise<Result<UploadVerdict>> {
  return exchange(() => postMultipart(path, parts), { text: utf8, read: readUploadVerdict });
}

/** sl.php: the answer text is only logged. */
export function uploadLogo(parts: MultipartPart[]): Promise<Result<string>> {
  return exchange(() => postMultipart(LOGO_UPLOAD_PATH, parts), { text: utf8, read: (text) => text });
}

// --- Contacts and merchant deletion ---

export function loadContacts(): Promise<Result<string[]>> {
  return exchange(() => get(CONTACTS_PATH), {
    text: byCharset,
    read: json((value) => asTextList(value, 'contact list')),
  });
}

export function sendMerchantDeletion(merchantName: string): Promise<Result<Verdict>> {
  return exchange(() => postForm(DELETE_MERCHANT_PATH, [['merchantName', merchantName]]), {
    text: byCharset,
    read: readVerdict,
  });
}
