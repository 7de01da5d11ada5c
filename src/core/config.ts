// Build settings. Everything that differs between a development build and a release lives here.
import { Platform } from 'react-native';

/** The release number this build expects from the back end (written in catalogue/buildRelease.ts). */
export { EXPECTED_RELEASE } from './catalogue/buildRelease';
/** WhatsApp's click-to-chat address; the phone part follows the slash directly. */
export const WHATSAPP_CHAT_BASE = 'https://wa.me/';
export const DEFAULT_SIGNUP_COUNTRY = 'UG';
/** Added by the customer service centre to numbers written without a country code. */
export const DIALLING_PREFIX = '+256';

export const BASE_URL_SETTING = 'EXPO_PUBLIC_API_BASE_URL';
/** The local development back end (`npm start`). */
export const DEV_BACKEND_URL = 'http://127.0.0.1:8787/';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** The private IPv4 ranges (10/8, 172.16/12, 192.168/16) and the local network's `.local` names. */
export function isPrivateHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host.endsWith('.local')) return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export type BaseUrlResult = { ok: true; url: string } | { ok: false; message: string };

export type BaseUrlRule = {
  /** What an unset setting means. */
  fallback?: string;
  /** A release build on a phone: https to a real host only (no loopback, no private address). */
  release?: boolean;
  /** Plain http to a private network address is allowed too (a development build on the local network). */
  privateHttp?: boolean;
};

/**
 * Checks a base URL setting: absolute, ending in "/", without credentials, a query or a fragment, and
 * https except for loopback hosts (so the local back end works over plain http) and, where `rule` allows
 * it, private network addresses. An unset setting falls back to `rule.fallback`. A release build on a
 * phone takes https to a real host only: the phone blocks cleartext there, and its own loopback and the
 * developer's network hold no back end. The URL given back is the one checked, in its normalised form.
 */
export function checkBaseUrl(raw: string | undefined, rule: BaseUrlRule = {}): BaseUrlResult {
  const { fallback = DEV_BACKEND_URL, release = false, privateHttp = false } = rule;
  const unset = raw === undefined || raw === '';
  const value = unset ? fallback : raw;
  const refuse = (why: string): BaseUrlResult => ({
    ok: false,
    message: unset ? `${BASE_URL_SETTING} is not set: ${why}` : `${BASE_URL_SETTING} is "${value}": ${why}`,
  });
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return refuse('it must be an absolute URL such as https://api.example.com/');
  }
  if (!value.endsWith('/') || !parsed.pathname.endsWith('/')) return refuse('it must end with "/"');
  if (parsed.search || parsed.hash || value.includes('?') || value.includes('#'))
    return refuse('it must not carry a query or a fragment');
  // Credentials in the address would go out with every request, and into every log that shows it.
  if (parsed.username || parsed.password) return refuse('it must not carry a user name or password');
  const loopback = LOOPBACK.has(parsed.hostname);
  const privateHost = isPrivateHost(parsed.hostname);
  if (release && (parsed.protocol !== 'https:' || loopback || privateHost))
    return refuse(
      "a release build needs the back end's https address (not localhost or a local network address)",
    );
  const ok: BaseUrlResult = { ok: true, url: parsed.href };
  if (parsed.protocol === 'https:') return ok;
  if (parsed.protocol === 'http:' && (loopback || (privateHttp && privateHost))) return ok;
  if (parsed.protocol === 'http:' && privateHost)
    return refuse('plain http to a local network address is allowed only in a development build');
  return refuse('it must use https (plain http is allowed only for localhost)');
}

export type BuildKind = {
  /** `Platform.OS` */
  os: string;
  /** A development build (`__DEV__`). */
  dev: boolean;
  /** The page's own origin on the web build, when it has one. */
  pageOrigin?: string;
};

/**
 * The base URL a build uses. On the web build an unset setting means the page's own origin (the
 * development back end serves both), checked like the setting; a phone falls back to the local back
 * end, which only a development build may use.
 */
export function resolveBaseUrl(raw: string | undefined, build: BuildKind): BaseUrlResult {
  if (build.os === 'web') {
    const pageOrigin = build.pageOrigin !== undefined && (raw === undefined || raw === '');
    // The page's own origin is the back end that served it, also at its address on the local network.
    return checkBaseUrl(raw, {
      fallback: build.pageOrigin ?? DEV_BACKEND_URL,
      privateHttp: build.dev || pageOrigin,
    });
  }
  return checkBaseUrl(raw, { release: !build.dev, privateHttp: build.dev });
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  if (loc?.host && (loc.protocol === 'http:' || loc.protocol === 'https:'))
    return `${loc.protocol}//${loc.host}/`;
  return undefined;
}

function currentBuild(): BuildKind {
  // The phone test engine runs these modules without Metro's globals.
  const dev = typeof __DEV__ !== 'undefined' && __DEV__;
  return { os: Platform.OS, dev, pageOrigin: pageOrigin() };
}

let current: BaseUrlResult | undefined;

export function baseUrlSetting(): BaseUrlResult {
  if (!current) current = resolveBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, currentBuild());
  return current;
}

/** The checked base URL; start-up refuses to run without one, so screens can rely on it. */
export function baseUrl(): string {
  const s = baseUrlSetting();
  if (!s.ok) throw new Error(s.message);
  return s.url;
}

/**
 * For tests: the setting as though the build carried `url`, checked as on a development build of a phone
 * (a bad one gives its message as at start-up); `undefined` reads the build's own setting again.
 */
export function setBaseUrlForTests(url: string | undefined): void {
  current = url === undefined ? undefined : checkBaseUrl(url, { privateHttp: true });
}
