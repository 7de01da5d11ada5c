/*
 * Registers four POST routes that create merchant users, store merchant logos and delete
 * merchants. The two user routes share one path: parse the multipart body, tidy and check the
 * fields, look for name conflicts, hash the secrets, then look for conflicts again inside an
 * immediate transaction before inserting. A merchant row appears with the first user uploaded
 * under its business name, so a logo is accepted only after a user upload has created the
 * merchant. Logo bytes are kept as files and their random names as database rows, and both upload
 * and deletion order their steps so that a failure does not leave a row naming a missing file.
 */
import { createHash, randomUUID } from 'node:crypto';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { ENDPOINTS } from '../../../src/core/catalogue/endpointCatalogue.ts';
import { findAgent, findMerchant, usernameHolder } from '../accounts.ts';
import type { AppContext } from '../context.ts';
import { JSON_TYPE, sendError } from '../errors.ts';
import { sniffImage } from '../images.ts';
import { readMultipart } from '../multipart.ts';
import { TEMP_PREFIX, uploadsDir } from '../paths.ts';
import { listNames } from '../queries.ts';
import { readForm } from '../requests.ts';
import { hashSecret, normalizeAnswer } from '../secrets.ts';
import {
  BadRequest,
  checkContact,
  checkLine,
  checkName,
  checkPassword,
  checkText,
  firstError,
  textFields,
  tidy,
} from '../validation.ts';

// The text parts of the two merchant-user uploads, as the app's catalogue names them.
const AGENT_MERCHANT_PARTS = ENDPOINTS.acmUpload.fields;
const SELF_MERCHANT_PARTS = ENDPOINTS.selfUpload.fields;
// The logo upload's text parts; its file part is read apart.
const LOGO_FILE_PART = 'image';
type LogoPart = (typeof ENDPOINTS.logoUpload.fields)[number];
/**
 * The type predicate takes the file part out of the element type as well as out of the list, so
 * textFields is asked for text parts alone.
 */
const LOGO_PARTS = ENDPOINTS.logoUpload.fields.filter(
  (name): name is Exclude<LogoPart, typeof LOGO_FILE_PART> => name !== LOGO_FILE_PART,
);
/**
 * 200 × 1024 bytes. The multipart reader gets it as its cap and the 413 answer quotes it, so the
 * "200 KB" in that message must change along with it.
 */
export const MAX_LOGO_BYTES = 204800;
// The currency selector's placeholder entry, sent when the user picked nothing.
const CURRENCY_PLACEHOLDER = 'Select Currency';

const success = (message: string) => ({ status: 'success', message });
/**
 * Leaves the HTTP status untouched, so a client has to read the status field to notice the
 * refusal. The logo route answers its refusals through sendError instead.
 */
const refusal = (message: string) => ({ status: 'error', message });

// The registration mode is not among the app's parts today; a client that sends it gets it stored.
function optionalText(fields: Record<string, string | string[]>, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  // A repeated part arrives as an array; it is rejected rather than one of its values being
  // picked.
  if (typeof value !== 'string') throw new BadRequest(`The field ${name} was sent more than once.`);
  return tidy(value);
}

/**
 * Returns the problem as text, or undefined when the name passes, which is the form firstError
 * takes. Length is counted in UTF-16 units, so an emoji outside the basic plane counts as two of
 * the 255.
 */
function checkFileName(value: string, label: string): string | undefined {
  if (value.length === 0) return `${label} is required.`;
  if (value.length > 255) return `${label} must be at most 255 characters.`;
  // Both separators are refused on every platform, along with the two folder names and control
  // characters: "logos/a.png" fails, while "a.b.png" passes.
  if (/[/\\]/.test(value) || value === '.' || value === '..' || /[\u0000-\u001f\u007f]/.test(value)) {
    return `${label} must be a plain file name, without folders.`;
  }
  return undefined;
}

const upload = { config: { shape: 'upload' as const } };
/**
 * The hashing flag goes on the two routes that call hashSecret. The logo route only takes a
 * SHA-256 digest of the file and uses the plain options.
 */
const hashingUpload = { config: { shape: 'upload' as const, hashing: true } };

export function registerMerchantRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerAgentMerchantUser(app, ctx);
  registerSelfMerchantUser(app, ctx);
  registerLogoUpload(app, ctx);
  registerMerchantDeletion(app, ctx);
}

/**
 * Adds a user on behalf of an active agent. If that agent already owns a merchant of this name,
 * only a user row is added: the address and registration mode sent with it are still checked but
 * do not change the merchant.
 */
function registerAgentMerchantUser(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post('/' + ENDPOINTS.acmUpload.path, hashingUpload, async (request, reply) => {
    const body = await readMultipart(request, {});
    const form = textFields(body.fields, AGENT_MERCHANT_PARTS);
    const registrationMode = optionalText(body.fields, 'registrationMode');
    reply.type(JSON_TYPE);
    const userName = tidy(form.userName);
    const businessName = tidy(form.businessName);
    const businessAddress = tidy(form.businessAddress);
    const contact = tidy(form.contact);
    // Normalized before the check, so the 128 limit applies to the same text that is hashed.
    const answer = normalizeAnswer(form.personality);
    const problem = firstError(
      checkName(businessName, 'Business name', 100),
      checkLine(businessAddress, 'Business address', 200),
      checkName(userName, 'User name'),
      checkText(answer, 'Favorite personality', 128),
      checkContact(contact, 'WhatsApp number'),
      checkPassword(form.password),
      checkText(form.logo, 'Logo', 500, false),
    );
    if (problem) return refusal(problem);
    const agent = findAgent(db, tidy(form.agentName));
    if (!agent) return refusal(`Unknown agent "${tidy(form.agentName)}".`);
    // Sign-up stores agents as 'Ainactive', so a new agent is refused here until its status has
    // been changed.
    if (agent.status !== 'Active') return refusal('Your agent account is not active yet.');

    let currency = tidy(form.currency);
    const existing = findMerchant(db, businessName);
    // A self-registered merchant has a null agent_id, which also differs from agent.id, so an
    // agent cannot add users to it.
    if (existing && existing.agent_id !== agent.id) {
      return refusal(`The business name ${businessName} is already registered; choose another one.`);
    }
    // Later users of a merchant may come without a currency choice: they take the merchant's.
    if ((currency === '' || currency === CURRENCY_PLACEHOLDER) && existing?.currency)
      currency = existing.currency;
    // Runs after the fallback, so a currency taken over from the merchant must still be in the
    // list. A placeholder with no merchant currency to replace it ends here as well.
    if (!listNames(ctx, 'currencies').includes(currency))
      return refusal(`Select a currency for ${userName}.`);
    if (registrationMode && !listNames(ctx, 'registration_modes').includes(registrationMode)) {
      return refusal(`Unknown registration mode ${registrationMode}.`);
    }
    // Refusing a taken name at this point spares the cost of two hashes; the binding check is the
    // one inside the transaction.
    if (usernameHolder(db, userName))
      return refusal(`The user name ${userName} is already in use; choose another one.`);

    const [passwordHash, answerHash] = await Promise.all([hashSecret(form.password), hashSecret(answer)]);
    // One transaction per user: concurrent uploads for one new merchant create it once and keep every user.
    return db
      .transaction(() => {
        // Other requests can run while the hashes are awaited, so the earlier answers may be
        // stale. The immediate transaction takes the write lock first, which keeps these lookups
        // true until the inserts commit. A refusal returned from here commits without having
        // written anything.
        if (usernameHolder(db, userName))
          return refusal(`The user name ${userName} is already in use; choose another one.`);
        // Looked up anew instead of reusing the earlier result, since the merchant may have been
        // created or deleted during the hashing.
        const merchant = findMerchant(db, businessName);
        if (merchant && merchant.agent_id !== agent.id) {
          return refusal(`The business name ${businessName} is already registered; choose another one.`);
        }
        // Read once, so a new merchant and its first user carry the same creation time.
        const now = ctx.now();
        // A merchant found with id 7 gives 7 and the insert is skipped; with none found, the
        // insert runs and its row id is used, converted to a plain number.
        const merchantId =
          merchant?.id ??
          Number(
            db
              .prepare(
                `INSERT INTO merchants (name, agent_id, country, address, currency, registration_mode, status, commission, created_at)
               VALUES (?, ?, ?, ?, ?, ?, 'Active', 'pending', ?)`,
              )
              .run(
                businessName,
                agent.id,
                agent.country,
                businessAddress,
                currency,
                registrationMode ?? null,
                now,
              ).lastInsertRowid,
          );
        // The currency is stored per user and may differ from the merchant's, because a valid
        // choice sent with a later user is kept. Role stays NULL on this route.
        db.prepare(
          `INSERT INTO merchant_users (merchant_id, username, password_hash, answer_hash, contact, role, currency, logo, created_by_agent_id, created_at)
         VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
        ).run(
          merchantId,
          userName,
          passwordHash,
          answerHash,
          contact,
          currency,
          tidy(form.logo),
          agent.id,
          now,
        );
        return success(`Merchant user ${userName} added to ${businessName}.`);
      })
      .immediate();
  });
}

/**
 * Registers a user without an agent. A merchant that has no agent is reused under the same name,
 * so several users can register for it one after another, while a name held by an agent's merchant
 * is refused.
 */
function registerSelfMerchantUser(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post('/' + ENDPOINTS.selfUpload.path, hashingUpload, async (request, reply) => {
    const body = await readMultipart(request, {});
    const form = textFields(body.fields, SELF_MERCHANT_PARTS);
    const registrationMode = optionalText(body.fields, 'registrationMode');
    reply.type(JSON_TYPE);
    const userName = tidy(form.userName);
    const businessName = tidy(form.businessName);
    const contact = tidy(form.contact);
    const role = tidy(form.role);
    const problem = firstError(
      checkName(businessName, 'Business name', 100),
      checkName(userName, 'User name'),
      checkContact(contact, 'WhatsApp number'),
      checkPassword(form.password),
    );
    if (problem) return refusal(problem);
    if (!listNames(ctx, 'roles').includes(role)) return refusal(`Select a role for ${userName}.`);
    if (registrationMode && !listNames(ctx, 'registration_modes').includes(registrationMode)) {
      return refusal(`Unknown registration mode ${registrationMode}.`);
    }
    // Kept free of awaits so that the same test can run both before the hashing and inside the
    // transaction. It reads the database on each call and returns the refusal text, or undefined
    // when both names can be used.
    const taken = () => {
      const merchant = findMerchant(db, businessName);
      if (merchant && merchant.agent_id !== null) {
        return `The business name ${businessName} is already registered; choose another one.`;
      }
      if (usernameHolder(db, userName))
        return `The user name ${userName} is already in use; choose another one.`;
      return undefined;
    };
    const early = taken();
    if (early) return refusal(early);

    const passwordHash = await hashSecret(form.password);
    return db
      .transaction(() => {
        // Decides the outcome: of two requests racing for one user name, the second to get the
        // write lock finds the first one's row and is refused.
        const late = taken();
        if (late) return refusal(late);
        const now = ctx.now();
        // Self-registered merchants belong to no agent, so they carry no agent's country either.
        const merchantId =
          findMerchant(db, businessName)?.id ??
          Number(
            db
              .prepare(
                `INSERT INTO merchants (name, agent_id, country, address, currency, registration_mode, status, commission, created_at)
               VALUES (?, NULL, NULL, '', NULL, ?, 'Active', 'pending', ?)`,
              )
              .run(businessName, registrationMode ?? null, now).lastInsertRowid,
          );
        // No security answer, currency or agent is collected here, so those columns stay NULL and
        // the logo is an empty string.
        db.prepare(
          `INSERT INTO merchant_users (merchant_id, username, password_hash, answer_hash, contact, role, currency, logo, created_by_agent_id, created_at)
         VALUES (?, ?, ?, NULL, ?, ?, NULL, '', NULL, ?)`,
        ).run(merchantId, userName, passwordHash, contact, role, now);
        return success(`Merchant user ${userName} registered for ${businessName}.`);
      })
      .immediate();
  });
}

function registerLogoUpload(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post('/' + ENDPOINTS.logoUpload.path, upload, async (request, reply) => {
    const body = await readMultipart(request, { fileField: LOGO_FILE_PART, maxFileBytes: MAX_LOGO_BYTES });
    // Tested before the other parts, so an oversized image is answered with 413 even when text
    // fields are missing too.
    if (body.fileTooLarge) {
      return sendError(reply, 'upload', 413, `The image is larger than ${MAX_LOGO_BYTES} bytes (200 KB).`);
    }
    const form = textFields(body.fields, LOGO_PARTS);
    // A missing part means a malformed request and is thrown; problems with the values sent are
    // answered through refuse below.
    if (!body.file) throw new BadRequest(`The file part ${LOGO_FILE_PART} is missing.`);
    reply.type(JSON_TYPE);
    const displayName = tidy(form.name);
    const merchantName = tidy(form.merchantName);
    // The app reads only the status of this answer, so a refusal must not be a 200.
    const refuse = (status: number, message: string) => sendError(reply, 'upload', status, message);
    // An empty file name is allowed, because the name stored for display comes from the separate
    // name field.
    const problem = firstError(
      checkFileName(displayName, 'Image name'),
      body.file.fileName === '' ? undefined : checkFileName(body.file.fileName, 'The file name'),
    );
    if (problem) return refuse(422, problem);
    if (merchantName === '') return refuse(422, 'No business name was sent: create the merchant first.');
    if (body.file.bytes.length === 0) return refuse(422, 'The image file is empty.');
    // The type is taken from the bytes, not from the sent name. It supplies both the extension on
    // disk and the media type in the row.
    const kind = sniffImage(body.file.bytes);
    if (!kind) return refuse(422, 'The file is not a PNG, JPEG, GIF, WebP, BMP, HEIC or AVIF image.');
    // Answers an unknown merchant before anything is written to disk; the lookup inside the
    // transaction is the one the row relies on.
    if (!findMerchant(db, merchantName)) return refuse(404, `No merchant named ${merchantName}.`);

    // The sent file name never touches the disk: files are stored under a fresh random name. The
    // bytes go to a temporary name first and get their real name inside the transaction, so a
    // failed write or a crash leaves only files that no row names, and start-up removes those.
    const bytes = body.file.bytes;
    const storedName = `${randomUUID()}.${kind.extension}`;
    const filePath = path.join(uploadsDir(ctx.dataDir), storedName);
    const tempPath = path.join(uploadsDir(ctx.dataDir), `${TEMP_PREFIX}${storedName}`);
    let stored: boolean;
    try {
      // The wx flag makes the write fail if the path already exists, and the mode lets only the
      // owning user read or write the file.
      writeFileSync(tempPath, bytes, { flag: 'wx', mode: 0o600 });
      stored = db
        .transaction(() => {
          const merchant = findMerchant(db, merchantName);
          if (!merchant) return false;
          db.prepare(
            `INSERT INTO logos (merchant_id, stored_name, display_name, media_type, size, sha256, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            merchant.id,
            storedName,
            displayName,
            kind.mediaType,
            bytes.length,
            createHash('sha256').update(bytes).digest('hex'),
            ctx.now(),
          );
          // Comes after the insert and inside the transaction: a failed insert leaves the file
          // under its temporary name, and a failed rename throws, which rolls the row back.
          renameSync(tempPath, filePath);
          return true;
        })
        .immediate();
    } catch (error) {
      // Both names are removed because the commit can still fail after the rename. With force,
      // whichever file does not exist is ignored.
      rmSync(tempPath, { force: true });
      rmSync(filePath, { force: true });
      throw error;
    }
    // False means the merchant was gone by the time the lock was held. The rename never ran, so
    // only the temporary file needs removing.
    if (!stored) {
      rmSync(tempPath, { force: true });
      return refuse(404, `No merchant named ${merchantName}.`);
    }
    reply.type(JSON_TYPE);
    return success(`Logo saved for ${merchantName}.`);
  });
}

function registerMerchantDeletion(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.post('/' + ENDPOINTS.deleteMerchant.path, { config: { shape: 'action' } }, async (request, reply) => {
    const form = readForm(request, ENDPOINTS.deleteMerchant.fields);
    reply.type(JSON_TYPE);
    const name = tidy(form.merchantName);
    // An empty name is never looked up; it gets the same refusal as an unknown one.
    const merchant = name === '' ? undefined : findMerchant(db, name);
    if (!merchant) return { success: false, message: `No merchant named ${name}` };
    // The file names are read under the same write lock as the delete, so no logo can be added
    // between the two steps and be missed.
    const files = db
      .transaction(() => {
        const stored = db
          .prepare('SELECT stored_name FROM logos WHERE merchant_id = ?')
          .all(merchant.id)
          .map((row) => (row as { stored_name: string }).stored_name);
        db.prepare('DELETE FROM merchants WHERE id = ?').run(merchant.id);
        return stored;
      })
      .immediate();
    // Files go only after the commit, since a rollback could not bring them back. An already
    // missing file is ignored. Inside this loop, name is a stored file name and hides the merchant
    // name above.
    for (const name of files) rmSync(path.join(uploadsDir(ctx.dataDir), name), { force: true });
    return { success: true, message: 'Merchant deleted successfully' };
  });
}
