// What a merchant form holds apart from its screen: the typed fields, the queue of users waiting for
// upload, and the upload walk with its progress. The screen draws it and can close and open again
// around it (a tab switch, the dashboard's waiting view) without losing a character.
import type { MultipartPart } from '../core/api';
import type { UploadCount } from '../core/ui';
import { type WalkResult, walkUploadQueue } from './merchantUploadWalk';

export type QueuedFormState<F, R> = {
  readonly fields: F;
  readonly users: readonly R[];
  /** Set while a walk runs; the queue's controls are disabled meanwhile. */
  readonly progress?: UploadCount;
};

export type WalkRequest<R> = {
  path: string;
  partsOf: (record: R) => MultipartPart[];
  /** Wraps each request (the session's or the screen's guard); when it throws, the walk ends there. */
  guard: <T>(pending: Promise<T>) => Promise<T>;
};

export class QueuedForm<F extends object, R> {
  private current: QueuedFormState<F, R>;
  private readonly listeners = new Set<() => void>();
  /** Counts the changes made by the agent; a restore from the device applies only if none came first. */
  private edits = 0;

  /** `typed`: the fields the agent types; the others (a selector's choice) alone make no draft. */
  constructor(
    private readonly emptyFields: () => F,
    private readonly typed: readonly (keyof F)[] = Object.keys(emptyFields()) as (keyof F)[],
  ) {
    this.current = { fields: emptyFields(), users: [] };
  }

  get state(): QueuedFormState<F, R> {
    return this.current;
  }

  get busy(): boolean {
    return this.current.progress !== undefined;
  }

  /** Nothing typed, nothing queued. */
  get isEmpty(): boolean {
    const empty = this.emptyFields();
    const fields = this.current.fields;
    return this.current.users.length === 0 && this.typed.every((k) => fields[k] === empty[k]);
  }

  get editCount(): number {
    return this.edits;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private change(next: Partial<QueuedFormState<F, R>>, byAgent = true): void {
    this.current = { ...this.current, ...next };
    if (byAgent) this.edits++;
    for (const listener of this.listeners) listener();
  }

  setFields(patch: Partial<F>): void {
    this.change({ fields: { ...this.current.fields, ...patch } });
  }

  /** A change that follows from what the back end sent, not from the agent: a restore still applies. */
  adjustFields(patch: Partial<F>): void {
    this.change({ fields: { ...this.current.fields, ...patch } }, false);
  }

  /** Queues `record` and sets the fields that adding clears. Refused while a walk runs. */
  add(record: R, cleared: Partial<F>): boolean {
    if (this.busy) return false;
    this.change({ users: [...this.current.users, record], fields: { ...this.current.fields, ...cleared } });
    return true;
  }

  remove(index: number): void {
    if (this.busy) return;
    this.change({ users: this.current.users.filter((_, i) => i !== index) });
  }

  /** Puts back what the device kept, unless the agent has changed something since `editsBefore`. */
  restore(fields: F, users: readonly R[], editsBefore: number): boolean {
    if (this.edits !== editsBefore || this.busy) return false;
    this.change({ fields, users }, false);
    return true;
  }

  /**
   * Walks the queue; each accepted record leaves the kept queue as its answer comes, so a walk cut short
   * anywhere (a logout, a killed app) leaves exactly the unaccepted records. Undefined when a walk runs.
   */
  async walk({ path, partsOf, guard }: WalkRequest<R>): Promise<WalkResult<R> | undefined> {
    if (this.busy) return undefined;
    const records = this.current.users;
    this.change({ progress: { sending: 0, total: records.length } }, false);
    try {
      const result = await walkUploadQueue(records, {
        path,
        partsOf,
        guard,
        onProgress: (sending, total) => this.change({ progress: { sending, total } }, false),
        onAccepted: (record) => this.change({ users: this.current.users.filter((u) => u !== record) }),
      });
      this.change({ users: result.remaining });
      return result;
    } finally {
      this.change({ progress: undefined }, false);
    }
  }
}
