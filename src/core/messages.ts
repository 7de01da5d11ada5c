// User messages that any code can raise: modal dialogs, snack bars and titled snack bars. One host at the
// root (MessageHost) shows them; this tiny store feeds it.

export type DialogButton = { label: string; onPress?: () => void };
export type Dialog = { title: string; message: string; buttons: DialogButton[] };
export type SnackBar = { message: string; durationMs: number };
export type TitledSnackBar = { title: string; message: string; background?: string; color?: string };

export type MessageState = {
  dialog?: Dialog & { id: number };
  snackBar?: SnackBar & { id: number };
  titled?: TitledSnackBar & { id: number };
};

/** Snack bars last 4 s unless a screen asks otherwise (the login screen uses 2 s). */
export const SNACKBAR_MS = 4000;
export const TITLED_SNACKBAR_MS = 3000;

/** A snack bar shows at most this many lines of its text, a titled one's title one line. */
export const SNACKBAR_LINES = 4;
/** Characters a snack bar keeps of its text: more than its lines hold, far less than an answer can carry. */
export const SNACKBAR_TEXT_MAX = 400;
export const SNACKBAR_TITLE_MAX = 100;

/**
 * A snack bar's text cut to `max` characters, ending in "…" when cut: a snack bar covers the screen below
 * it, so a text from an answer must not make it as tall as the text.
 */
export function snackBarText(text: string, max = SNACKBAR_TEXT_MAX): string {
  if (text.length <= max) return text;
  let end = max - 1;
  // Never end on the first half of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

let state: MessageState = {};
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: MessageState): void {
  state = next;
  for (const l of listeners) l();
}

export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
export function messageState(): MessageState {
  return state;
}

export function showDialog(dialog: Dialog): void {
  set({ ...state, dialog: { ...dialog, id: nextId++ } });
}

/** A dialog button closes the dialog first, then acts. */
export function pressDialogButton(button: DialogButton): void {
  closeDialog();
  button.onPress?.();
}

export function closeDialog(): void {
  if (state.dialog) set({ ...state, dialog: undefined });
}

export function showSnackBar(message: string, durationMs = SNACKBAR_MS): void {
  set({ ...state, snackBar: { message: snackBarText(message), durationMs, id: nextId++ } });
}

export function closeSnackBar(id?: number): void {
  if (state.snackBar && (id === undefined || state.snackBar.id === id))
    set({ ...state, snackBar: undefined });
}

export function showTitledSnackBar(message: TitledSnackBar): void {
  set({
    ...state,
    titled: {
      ...message,
      title: snackBarText(message.title, SNACKBAR_TITLE_MAX),
      message: snackBarText(message.message),
      id: nextId++,
    },
  });
}

/** Closes the titled snack bar; true when one was open. */
export function closeTitledSnackBar(id?: number): boolean {
  if (!state.titled || (id !== undefined && state.titled.id !== id)) return false;
  set({ ...state, titled: undefined });
  return true;
}

/**
 * The back action's first step: an open modal dialog closes first, else an open titled snack bar, so
 * that back never leaves a message over the screen below. True when something was closed.
 */
export function closeMessageForBack(): boolean {
  if (state.dialog) {
    closeDialog();
    return true;
  }
  return closeTitledSnackBar();
}

export function resetMessagesForTests(): void {
  state = {};
}
