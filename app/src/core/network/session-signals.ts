// The API client's two session signals, in a module of their own: the root subscribes to them at
// start-up without loading the HTTP code, which arrives with the first request.
import { EventChannel } from '../event-channel.ts';

/** Raised when the account was signed in on another device (token and cache already removed). */
export const sessionKickedSignal = new EventChannel();

/** Raised when a refused token refresh has removed the stored token: the session is over. */
export const sessionExpiredSignal = new EventChannel();
