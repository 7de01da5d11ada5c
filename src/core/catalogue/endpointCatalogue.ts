// Every endpoint the app calls, as one table: its path, method, request form and body fields. The app's
// requests, the back end's routes, its contract test and the browser tests all read it, and a server
// test holds it to openapi.yaml. It imports nothing, so Node's type stripping loads it as it stands; the package.json
// beside it makes this folder ES modules for Node and for the server's typecheck.

export type Method = 'GET' | 'POST';
/** How the request carries its values: no body, a URL-encoded form, a JSON object or multipart parts. */
export type BodyForm = 'none' | 'form' | 'json' | 'multipart';

export interface Endpoint {
  /** Appended to the base URL as it stands. */
  readonly path: string;
  readonly method: Method;
  readonly body: BodyForm;
  /** The body's fields, in the order the app sends them; every one is required by the back end. */
  readonly fields: readonly string[];
  /** The body fields the back end also takes but the app never sends. */
  readonly optional?: readonly string[];
  /** The one query parameter of a read, written after the path as `?name=value`. */
  readonly query?: string;
}

const read = <P extends string>(path: P) => ({ path, method: 'GET', body: 'none', fields: [] }) as const;
const readWith = <P extends string, Q extends string>(path: P, query: Q) =>
  ({ ...read(path), query }) as const;

export const ENDPOINTS = {
  release: read('velto/administration/gvn.php'),
  release2: read('velto/administration/gvn1.php'),
  buttons: read('velto/screens/get_buttons.php'),
  login: {
    path: 'velto/agent/agent_login2.php',
    method: 'POST',
    body: 'form',
    fields: ['email', 'password'],
  },
  signUp: {
    path: 'velto/agent/create_agent.php',
    method: 'POST',
    body: 'form',
    fields: ['firstName', 'lastName', 'username', 'password', 'country', 'contact', 'squestion'],
  },
  newPassword: {
    path: 'velto/reset_user/reset.php',
    method: 'POST',
    body: 'form',
    fields: ['businessName', 'phoneNumber'],
  },
  resetCode: {
    path: 'velto/reset_user/ra1.php',
    method: 'POST',
    body: 'form',
    fields: ['businessName', 'phoneNumber', 'personality', 'resetCode'],
  },
  merchants: readWith('velto/agent/getAgentMerchants.php', 'agentUsername'),
  profile: readWith('velto/userProfile/gad.php', 'merchantId'),
  profileUpdate: {
    path: 'velto/userProfile/uad1.php',
    method: 'POST',
    body: 'json',
    fields: ['useraId', 'username', 'contact', 'password'],
  },
  acmUpload: {
    path: 'velto/agent/acm1.php',
    method: 'POST',
    body: 'multipart',
    fields: [
      'userName',
      'agentName',
      'password',
      'businessName',
      'businessAddress',
      'contact',
      'logo',
      'personality',
      'currency',
    ],
    optional: ['registrationMode'],
  },
  logo: read('velto/gl.php'),
  currencies: read('velto/getCurrencies.php'),
  regModes: read('velto/RegistrationMode/gmrm.php'),
  selfUpload: {
    path: 'velto/selfAgent/createMerchant.php',
    method: 'POST',
    body: 'multipart',
    fields: ['userName', 'role', 'password', 'businessName', 'contact'],
    optional: ['registrationMode'],
  },
  roles: read('velto/roles/get_role1.php'),
  selfRegModes: read('velto/RegistrationMode/getRegistrationModes.php'),
  logoUpload: {
    path: 'velto/sl.php',
    method: 'POST',
    body: 'multipart',
    fields: ['name', 'merchantName', 'image'],
  },
  contacts: read('velto/administration/getContacts.php'),
  deleteMerchant: {
    path: 'velto/deleteOperation/dad.php',
    method: 'POST',
    body: 'form',
    fields: ['merchantName'],
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** Each endpoint's path by its name, as the browser tests' fault switch and request counts use them. */
export const PATHS = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([name, endpoint]) => [name, endpoint.path]),
) as { readonly [N in EndpointName]: (typeof ENDPOINTS)[N]['path'] };

/** A read's path with its query parameter's name, ready for the value: `…/gad.php?merchantId=`. */
export function withQuery<P extends string, Q extends string>(endpoint: {
  readonly path: P;
  readonly query: Q;
}): `${P}?${Q}=` {
  return `${endpoint.path}?${endpoint.query}=`;
}
