// The agent's merchant form as the session keeps it: typed fields, chosen currency and queue outlive the
// "Create Merchant" tab (a tab switch, the dashboard's waiting view), the upload walk runs on under them,
// and a copy on the device, owned by the agent who typed it, outlives a killed app. A logout empties it.
import { type DraftWriter, MERCHANT_DRAFT } from '../core/drafts';
import { ACM_UPLOAD_PATH } from '../core/endpoints';
import { currentSession, sessionGuard } from '../core/logout';
import { holderKind, putHolder } from '../core/registry';
import { acmUploadParts, type Users } from './acmUsers';
import { keepFormOnDevice, restoreFormDraft } from './formDraft';
import { type AcmFields, EMPTY_ACM_FIELDS, isMerchantDraft } from './merchantDraftShape';
import { QueuedForm } from './queuedForm';
import { uploadQueuedUsers } from './useMerchantUpload';

export type MerchantSession = {
  readonly session: number;
  readonly form: QueuedForm<AcmFields, Users>;
  readonly writer: DraftWriter;
  /** The agent whose form this is, known once the form has opened the login store. */
  owner: string | undefined;
  restoreStarted: boolean;
};

// Kept in the registry: one per app run, replaced when the agent's session changes.
const MERCHANT_FORM = holderKind<{ current?: MerchantSession }>('merchantForm');

function newSession(): MerchantSession {
  const session = currentSession();
  const form = new QueuedForm<AcmFields, Users>(
    () => ({ ...EMPTY_ACM_FIELDS }),
    ['businessName', 'businessAddress', 'username', 'personality', 'contact', 'password'],
  );
  const kept: MerchantSession = {
    session,
    form,
    writer: keepFormOnDevice(form, MERCHANT_DRAFT, {
      agent: () => kept.owner,
      // Nothing is written until the owner is known (a draft without its agent could not be given back),
      // nor after the session has ended (a walk cut short by a logout still settles its queue).
      canWrite: () => kept.owner !== undefined && session === currentSession(),
    }),
    owner: undefined,
    restoreStarted: false,
  };
  return kept;
}

/** The running session's merchant form; a new, empty one after a logout. */
export function merchantSession(): MerchantSession {
  const box = putHolder(MERCHANT_FORM, (): { current?: MerchantSession } => ({}));
  if (!box.current || box.current.session !== currentSession()) {
    box.current?.writer.stop();
    box.current = newSession();
  }
  return box.current;
}

export function merchantForm(): QueuedForm<AcmFields, Users> {
  return merchantSession().form;
}

/**
 * The form has opened the store and knows its agent: the first time in a session it puts back what the
 * device kept for that agent, and drops a draft another agent left.
 */
export async function restoreMerchantDraft(aUsername: string): Promise<boolean> {
  const kept = merchantSession();
  if (kept.restoreStarted) return false;
  kept.restoreStarted = true;
  kept.owner = aUsername;
  const restored = await restoreFormDraft(
    kept.form,
    kept.writer,
    isMerchantDraft,
    (draft) => draft.agent === aUsername,
  );
  if (kept.session === currentSession() && !kept.form.isEmpty) kept.writer.schedule();
  return restored;
}

/**
 * "Upload merchant Users": the walk belongs to the session, so it runs on under the waiting view or
 * another tab, and only a logout stops it. A walk accepted in full leaves no draft behind.
 */
export async function uploadMerchantUsers(onAllAccepted: () => void): Promise<void> {
  const kept = merchantSession();
  await uploadQueuedUsers(kept.form, {
    path: ACM_UPLOAD_PATH,
    partsOf: acmUploadParts,
    guard: sessionGuard(),
    onAllAccepted,
  });
  await kept.writer.flush();
}
