import type { RunMode } from './app.js';
import type { Db } from './db/store.js';
import type { SharedCounters } from './adapters/redis.js';
import type { UserRow } from './domain/auth.js';
import type { UploadLimits } from './domain/images.js';
import type { PictureStore } from './domain/picture-store.js';
import type { DataKeys } from './domain/secrets.js';
import type { SmsSender } from './domain/sms.js';
import type { ViewTally } from './domain/view-tally.js';
import type { ViewWindow } from './domain/view-window.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database and settings the routes share; tests reach the database through it. */
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** Set by the login guard; null on routes that do not ask for a login (see LoggedInRequest). */
    user: UserRow | null;
  }
}

/** Requests per client address and window, by what a route does. */
export interface RateLimits {
  /** Reading routes. */
  read: number;
  /** Routes that change data. */
  write: number;
  /** Picture uploads. */
  upload: number;
  /** Routes that check an SMS code or a provider grant (never more than `write`). */
  guess: number;
  windowMs: number;
}

export interface AppContext {
  db: Db;
  /** Where uploaded pictures go: the local folder, or an object store several servers share. */
  pictures: PictureStore;
  mode: RunMode;
  paySecret: string;
  /** Checks the provider's payment notifications. */
  payNotifySecret: string;
  smsCode: string | undefined;
  /** The origin in front of picture addresses; the client's Host when undefined. */
  publicOrigin: string | undefined;
  /** false switches the limits off (the benchmark, which is one client). */
  rateLimits: RateLimits | false;
  /** Per-user upload rate and quota. */
  uploadLimits: UploadLimits;
  /** Keys derived from the data secret: SMS code hashes, identity numbers. */
  keys: DataKeys;
  sms: SmsSender;
  /** The built app served at /h5/: the web app's update downloads it. */
  appDir: string;
  /** The version this server ships with. */
  appVersion: string;
  /** A release announced above the stored one, when the server was started with one. */
  release: string | undefined;
  /** Which views of a post count: in this process, or in Redis when servers share it. */
  viewWindow: ViewWindow;
  /** The views counted and not yet written: each server folds its own into the posts every few seconds. */
  views: ViewTally;
  /** Redis, when the servers count together there; null when each counts on its own. */
  counters: SharedCounters | null;
}
