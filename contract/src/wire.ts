// Shapes that travel in request and answer bodies.

/** A document value on the wire: JSON, a timestamp as {"$ts":[seconds,nanoseconds]}, an array union (writes only) as {"$arrayUnion":[...]}. */
export type Wire = string | number | boolean | null | Wire[] | { [key: string]: Wire };

export type WireFields = { [field: string]: Wire };

export interface WireDoc {
  id: string;
  data: WireFields;
}

/** Equality filter of a query. */
export interface WireFilter {
  field: string;
  value: Wire;
}

export interface WireOrder {
  field: string;
  direction: 'asc' | 'desc';
}

/** One page of a one-shot query; `cursor` asks for the next one, absent after the last page. */
export interface QueryAnswer {
  docs: WireDoc[];
  cursor?: string;
}

/** What the client sees of an account. */
export interface PublicUser {
  /** 28 letters and digits. */
  uid: string;
  email: string;
  emailVerified: boolean;
  /** 'password' or 'google.com'. */
  providerId: string;
  /** The account is the administrator (a verified account with the configured administrator address). */
  admin: boolean;
}

export interface UserAnswer {
  user: PublicUser;
}

/** An answer with nothing to say. */
export type Empty = Record<string, never>;

/** Ahead of an upload's bytes: a 4-byte big-endian length, then this as JSON. */
export interface UploadMetadata {
  contentType: string | null;
  customMetadata: Record<string, string>;
}

export interface ObjectMetadata {
  name: string;
  fullPath: string;
  size: number;
  contentType: string | null;
  customMetadata: Record<string, string>;
  timeCreated: string;
  updated: string;
}

/** One page of a folder: its sub-folders and objects as full paths. */
export interface ObjectListing {
  prefixes: string[];
  items: string[];
  nextPageToken?: string;
}

/** Program settings the server is configured with (all public). */
export interface ServerSettings {
  /** Account id of the administrator (the developer account the chat goes to); "" until it exists. */
  developerUid: string;
  contactEmail: string;
  storeLink: string;
  policyLink: string;
  adminLockTapCount: number;
  /** Google OAuth client id for the account chooser; "" when Google sign-in is not configured. */
  googleClientId: string;
}

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionWire {
  endpoint?: string;
  expirationTime?: number | null;
  keys?: Record<string, string>;
}

export interface GroupJoin {
  leaderId: string;
  /** The leader's `zumreOgretmenleriListesi`. */
  members: string[];
}
