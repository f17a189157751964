import AsyncStorage from '@react-native-async-storage/async-storage';

import { sealedStorage } from './sealedStorage';
import { storageQueue } from './storageQueue';

import { Code } from '../../contract/codes';
import { detailOfSave } from '../../contract/intakeFields';
import type { Action, MemberDetail, RequestOf } from '../../contract/operations';
import { getUserData } from '../session/session';
import { newIdempotencyKey } from './idempotency';
import { send, type Outcome } from './ServiceClient';
import { uploadPhoto } from './upload';
import { clearUploadProgress, setUploadProgress } from './uploadProgress';
import { isOnline, onOnline } from './network';

/**
 * The outbox: every save of an intake is written to the device before it is sent, and sent until
 * the service has answered it, across reloads, kills and days without a network.
 *
 * - Entries of one intake (one member, or one new member before the service has numbered it) go
 *   in the order in which they were saved; different intakes go side by side.
 * - A new member's later saves name it by a placeholder (`local:<creation id>`) until the answer
 *   of the save that created it gives its ids; they wait behind that save, and go out with the ids.
 * - A save whose answer was lost or late is sent again, with the same idempotency key, after a
 *   back-off of seconds growing to minutes with jitter, and at once when the network comes back.
 * - A refusal stops its intake's queue: the entry stays, with the service's words, until a new
 *   save of the same step replaces it or the staff member deletes it.
 * - Each staff member has an outbox of their own; another staff member signing in on the phone
 *   neither sees nor sends it. Signing out with the outbox deleted leaves nothing of it.
 *
 * A hand-written queue rather than a query library's persisted mutations: those keep only the
 * paused ones across a reload (a save under way at the reload would be lost), run the next save
 * of a queue after a refusal, and cannot fill a later save with the ids that an earlier answer
 * gave; each of those is the point of this queue.
 */

/** The saves that go through the outbox: the intake's, and the photo that step 1 names. */
export type QueuedAction =
  'member_memberAddOrEdit' | 'member_memberQuestionAdd' | 'upload_uploadres';

/** A photo kept on the device to be uploaded: where the device holds it, and its type. */
export interface PhotoRequest {
  Action: 'upload_uploadres';
  uri: string;
  mimeType?: string | null;
}

type QueuedRequest<A extends QueuedAction> = A extends 'upload_uploadres'
  ? PhotoRequest
  : RequestOf<Exclude<A, 'upload_uploadres'>>;

const UPLOAD = 'upload:';

/**
 * What a save sends as the photo while the photo waits to be uploaded: replaced by the upload's
 * file name once its answer comes, and the save waits for it until then.
 */
export function pendingUpload(entryId: string): string {
  return `${UPLOAD}${entryId}`;
}

export interface OutboxEntry {
  /** Also the idempotency key of every send of this entry. */
  id: string;
  /** The queue the entry belongs to: `member:<id>` or, before the creation answered, `local:<id>`. */
  intake: string;
  /** What a later save replaces while this one waits: the step's route. */
  slot: string;
  action: QueuedAction;
  /** The body as saved, `token` empty; a new member's ids may be placeholders. */
  request: Record<string, unknown>;
  /** The revision (ETag) that the saved form was loaded at, if any. */
  revision: string | null;
  /**
   * The step's fields as the form had loaded them, in the save's shape: what a refused save's
   * own changes were made to, so that opened again it meets the record as it is now.
   */
  base?: Record<string, unknown> | null;
  /** The creation whose ids this entry's answer gives. */
  creates: string | null;
  /** Shown in the list of what waits. */
  step: string;
  savedAt: number;
  attempts: number;
  /** When the next send is due (ms). */
  nextAt: number;
  /** The last failure in words; null before any. */
  failure: string | null;
  /** Refused by the service: the intake's queue stops here. */
  refused: boolean;
}

export interface CreatedIds {
  member_id: string;
  batch_id: string;
}

/** A member as the device last knew it: loaded from the service, with the revision it had. */
interface KnownMember {
  detail: Partial<MemberDetail>;
  revision: string | null;
  at: number;
}

interface OutboxState {
  entries: OutboxEntry[];
  /** The ids that the service gave each creation. */
  ids: Record<string, CreatedIds>;
  /** The revisions made by this device's own saves, per member queue, in order. */
  own: Record<string, string[]>;
  /** The member name of each queue, for the list of what waits. */
  names: Record<string, string>;
  /** The members last loaded, so that a step opened with no network shows them. */
  members: Record<string, KnownMember>;
  /** The file name that each photo's upload was given ('' for one given up). */
  uploads: Record<string, string>;
}

const PREFIX = 'outbox:';
const LOCAL = 'local:';
/** How long the save screen waits for the first send before it goes on with the save kept. */
export const FIRST_SEND_WAIT_MS = 8000;
const BACKOFF_FIRST_MS = 2000;
const BACKOFF_MAX_MS = 5 * 60_000;
/** The members kept for offline use: the ones touched last. */
const KEPT_MEMBERS = 60;

const empty = (): OutboxState => ({
  entries: [],
  ids: {},
  own: {},
  names: {},
  members: {},
  uploads: {},
});

let staff = '';
let state: OutboxState = empty();
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();
const inFlight = new Set<string>();
const firstAnswers = new Map<string, (result: SubmitResult) => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
const writes = storageQueue();

/** The current staff member's key of the outbox, or '' when nobody is signed in. */
function staffKey(): string {
  const id = getUserData().id;
  return id === undefined || id === null || String(id) === '' ? '' : String(id);
}

function storageKey(of: string): string {
  return `${PREFIX}${of}`;
}

let version = 0;

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** Goes up by one at every change of the outbox: what a component follows. */
export function outboxVersion(): number {
  return version;
}

/** Where the members known to the staff member's outbox are kept: beside it, not in it. */
function membersKey(of: string): string {
  return `${storageKey(of)}:members`;
}

/**
 * Writes the outbox of the staff member; writes go one after another so that the last state is
 * the one kept. The members it knows go under a key of their own (`persistMembers`): they are
 * many and change only with a load, and a save must not write them all again.
 */
function persist(): Promise<void> {
  const of = staff;
  const { members: _members, ...outbox } = state;
  const text = JSON.stringify(outbox);
  return writes.run(async () => {
    if (of !== '') await sealedStorage.setItem(storageKey(of), text);
  });
}

function persistMembers(): Promise<void> {
  const of = staff;
  const text = JSON.stringify(state.members);
  return writes.run(async () => {
    if (of !== '') await sealedStorage.setItem(membersKey(of), text);
  });
}

function readMembers(text: string | null): Record<string, KnownMember> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, KnownMember>) : null;
  } catch {
    return null;
  }
}

function readState(text: string | null): OutboxState {
  if (text === null) return empty();
  try {
    const parsed = JSON.parse(text) as Partial<OutboxState>;
    return {
      entries: Array.isArray(parsed.entries) ? parsed.entries : [],
      ids: parsed.ids ?? {},
      own: parsed.own ?? {},
      names: parsed.names ?? {},
      members: parsed.members ?? {},
      uploads: parsed.uploads ?? {},
    };
  } catch {
    return empty();
  }
}

/** Loads the outbox of the signed-in staff member, once per staff member. */
export function openOutbox(): Promise<void> {
  const of = staffKey();
  // The same staff member signed in again: what waited goes out now.
  if (of === staff && loading) return loading.then(sendNow);
  staff = of;
  state = empty();
  inFlight.clear();
  const opening = (async () => {
    if (of === '') return;
    const [text, members] = await Promise.all([
      sealedStorage.getItem(storageKey(of)).catch(() => null),
      sealedStorage.getItem(membersKey(of)).catch(() => null),
    ]);
    if (staff !== of) return;
    state = readState(text);
    state.members = readMembers(members) ?? state.members;
    changed();
    pump();
  })();
  loading = opening;
  return opening;
}

async function ready(): Promise<boolean> {
  if (staffKey() !== staff || !loading) await openOutbox();
  else await loading;
  return staff !== '' && staff === staffKey();
}

// ---- ids --------------------------------------------------------------------------------------

/** The placeholder id of creation `clientId`, for the saves that follow it. */
export function localId(clientId: string): string {
  return `${LOCAL}${clientId}`;
}

export function isLocalId(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(LOCAL);
}

/** The creation id that a placeholder stands for. */
export function creationOf(placeholder: string): string {
  return placeholder.slice(LOCAL.length);
}

/** The ids that creation `clientId` was given, once its answer came. */
export function createdIds(clientId: string): CreatedIds | null {
  return state.ids[clientId] ?? null;
}

/** A member or batch id as the service knows it: a placeholder becomes its real id once known. */
export function realId(value: unknown, field: keyof CreatedIds): string | null {
  const text = value === null || value === undefined ? '' : String(value);
  if (!isLocalId(text)) return text;
  return state.ids[text.slice(LOCAL.length)]?.[field] ?? null;
}

/** An id as a request sends it: itself, or for a placeholder its real id; null while unknown. */
export function serviceId<T>(value: T, field: keyof CreatedIds): T | string | null {
  return isLocalId(value) ? realId(value, field) : value;
}

/** The queue of a member's saves: by its real id once known. */
export function intakeOf(memberId: unknown): string {
  const real = realId(memberId, 'member_id');
  return real === null ? String(memberId) : `member:${real}`;
}

// ---- what the device knows of a member ----------------------------------------------------------

/** Keeps a member as loaded, so that its steps open with no network. */
export function rememberMember(memberId: unknown, detail: MemberDetail, revision: string | null) {
  const intake = intakeOf(memberId);
  state.members[intake] = { detail, revision, at: Date.now() };
  const kept = Object.entries(state.members).sort(([, a], [, b]) => b.at - a.at);
  for (const [key] of kept.slice(KEPT_MEMBERS)) delete state.members[key];
  void persistMembers();
  // The name shown in the list of what waits: the outbox is written only when it changes.
  if (
    typeof detail.name === 'string' &&
    detail.name !== '' &&
    state.names[intake] !== detail.name
  ) {
    state.names[intake] = detail.name;
    void persist();
  }
}

/** The member as last loaded on this device, or null. */
export function knownMember(memberId: unknown): KnownMember | null {
  return state.members[intakeOf(memberId)] ?? null;
}

/**
 * What the device holds for a member: as last loaded, with the saves that wait laid over it in
 * their order; null when it holds nothing at all.
 */
export function deviceMember(
  memberId: unknown,
): { detail: Partial<MemberDetail>; revision: string | null } | null {
  const known = knownMember(memberId);
  const waiting = waitingOf(memberId).filter((entry) => entry.action === 'member_memberAddOrEdit');
  if (!known && waiting.length === 0) return null;
  return {
    detail: withWaiting(memberId, known?.detail ?? {}),
    revision: known?.revision ?? null,
  };
}

/** A member record with the member's saves that wait laid over it: what it will hold once sent. */
export function withWaiting<D extends object>(
  memberId: unknown,
  detail: D,
  except: OutboxEntry | null = null,
): D {
  let over = { ...detail } as Record<string, unknown>;
  for (const entry of waitingOf(memberId)) {
    if (entry.action === 'member_memberAddOrEdit' && entry !== except)
      over = { ...over, ...detailOfSave(entry.request) };
  }
  return over as D;
}

/** The refused save of a member's step (`slot`) that waits to be corrected, or null. */
export function refusedSave(memberId: unknown, slot: string): OutboxEntry | null {
  return waitingOf(memberId).find((entry) => entry.refused && entry.slot === slot) ?? null;
}

/** The saves of a member that wait, oldest first. */
export function waitingOf(memberId: unknown): OutboxEntry[] {
  const intake = intakeOf(memberId);
  return state.entries.filter((entry) => entry.intake === intake);
}

// ---- submitting -------------------------------------------------------------------------------

export interface Submission<A extends QueuedAction> {
  action: A;
  request: QueuedRequest<A>;
  /** The member the save belongs to: its id, or a placeholder. */
  member: unknown;
  slot: string;
  step: string;
  revision: string | null;
  /** The step's fields as the form had loaded them, in the save's shape (see `OutboxEntry`). */
  base?: Record<string, unknown> | null;
  /** The creation whose ids the answer gives (a new member, a new assessment). */
  creates?: string;
  /** The member's name, when the save names it. */
  name?: string;
}

/**
 * What became of a save as far as the screen waits for it:
 * - `sent`: the service stored it (the outcome holds the answer);
 * - `refused`: the service refused it at once; it is not kept, and the screen shows why;
 * - `kept`: it is on the device and goes out later (no network, a lost or late answer, or
 *   earlier saves of the same intake still waiting).
 */
export type SubmitResult =
  | { kind: 'sent'; outcome: Extract<Outcome<unknown>, { kind: 'ok' }> }
  | { kind: 'refused'; outcome: Extract<Outcome<unknown>, { kind: 'refused' }> }
  | { kind: 'kept'; id: string };

/**
 * Writes a save to the outbox, then sends it (or not, with no network). Resolves once the save
 * is stored on the device and either answered or kept for later; it never rejects. `onStored`
 * hears the entry's id as soon as it is on the device, before it is sent: from then on a reload
 * finds it there, so a form may name it (a photo whose upload has not answered yet).
 */
export async function submit<A extends QueuedAction>(
  submission: Submission<A>,
  onStored?: (id: string) => void,
): Promise<SubmitResult> {
  if (!(await ready())) return { kind: 'kept', id: '' };
  const intake = intakeOf(submission.member);
  const now = Date.now();
  const entry: OutboxEntry = {
    id: newIdempotencyKey(),
    intake,
    slot: submission.slot,
    action: submission.action,
    request: { ...(submission.request as Record<string, unknown>), token: '' },
    revision: submission.revision,
    base: submission.base ?? null,
    creates: submission.creates ?? null,
    step: submission.step,
    savedAt: now,
    attempts: 0,
    nextAt: now,
    failure: null,
    refused: false,
  };
  // A later save of the same step holds all of that step's fields: it replaces the ones that
  // still wait, in the place of the first of them, so that the queue keeps its order.
  const replaced = state.entries.findIndex(
    (other) => other.intake === intake && other.slot === entry.slot && !inFlight.has(other.id),
  );
  const rest = state.entries.filter(
    (other) => !(other.intake === intake && other.slot === entry.slot && !inFlight.has(other.id)),
  );
  if (replaced === -1) rest.push(entry);
  else rest.splice(Math.min(replaced, rest.length), 0, entry);
  // The refused save that this one replaces took its intake's queue with it.
  state.entries = rest;
  if (submission.name) state.names[intake] = submission.name;
  await persist();
  changed();
  onStored?.(entry.id);

  const answered = new Promise<SubmitResult>((resolve) => firstAnswers.set(entry.id, resolve));
  pump();
  // Not the head of its queue, or no network: nothing to wait for.
  if (!inFlight.has(entry.id)) {
    firstAnswers.delete(entry.id);
    return { kind: 'kept', id: entry.id };
  }
  let waited: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<SubmitResult>((resolve) => {
    waited = setTimeout(() => resolve({ kind: 'kept', id: entry.id }), FIRST_SEND_WAIT_MS);
  });
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(waited);
    firstAnswers.delete(entry.id);
  }
}

// ---- sending ----------------------------------------------------------------------------------

/** The body of `entry` with its ids as the service knows them, or null while one is not known. */
function resolved(entry: OutboxEntry): Record<string, unknown> | null {
  const body = { ...entry.request };
  for (const field of ['member_id', 'batch_id'] as const) {
    if (!isLocalId(body[field])) continue;
    const real = realId(body[field], field);
    if (real === null) return null;
    body[field] = real;
  }
  // A photo still on the device: the save waits for its upload's file name.
  if (typeof body.picture === 'string' && body.picture.startsWith(UPLOAD)) {
    const uploaded = state.uploads[body.picture.slice(UPLOAD.length)];
    if (uploaded === undefined) return null;
    body.picture = uploaded;
  }
  return body;
}

/**
 * `If-Match`: the revision the form was loaded at, and the revisions that this device's own saves
 * of the member made. The device has seen its own saves (a step opened with no network shows them
 * over the member as loaded), so a field that only they changed is no change made elsewhere.
 */
function ifMatch(entry: OutboxEntry): string | null {
  const own = state.own[entry.intake] ?? [];
  const tags = [...new Set([entry.revision, ...own])].filter((tag): tag is string => !!tag);
  return tags.length === 0 ? null : tags.join(', ');
}

/** The entries whose turn it is: the head of each queue that is not refused, sent or waiting. */
function due(now: number): OutboxEntry[] {
  const heads = new Map<string, OutboxEntry>();
  for (const entry of state.entries) if (!heads.has(entry.intake)) heads.set(entry.intake, entry);
  return [...heads.values()].filter(
    (entry) => !entry.refused && !inFlight.has(entry.id) && entry.nextAt <= now,
  );
}

function backoff(attempts: number): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, attempts - 1));
  // Full jitter over the upper half: phones that lost the network together do not come back together.
  return Math.round(base / 2 + Math.random() * (base / 2));
}

/** Sends whatever is due, and plans the next look for what waits. Safe to call at any time. */
export function pump(): void {
  clearTimeout(timer);
  timer = undefined;
  if (staff === '' || staff !== staffKey() || !getUserData().token) return;
  if (!isOnline()) return;
  const now = Date.now();
  for (const entry of due(now)) {
    const body = resolved(entry);
    if (body === null) continue;
    inFlight.add(entry.id);
    void deliver(entry, body);
  }
  const waiting = state.entries.filter((entry) => !entry.refused && !inFlight.has(entry.id));
  if (waiting.length === 0) return;
  const next = Math.min(...waiting.map((entry) => entry.nextAt));
  timer = setTimeout(pump, Math.max(250, next - now));
}

function remove(entry: OutboxEntry): void {
  state.entries = state.entries.filter((other) => other.id !== entry.id);
}

/** The own revisions kept per member: enough for the saves that a queue holds. */
const OWN_KEPT = 10;

/**
 * Files the ids that a creation's answer gives, and moves its queue under the member's id.
 * Answers the queue that the member's saves go to from now on.
 */
function fileCreation(entry: OutboxEntry, answer: unknown): string {
  if (!entry.creates) return entry.intake;
  const data = (answer as { data?: { member_id?: unknown; batch_id?: unknown } } | null)?.data;
  if (!data || data.member_id === undefined || data.batch_id === undefined) return entry.intake;
  const ids = { member_id: String(data.member_id), batch_id: String(data.batch_id) };
  state.ids[entry.creates] = ids;
  const from = entry.intake;
  const to = `member:${ids.member_id}`;
  if (from === to) return to;
  for (const other of state.entries) if (other.intake === from) other.intake = to;
  const moved = from in state.members;
  for (const table of [state.own, state.names, state.members] as Record<string, unknown>[]) {
    if (from in table) {
      table[to] ??= table[from];
      delete table[from];
    }
  }
  if (moved) void persistMembers();
  return to;
}

/** Sends an entry: a photo as its upload, any other as its request. */
function sendEntry(entry: OutboxEntry, body: Record<string, unknown>): Promise<Outcome<unknown>> {
  if (entry.action === 'upload_uploadres') {
    const photo = body as unknown as PhotoRequest;
    return uploadPhoto(
      { uri: photo.uri, mimeType: photo.mimeType },
      {
        idempotencyKey: entry.id,
        onProgress: (sent, total) => setUploadProgress(entry.id, sent, total),
      },
    ).finally(() => clearUploadProgress(entry.id));
  }
  return send(body as RequestOf<Action>, {
    idempotencyKey: entry.id,
    revision: ifMatch(entry),
    quiet: true,
  });
}

async function deliver(entry: OutboxEntry, body: Record<string, unknown>): Promise<void> {
  const of = staff;
  const outcome = await sendEntry(entry, body);
  inFlight.delete(entry.id);
  // The staff member changed meanwhile: this answer belongs to an outbox that is not open.
  if (of !== staff) return;
  const first = firstAnswers.get(entry.id);
  const current = state.entries.find((other) => other.id === entry.id) ?? entry;
  current.attempts += 1;
  if (outcome.kind === 'ok') {
    remove(current);
    if (current.action === 'upload_uploadres') {
      const fullname = (outcome.data as { fullname?: unknown } | null)?.fullname;
      state.uploads[current.id] = typeof fullname === 'string' ? fullname : '';
    }
    const intake = fileCreation(current, outcome.data);
    if (outcome.revision) {
      const own = [...(state.own[intake] ?? []), outcome.revision];
      state.own[intake] = own.slice(-OWN_KEPT);
    }
    first?.({ kind: 'sent', outcome });
  } else if (outcome.kind === 'refused') {
    if (first) {
      // The screen is still waiting: it shows the refusal over what was typed, and the typed
      // values stay there; the save is not kept.
      remove(current);
      first({ kind: 'refused', outcome });
    } else {
      current.refused = true;
      current.failure = refusalText(outcome.code, outcome.message);
    }
  } else {
    // Lost, late, or the session ended: sent again later (after the next sign-in for the last).
    current.nextAt = Date.now() + backoff(current.attempts);
    current.failure = failureText(outcome);
    first?.({ kind: 'kept', id: current.id });
  }
  await persist();
  changed();
  pump();
}

function refusalText(code: number, message: string): string {
  const said = message.trim() === '' ? '服务拒绝了此次保存' : message.trim();
  if (code === Code.staleRevision)
    return `${said}（该记录已在其他设备上修改，请打开核对后重新保存）`;
  return `${said}（请打开该步骤修改后重新保存）`;
}

function failureText(outcome: Outcome<unknown>): string {
  if (outcome.kind === 'timeout') return '服务没有及时应答，将自动重试';
  if (outcome.kind === 'signedOut') return '登录已失效，重新登录后自动上传';
  return '网络连接失败，联网后自动上传';
}

// ---- what the screens read --------------------------------------------------------------------

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function entries(): readonly OutboxEntry[] {
  return state.entries;
}

/** The member name of an entry's queue, as shown in the list of what waits. */
export function nameOf(entry: OutboxEntry): string {
  return state.names[entry.intake] ?? '';
}

/** Whether an entry is being sent now. */
export function isSending(entry: OutboxEntry): boolean {
  return inFlight.has(entry.id);
}

/** "立即上传": every entry that waits for its back-off is sent now. */
export function sendNow(): void {
  const now = Date.now();
  for (const entry of state.entries) if (!entry.refused) entry.nextAt = now;
  pump();
}

/** Deletes one entry (a refused save that the staff member gives up). */
export async function discard(id: string): Promise<void> {
  const photo = state.entries.find((entry) => entry.id === id && !inFlight.has(id));
  // The saves that name a photo given up go without one.
  if (photo?.action === 'upload_uploadres') state.uploads[id] = '';
  state.entries = state.entries.filter((entry) => entry.id !== id || inFlight.has(entry.id));
  await persist();
  changed();
  pump();
}

/**
 * Deletes the signed-in staff member's outbox and everything the device knew through it (signing
 * out, confirmed when entries waited): the next person on the phone finds none of it. Another
 * staff member's outbox, left by a session that ended with no network, stays theirs.
 */
export async function dropOutbox(): Promise<void> {
  const of = staffKey() || staff;
  clearTimeout(timer);
  state = empty();
  inFlight.clear();
  staff = '';
  loading = null;
  changed();
  await writes.run(async () => {
    if (of !== '') await AsyncStorage.multiRemove([storageKey(of), membersKey(of)]);
  });
}

/** Forgets the outbox in memory, as the end of the process does; what is stored stays. */
export function closeOutbox(): void {
  clearTimeout(timer);
  state = empty();
  inFlight.clear();
  staff = '';
  loading = null;
}

/** For tests: the sending back-off of the n-th failed attempt, without jitter's spread. */
export const backoffOf = backoff;

onOnline(() => {
  sendNow();
});
