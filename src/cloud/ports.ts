// The four cloud services exactly as the app uses them, in the app's own types. Adapters
// (embedded, Firebase) implement these; nothing above the adapters sees an SDK type.

// ---------------------------------------------------------------------------------------------
// Values

/** A point in time as the document store keeps it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Marker values that the store replaces when the write is committed. */
export type FieldSentinel =
  { readonly kind: 'serverTimestamp' } | { readonly kind: 'increment'; readonly by: number };

const SENTINEL = Symbol.for('orlune.fieldSentinel');

type TaggedSentinel = FieldSentinel & { readonly [SENTINEL]: true };

/** The store's time at commit. Reads back as a `Timestamp`. */
export function serverTimestamp(): FieldSentinel {
  return Object.freeze({ kind: 'serverTimestamp', [SENTINEL]: true }) as TaggedSentinel;
}

/** Adds `by` to a number field at commit; a missing field counts as 0. */
export function increment(by: number): FieldSentinel {
  return Object.freeze({ kind: 'increment', by, [SENTINEL]: true }) as TaggedSentinel;
}

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return typeof value === 'object' && value !== null && SENTINEL in value;
}

/**
 * A document's fields. Values are strings, numbers, booleans, null, `Timestamp`, arrays and
 * nested maps; in writes also `FieldSentinel`s.
 */
export type DocumentData = { [field: string]: unknown };

// ---------------------------------------------------------------------------------------------
// Errors

/** Store errors follow Firestore's codes; auth errors name what the user did wrong. */
export type CloudErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'aborted'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'cancelled'
  | 'internal'
  | 'unknown'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'missing-password'
  | 'weak-password'
  | 'wrong-password'
  | 'user-not-found'
  | 'invalid-credential'
  | 'user-disabled'
  | 'too-many-requests'
  | 'network-request-failed'
  | 'requires-recent-login'
  | 'no-current-user'
  | 'upload-failed';

/** The one error type that crosses a port. `message` is a sentence fit to show a user. */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function isCloudError(error: unknown): error is CloudError {
  return error instanceof CloudError;
}

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Document store

export interface DocumentSnapshot {
  id: string;
  /** Full path, "collection/doc[/collection/doc…]". */
  path: string;
  exists: boolean;
  /** The fields; an empty map when the document does not exist. */
  data: DocumentData;
  /**
   * True when what was read includes a write of this device that the server has not
   * confirmed (Firestore's local cache); absent or false: as the server holds it.
   */
  pendingWrite?: boolean;
}

export interface QueryDocument {
  id: string;
  path: string;
  data: DocumentData;
}

/** A query's documents; `fromCache` is true when the device's cache answered, not the server. */
export type QueryResult = QueryDocument[] & { readonly fromCache?: boolean };

export type FilterOperator = '==' | '!=';

export interface QueryOptions {
  /** One filter. Documents without the field never match, for either operator. */
  where?: [field: string, op: FilterOperator, value: unknown];
  /** Descending order by one field; documents without the field are left out. */
  orderBy?: [field: string, direction: 'desc'];
  limit?: number;
}

export type ChangeKind = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  kind: ChangeKind;
  id: string;
  path: string;
  data: DocumentData;
  /** Path of the document that holds the collection ("users/uid"), or null for a root one. */
  parentPath: string | null;
  /** Last segment of `parentPath`, or null. */
  parentId: string | null;
  /**
   * True while the document holds a local write the store has not confirmed yet (its server
   * times are only estimates); a confirmed version follows.
   */
  hasPendingWrites?: boolean;
}

export interface SetOptions {
  merge?: boolean;
}

/** Writes that commit together or not at all. */
export interface WriteBatch {
  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch;
  /**
   * Writes a new document: the whole commit is refused when it exists already (Firestore's
   * rules refuse it as an overwrite, with permission-denied; the embedded store answers
   * already-exists), so a request sent again under its id never changes what was stored.
   */
  create(path: string, data: DocumentData): WriteBatch;
  /** Fails the whole commit with `not-found` when the document does not exist. */
  update(path: string, data: DocumentData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Changes the given fields of an existing document; `not-found` when it is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  /** Adds a document with a generated id and returns that id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  delete(path: string): Promise<void>;
  query(collectionPath: string, options?: QueryOptions): Promise<QueryResult>;
  /**
   * Follows a collection until unsubscribed. The first delivery lists every document as
   * "added"; later ones list what changed. A document this app writes with `serverTimestamp()`
   * comes twice: at once with the estimated time, then, when the write is confirmed, as
   * "modified" with the store's time (one later delivery per commit, left out for documents
   * deleted or changed again by then). Server times are never null in either.
   */
  listen(
    collectionPath: string,
    onChanges: (changes: DocumentChange[]) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  batch(): WriteBatch;
  /** A fresh 20-character document id, for documents written inside a batch. */
  newId(): string;
}

// ---------------------------------------------------------------------------------------------
// Authentication

export interface AuthUser {
  uid: string;
  email: string | null;
}

export interface AuthService {
  /** Resolves once the stored session (if any) has been restored. */
  ready(): Promise<void>;
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  currentUser(): AuthUser | null;
  /** Delivers the current state at once, then every change. */
  onUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  deleteCurrentUser(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// File store

export interface UploadMetadata {
  contentType: string;
  cacheControl?: string;
}

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

/** What to upload: bytes in memory, or a local file address (read by the adapter). */
export type UploadSource = { bytes: Uint8Array } | { uri: string };

export interface FileStore {
  /** Uploads and resolves with the object's download address. */
  upload(
    objectName: string,
    source: UploadSource,
    metadata: UploadMetadata,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<string>;
  /**
   * Deletes an object this user uploaded, where the store lets the app do that (the embedded
   * one; Cloud Storage's rules keep receipts). Absent: uploads are never deleted.
   */
  remove?(objectName: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Push

export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushHandler = (message: PushMessage) => void;

export interface PushService {
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when the device has none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(handler: PushHandler): Unsubscribe;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(handler: PushHandler): Unsubscribe;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Handler for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

// ---------------------------------------------------------------------------------------------

export interface CloudServices {
  auth: AuthService;
  store: DocumentStore;
  files: FileStore;
  push: PushService;
}
