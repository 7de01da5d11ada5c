// Globals that React Native installs on the phone before the app runs, where the bare engine lacks them:
// its own URL and URLSearchParams (what the app's code meets there, not the browser's).
import { URL, URLSearchParams } from 'react-native/Libraries/Blob/URL';

if (typeof globalThis.URL === 'undefined') globalThis.URL = URL;
if (typeof globalThis.URLSearchParams === 'undefined') globalThis.URLSearchParams = URLSearchParams;
