/*
 * Pins down which back end addresses a build accepts, from the rules for a single URL up to what
 * the user sees at start. The first tables call checkBaseUrl and isPrivateHost directly; the next
 * go through resolveBaseUrl, which picks the rules from the platform, the development flag and the
 * page's origin. The last tests render MyApp with a refused setting and expect the message on
 * screen and no fetch. Those share the module's cached result, and some also change `__DEV__` and
 * the environment, so the setting has to be in place before the render.
 */
import { render, screen } from '@testing-library/react-native';

import eas from '../../eas.json';
import { MyApp } from '../main';
import { type BuildKind, checkBaseUrl, isPrivateHost, resolveBaseUrl, setBaseUrlForTests } from './config';

describe('base URL setting', () => {
  test.each<[string, string | false]>([
    ['https://api.example.com/', 'https://api.example.com/'],
    ['https://api.example.com/v2/', 'https://api.example.com/v2/'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/'],
    ['http://localhost:8787/', 'http://localhost:8787/'],
    ['http://[::1]:8787/', 'http://[::1]:8787/'],
    // What is checked is what is used: the normalised URL, never the text as typed.
    [' https://x.example/', 'https://x.example/'],
    ['https://x.example/\n', false],
    ['HTTPS://API.Example.COM:443/', 'https://api.example.com/'],
    ['https://api.example.com/a b/', 'https://api.example.com/a%20b/'],
    ['http://api.example.com/', false],
    ['http://192.168.1.20:8787/', false],
    ['https://api.example.com', false],
    ['https://api.example.com/?x=1', false],
    ['https://api.example.com/?', false],
    ['https://api.example.com/#', false],
    ['https://user:pw@api.example.com/', false],
    ['https://user@api.example.com/', false],
    ['https://:pw@api.example.com/', false],
    ['http://user:pw@127.0.0.1:8787/', false],
    ['ftp://api.example.com/', false],
    ['api.example.com/', false],
  ])('%p gives %p', (value, url) => {
    const result = checkBaseUrl(value);
    if (url === false) {
      expect(result.ok).toBe(false);
      // The ok test narrows the union type, so that message can be read.
      if (!result.ok) expect(result.message).toContain('EXPO_PUBLIC_API_BASE_URL');
    } else expect(result).toEqual({ ok: true, url });
  });

  // The whole message is compared here, because several rules could refuse a value and only the
  // text shows which one did. A private address over http gets its own reason, not the general one
  // about https.
  test.each([
    ['https://user:pw@api.example.com/', 'it must not carry a user name or password'],
    [
      'http://192.168.1.20:8787/',
      'plain http to a local network address is allowed only in a development build',
    ],
  ])('%s is refused with the reason', (value, why) => {
    expect(checkBaseUrl(value)).toEqual({
      ok: false,
      message: `EXPO_PUBLIC_API_BASE_URL is "${value}": ${why}`,
    });
  });

  test.each([
    ['10.0.0.5', true],
    ['10.255.255.255', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['192.169.0.10', false],
    ['11.0.0.1', false],
    ['my-mac.local', true],
    ['My-Mac.LOCAL', true],
    ['local', false],
    ['example.local.com', false],
    ['api.example.com', false],
    ['127.0.0.1', false],
  ])('%s is a private network address: %p', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });

  // Undefined and the empty string count as the same unset state. The default then goes through
  // the same checks as a typed value and passes as plain http to a loopback host.
  test('an unset setting means the local development back end', () => {
    expect(checkBaseUrl(undefined)).toEqual({ ok: true, url: 'http://127.0.0.1:8787/' });
    expect(checkBaseUrl('')).toEqual({ ok: true, url: 'http://127.0.0.1:8787/' });
  });

  const release: BuildKind = { os: 'android', dev: false };
  const iosRelease: BuildKind = { os: 'ios', dev: false };
  const devBuild: BuildKind = { os: 'android', dev: true };
  const iosDevBuild: BuildKind = { os: 'ios', dev: true };
  // Called without an origin, this leaves pageOrigin undefined, and an unset setting then falls
  // back to the local back end.
  const web = (pageOrigin?: string): BuildKind => ({ os: 'web', dev: false, pageOrigin });
  const webDev = (pageOrigin?: string): BuildKind => ({ os: 'web', dev: true, pageOrigin });

  test.each<[string, string | undefined, BuildKind, string | false]>([
    // A release build on a phone: https to a real host only, and no default.
    ['release, unset', undefined, release, false],
    ['release, empty', '', iosRelease, false],
    ['release, local back end', 'http://127.0.0.1:8787/', release, false],
    ['release, localhost', 'http://localhost:8787/', iosRelease, false],
    ['release, https on loopback', 'https://localhost/', release, false],
    ['release, https on [::1]', 'https://[::1]/', release, false],
    ['release, plain http', 'http://api.example.com/', release, false],
    ['release, https', 'https://api.zentrivo.example/', release, 'https://api.zentrivo.example/'],
    ['release, https', 'https://api.zentrivo.example/', iosRelease, 'https://api.zentrivo.example/'],
    ['release, private http', 'http://192.168.1.20:8787/', release, false],
    ['release, https to a private address', 'https://192.168.1.20/', iosRelease, false],
    ['release, https to a .local name', 'https://my-mac.local/', release, false],
    ['release, credentials', 'https://user:pw@api.zentrivo.example/', release, false],
    [
      'release, typed with a space',
      ' https://api.zentrivo.example/',
      release,
      'https://api.zentrivo.example/',
    ],
    // A development build keeps the local back end.
    ['development, unset', undefined, devBuild, 'http://127.0.0.1:8787/'],
    ['development, localhost', 'http://localhost:8787/', devBuild, 'http://localhost:8787/'],
    ['development, plain http', 'http://api.example.com/', devBuild, false],
    // ... and reaches a back end on the local network over plain http.
    ['development, 192.168/16', 'http://192.168.1.20:8787/', devBuild, 'http://192.168.1.20:8787/'],
    ['development, 10/8', 'http://10.0.0.5:8787/', iosDevBuild, 'http://10.0.0.5:8787/'],
    ['development, 172.16/12', 'http://172.20.1.2:8787/', devBuild, 'http://172.20.1.2:8787/'],
    ['development, outside 172.16/12', 'http://172.32.1.2:8787/', devBuild, false],
    ['development, .local', 'http://my-mac.local:8787/', iosDevBuild, 'http://my-mac.local:8787/'],
    ['development, credentials', 'http://user:pw@192.168.1.20:8787/', devBuild, false],
    // The web build: the page's own origin, checked like the setting.
    [
      'web, https origin',
      undefined,
      web('https://agent.zentrivo.example/'),
      'https://agent.zentrivo.example/',
    ],
    ['web, loopback origin', undefined, web('http://127.0.0.1:8813/'), 'http://127.0.0.1:8813/'],
    ['web, localhost origin', '', web('http://localhost:8787/'), 'http://localhost:8787/'],
    ['web, http origin', undefined, web('http://agent.zentrivo.example/'), false],
    // Opened from a phone's browser at the back end's address on the local network.
    [
      'web, http origin on the network',
      undefined,
      web('http://192.168.1.20:8787/'),
      'http://192.168.1.20:8787/',
    ],
    ['web, http origin on a .local name', '', web('http://my-mac.local:8787/'), 'http://my-mac.local:8787/'],
    ['web, setting of private http', 'http://192.168.1.20:8787/', web('http://192.168.1.20:8787/'), false],
    [
      'web development build, setting of private http',
      'http://192.168.1.20:8787/',
      webDev('http://localhost:8081/'),
      'http://192.168.1.20:8787/',
    ],
    [
      'web, setting over origin',
      'https://api.example.com/',
      web('http://x.example/'),
      'https://api.example.com/',
    ],
    ['web, no origin', undefined, web(), 'http://127.0.0.1:8787/'],
  ])('%s: %p on %j gives %p', (_case, raw, build, url) => {
    const result = resolveBaseUrl(raw, build);
    if (url === false) {
      expect(result.ok).toBe(false);
      // Both openings are allowed, since a refused fallback is reported as "is not set" and a
      // refused value is quoted.
      if (!result.ok) expect(result.message).toMatch(/^EXPO_PUBLIC_API_BASE_URL (is not set|is ")/);
    } else expect(result).toEqual({ ok: true, url });
  });

  test.each([
    ['development', true],
    ['preview', false],
    ['production', false],
  ] as const)('the %s build profile sets a base URL its build accepts', (profile, dev) => {
    // Read from the real eas.json, so editing a profile's URL to one its build would refuse at
    // start fails here first.
    const raw = eas.build[profile].env.EXPO_PUBLIC_API_BASE_URL;
    expect(resolveBaseUrl(raw, { os: 'android', dev }).ok).toBe(true);
    expect(resolveBaseUrl(raw, { os: 'ios', dev }).ok).toBe(true);
  });

  test('a bad setting stops the app at start with a message naming it, and sends nothing', async () => {
    // This must come before the render, as start-up reads the stored result. The host is public,
    // so plain http is refused even though this helper allows it for private addresses.
    setBaseUrlForTests('http://api.example.com/');
    // Installed before the render so that a request made during start-up would be counted.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await render(<MyApp />);
    expect(screen.getByText(/EXPO_PUBLIC_API_BASE_URL is "http:\/\/api.example.com\/"/)).toBeTruthy();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  describe('a release build on the phone', () => {
    const saved = { dev: __DEV__, url: process.env.EXPO_PUBLIC_API_BASE_URL };
    afterEach(() => {
      // The cast is needed because the type declarations offer `__DEV__` only as a constant.
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = saved.dev;
      process.env.EXPO_PUBLIC_API_BASE_URL = saved.url;
    });

    test.each([undefined, 'http://127.0.0.1:8787/'])(
      'with the setting %p stops at start with the message, and sends nothing',
      async (raw) => {
        (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
        // Deleting is the way to get a truly unset variable: Node turns an assigned undefined into
        // the text "undefined", which would count as a set value.
        if (raw === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
        else process.env.EXPO_PUBLIC_API_BASE_URL = raw;
        // Clears the cached result, so the next read resolves the setting again from the flag and
        // variable just changed. Without it, a result kept from an earlier test would decide the
        // outcome.
        setBaseUrlForTests(undefined);
        const fetchSpy = jest.spyOn(globalThis, 'fetch');
        await render(<MyApp />);
        // Both rows break the same release rule, because the unset one falls back to the same
        // loopback URL; only the opening of the message differs.
        expect(
          screen.getByText(/^EXPO_PUBLIC_API_BASE_URL (is not set|is "http:\/\/127\.0\.0\.1:8787\/")/),
        ).toBeTruthy();
        expect(fetchSpy).not.toHaveBeenCalled();
      },
    );
  });
});
