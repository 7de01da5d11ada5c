// Half-finished forms kept on the device, so a killed app loses nothing typed. They hold merchant
// passwords: on phones they live encrypted in the secure store (a value there is at most 2048 bytes, so a
// draft is split over several keys); on the web build in sessionStorage, gone with the tab. The login
// record is not kept here.
import * as SecureStore from 'expo-secure-store';
import { AppState, Platform } from 'react-native';

import { describeError, logLine } from './log';

/** The agent's merchant form; it belongs to the agent who typed it. */
export const MERCHANT_DRAFT = 'merchantDraft';
/** Merchant self-registration; it belongs to the device. */
export const SELF_DRAFT = 'selfDraft';

/** The secure store's limit per value, in bytes. */
export const SECURE_VALUE_LIMIT = 2048;
// Chunks are plain ASCII (see asciiJson), so a character is a byte; room is left below the limit.
const CHUNK_CHARS = 2000;

/** JSON with every character outside ASCII escaped, so that its length in characters is its size in bytes. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

type Header = { slot: 'a' | 'b'; n: number; length: number };

function isHeader(value: unknown): value is Header {
  const h = value as Header;
  return (
    typeof h === 'object' &&
    h !== null &&
    (h.slot === 'a' || h.slot === 'b') &&
    Number.isSafeInteger(h.n) &&
    h.n >= 0 &&
    Number.isSafeInteger(h.length)
  );
}

const chunkKey = (name: string, slot: string, i: number) => `${name}.${slot}.${i}`;
const secureOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

// The chunks are written under the slot the header does not name, and the header last: a write cut
// short by a killed app leaves the previous draft whole.
async function readHeader(name: string): Promise<Header | undefined> {
  const raw = await SecureStore.getItemAsync(name, secureOptions);
  if (raw === null) return undefined;
  const header: unknown = JSON.parse(raw);
  if (!isHeader(header)) throw new Error('draft header');
  return header;
}

async function deleteChunks(name: string, header: Header | undefined): Promise<void> {
  if (!header) return;
  for (let i = 0; i < header.n; i++) {
    await SecureStore.deleteItemAsync(chunkKey(name, header.slot, i), secureOptions);
  }
}

async function secureWrite(name: string, text: string): Promise<void> {
  let previous: Header | undefined;
  try {
    previous = await readHeader(name);
  } catch {
    previous = undefined;
  }
  const slot = previous?.slot === 'a' ? 'b' : 'a';
  const n = Math.ceil(text.length / CHUNK_CHARS);
  for (let i = 0; i < n; i++) {
    const chunk = text.slice(i * CHUNK_CHARS, (i + 1) * CHUNK_CHARS);
    await SecureStore.setItemAsync(chunkKey(name, slot, i), chunk, secureOptions);
  }
  const header: Header = { slot, n, length: text.length };
  await SecureStore.setItemAsync(name, JSON.stringify(header), secureOptions);
  await deleteChunks(name, previous);
}

async function secureRead(name: string): Promise<string | undefined> {
  const header = await readHeader(name);
  if (!header) return undefined;
  let text = '';
  for (let i = 0; i < header.n; i++) {
    const chunk = await SecureStore.getItemAsync(chunkKey(name, header.slot, i), secureOptions);
    if (chunk === null) throw new Error('draft chunk missing');
    text += chunk;
  }
  if (text.length !== header.length) throw new Error('draft length');
  return text;
}

async function secureDelete(name: string): Promise<void> {
  let header: Header | undefined;
  try {
    header = await readHeader(name);
  } catch {
    header = undefined;
  }
  await SecureStore.deleteItemAsync(name, secureOptions);
  if (header) return deleteChunks(name, header);
  // Without a header to name them, every chunk either slot may hold goes.
  for (const slot of ['a', 'b'] as const) {
    for (let i = 0; (await SecureStore.getItemAsync(chunkKey(name, slot, i), secureOptions)) !== null; i++) {
      await SecureStore.deleteItemAsync(chunkKey(name, slot, i), secureOptions);
    }
  }
}

const ON_WEB = Platform.OS === 'web';
const onWeb = () => ON_WEB;

async function writeText(name: string, text: string): Promise<void> {
  if (onWeb()) sessionStorage.setItem(name, text);
  else await secureWrite(name, text);
}

async function readText(name: string): Promise<string | undefined> {
  if (onWeb()) return sessionStorage.getItem(name) ?? undefined;
  return secureRead(name);
}

async function removeText(name: string): Promise<void> {
  if (onWeb()) sessionStorage.removeItem(name);
  else await secureDelete(name);
}

// The form goes on without its copy on the device; nothing it holds is lost in memory.
function reportWriteFailure(error: unknown): void {
  logLine(`Error: ${describeError(error)}`);
}

// One chain per draft: writes and deletes reach the device in the order they were made.
const chains = new Map<string, Promise<void>>();

function enqueue(
  name: string,
  step: () => Promise<void>,
  onFailure: (error: unknown) => void = reportWriteFailure,
): Promise<void> {
  // sessionStorage answers at once: written now, a draft is in before a reload's page goes away.
  if (onWeb()) return step().catch(onFailure);
  const next = (chains.get(name) ?? Promise.resolve()).then(step).catch(onFailure);
  chains.set(name, next);
  return next;
}

/** Reads a draft; one that cannot be read or does not pass `check` is deleted and read as none. */
export async function loadDraft<T>(
  name: string,
  check: (value: unknown) => value is T,
): Promise<T | undefined> {
  await chains.get(name);
  try {
    const text = await readText(name);
    if (text === undefined) return undefined;
    const value: unknown = JSON.parse(text);
    if (check(value)) return value;
  } catch {
    // Dropped without a word below, as a draft of the wrong shape is.
  }
  // A store that cannot be read may not delete either; the next write replaces the draft anyway.
  await enqueue(
    name,
    () => removeText(name),
    () => undefined,
  );
  return undefined;
}

export function saveDraft(name: string, value: unknown): Promise<void> {
  return enqueue(name, () => writeText(name, asciiJson(value)));
}

export function deleteDraft(name: string): Promise<void> {
  return enqueue(name, () => removeText(name));
}

/** The drafts that belong to the logged-in agent: dropped when the session ends. */
export function dropAgentDrafts(): Promise<void> {
  writers.get(MERCHANT_DRAFT)?.stop();
  return deleteDraft(MERCHANT_DRAFT);
}

/**
 * Writes one draft behind the form: changes within `delayMs` of each other become one write, and a write
 * never waits on the one before it finishing, so typing is never held up by the store. The latest state
 * is written when the app goes to the background or the page goes away.
 */
export class DraftWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending = false;
  private stopped = false;

  /** `snapshot` is read when the write happens; undefined means the draft is empty and goes. */
  constructor(
    readonly name: string,
    private readonly snapshot: () => unknown,
    private readonly delayMs = 500,
  ) {
    writers.set(name, this);
    listenForLeaving();
  }

  schedule(): void {
    if (this.stopped) return;
    this.pending = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Writes a scheduled change now; resolves when everything written so far has reached the device. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.pending) return chains.get(this.name) ?? Promise.resolve();
    this.pending = false;
    const value = this.snapshot();
    return value === undefined ? deleteDraft(this.name) : saveDraft(this.name, value);
  }

  /** Drops a scheduled write; this writer writes nothing more. */
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = false;
    this.stopped = true;
    if (writers.get(this.name) === this) writers.delete(this.name);
  }

  get isStopped(): boolean {
    return this.stopped;
  }
}

const writers = new Map<string, DraftWriter>();
let listening = false;

function flushAll(): void {
  for (const writer of writers.values()) void writer.flush();
}

// A phone ends apps in the background without warning, and a page reload gives no time to wait.
function listenForLeaving(): void {
  if (listening) return;
  listening = true;
  if (onWeb()) {
    if (typeof window !== 'undefined') window.addEventListener('pagehide', flushAll);
    return;
  }
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') flushAll();
  });
}
