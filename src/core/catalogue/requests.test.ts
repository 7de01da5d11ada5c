// Each request the app sends goes out as the catalogue has it: path, method, request form, the body's
// field names in order (built by the app's own body builders) and the query parameter. A server test
// holds the catalogue to openapi.yaml, so together they tie the app's requests to the document.
import { acmUploadParts } from '../../Agent/acmUsers';
import { profileUpdateBody } from '../../Agent/AgentsDashboard/profileForm';
import { signUpFields } from '../../Agent/signUpLogic';
import { logoUploadParts } from '../../businessSettings/logoUpload';
import { loginFields } from '../../merchant_panel/loginLogic';
import { newPasswordFields, resetCodeFields } from '../../reset_user/resetLogic';
import { selfUploadParts } from '../../selfRegistration/selfUsers';
import { installFakeBackend, json, routeOf } from '../../test/fakeBackend';
import type { ApiRequest } from '../api';
import * as endpoints from '../endpoints';
import { type EndpointName, ENDPOINTS } from './endpointCatalogue';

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
        securityAnswer: 'f',
      }),
    ),
  newPassword: () => endpoints.requestNewPassword(newPasswordFields('Shop', '0700')),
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
  logoUpload: () => endpoints.uploadLogo(logoUploadParts(logoRecord, 'Shop')),
  contacts: () => endpoints.loadContacts(),
  deleteMerchant: () => endpoints.sendMerchantDeletion('Shop'),
};

/** The request as the catalogue describes it. */
function described(request: ApiRequest) {
  const query = new URL(request.url).searchParams;
  if (request.method === 'GET')
    return { path: routeOf(request), method: 'GET', body: 'none', fields: [], query: [...query.keys()] };
  const fields =
    request.kind === 'form'
      ? request.fields.map(([name]) => name)
      : request.kind === 'json'
        ? Object.keys(JSON.parse(request.body))
        : request.parts.map((part) => part.name);
  return { path: routeOf(request), method: 'POST', body: request.kind, fields, query: [...query.keys()] };
}

test.each(Object.keys(CALLS) as EndpointName[])('%s goes out as the catalogue has it', async (name) => {
  const entry = ENDPOINTS[name];
  const backend = installFakeBackend().on(entry.path, json({}));
  await CALLS[name]();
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
