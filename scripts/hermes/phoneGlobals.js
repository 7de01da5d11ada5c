// Globals that React Native installs on the phone before the app runs, where the bare engine lacks them:
// its own URL and URLSearchParams (what the app's code meets there, not the browser's).
import { URL, URLSearchParams } from 'react-native/Libraries/Blob/URL';

if (typeof globalThis.URL === 'undefined') globalThis.URL = URL;
if (typeof globalThis.URLSearchParams === 'undefined') globalThis.URLSearchParams = URLSearchParams;

// The request layer builds its bodies and time limits with these, which React Native's setUpXHR installs.
// Its AbortController is written in a Flow this toolchain cannot strip: a minimal one stands in, enough
// for a signal that aborts once.
if (typeof globalThis.FormData === 'undefined')
  globalThis.FormData = require('react-native/Libraries/Network/FormData').default;
if (typeof globalThis.AbortController === 'undefined') {
  globalThis.AbortController = function AbortController() {
    const listeners = [];
    const signal = {
      aborted: false,
      addEventListener: (type, listener) => {
        if (type === 'abort') listeners.push(listener);
      },
      removeEventListener: (type, listener) => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
    this.signal = signal;
    this.abort = () => {
      if (signal.aborted) return;
      signal.aborted = true;
      for (const listener of listeners.slice()) listener({ type: 'abort' });
    };
  };
}

// This Hermes runs a timer as soon as the jobs before it are done, whatever its delay. A run of the tests
// takes well under a second, so a timer of a second or more (a request's time limit) would not have fired
// yet on a phone: it is held, and never runs.
if (typeof globalThis.HermesInternal !== 'undefined') {
  const setNow = globalThis.setTimeout;
  const clearNow = globalThis.clearTimeout;
  const held = new Set();
  let next = -1;
  globalThis.setTimeout = (handler, ms, ...args) => {
    if (!(Number(ms) >= 1000)) return setNow(handler, ms, ...args);
    const id = next--;
    held.add(id);
    return id;
  };
  globalThis.clearTimeout = (id) => {
    if (held.delete(id)) return;
    clearNow(id);
  };
}
