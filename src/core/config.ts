// Build settings. Everything that differs between a development build and a release lives here.

/** The release number this build expects from the back end. */
export const EXPECTED_RELEASE = 1;
/** WhatsApp's click-to-chat address; the phone part follows the slash directly. */
export const WHATSAPP_CHAT_BASE = 'https://wa.me/';
export const DEFAULT_SIGNUP_COUNTRY = 'UG';
/** Added by the customer service centre to numbers written without a country code. */
export const DIALLING_PREFIX = '+256';

export const BASE_URL_SETTING = 'EXPO_PUBLIC_API_BASE_URL';
/** The local development back end (`npm start`). */
export const DEV_BACKEND_URL = 'http://127.0.0.1:8787/';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export type BaseUrlResult = { ok: true; url: string } | { ok: false; message: string };

/**
 * Checks a base URL setting: absolute, ending in "/", https except for loopback hosts (so the local
 * back end works over plain http). An unset setting falls back to `fallback`.
 */
export function checkBaseUrl(raw: string | undefined, fallback: string = DEV_BACKEND_URL): BaseUrlResult {
  const value = raw === undefined || raw === '' ? fallback : raw;
  const refuse = (why: string): BaseUrlResult => ({
    ok: false,
    message: `${BASE_URL_SETTING} is "${value}": ${why}`,
  });
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return refuse('it must be an absolute URL such as https://api.example.com/');
  }
  if (!value.endsWith('/')) return refuse('it must end with "/"');
  if (parsed.search || parsed.hash) return refuse('it must not carry a query or a fragment');
  if (parsed.protocol === 'https:') return { ok: true, url: value };
  if (parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname)) return { ok: true, url: value };
  return refuse('it must use https (plain http is allowed only for localhost)');
}

/**
 * On the web build served by the development back end, the page's own origin is that back end, so an
 * unset setting means "same origin".
 */
function defaultBaseUrl(): string {
  const loc = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  if (loc?.host && (loc.protocol === 'http:' || loc.protocol === 'https:'))
    return `${loc.protocol}//${loc.host}/`;
  return DEV_BACKEND_URL;
}

let current: BaseUrlResult | undefined;

export function baseUrlSetting(): BaseUrlResult {
  if (!current) {
    const raw = process.env.EXPO_PUBLIC_API_BASE_URL;
    const sameOrigin = defaultBaseUrl();
    // The page was loaded from its own origin already, so that origin needs no further check.
    current =
      (raw === undefined || raw === '') && sameOrigin !== DEV_BACKEND_URL
        ? { ok: true, url: sameOrigin }
        : checkBaseUrl(raw, DEV_BACKEND_URL);
  }
  return current;
}

/** The checked base URL; start-up refuses to run without one, so screens can rely on it. */
export function baseUrl(): string {
  const s = baseUrlSetting();
  if (!s.ok) throw new Error(s.message);
  return s.url;
}

/** For tests and for the app's start-up check. */
export function setBaseUrlForTests(url: string | undefined): void {
  current = url === undefined ? undefined : checkBaseUrl(url);
}
