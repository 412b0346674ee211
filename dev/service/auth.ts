// Who is asking, and may they: identity headers, signature and token, checked on every API request.
//
// Signature rules, as the module signs:
// - Live API (/live-api, /test-live-api): the module signs every request with the host's HMAC over the
//   address (with a fresh "timestamp" query), the four-header text and the JSON body. A signature is
//   taken only when it matches, its "timestamp" is within the window of the service's clock, and it was
//   not taken before. The one exception is a host that answered the app-information call with no
//   information: then the module cannot sign and sends the unsigned-request value, without "timestamp".
//   Such a request acts as nobody, whatever token it carries, and may only read (GET).
// - Account server (/graph, /devgraph): the module never signs these, so "sign" must be the
//   unsigned-request value; the token alone proves who is asking.
// In both, a request acts as a user only when "x-qov-userid" names that user (the user id the live API's
// signature covers) and "x-qov-token" was issued to the same user. "x-qov-userid" "0" is nobody, whatever
// token comes with it.
import type { FastifyRequest } from 'fastify';
import { apiErrors } from './envelope';
import type { ServiceContext } from './context';
import { signedBodyText, signedHeaderText, verifySign } from './signing';
import type { ServiceState, StoredUser } from './state';

export type ApiKind = 'live' | 'account';

/** The headers every module request carries; a request without one is not from the module. */
export const IDENTITY_HEADERS = [
  'x-qov-userid',
  'x-qov-token',
  'x-qov-version',
  'x-qov-time',
  'x-qov-language',
  'x-qov-uuid',
  'x-qov-os',
  'x-qov-adid',
  'x-qov-3g-free',
  'x-qov-trace',
  'sign',
] as const;

/** What the checks need of a request; Fastify's request has all of it. */
export interface ApiRequest {
  readonly method: string;
  readonly protocol: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body?: unknown;
}

export interface Identity {
  /** The user the request acts as; null for nobody. */
  readonly user: StoredUser | null;
  /** A live-API request that carried the unsigned-request value. */
  readonly unsigned: boolean;
}

/** The only methods an unsigned live-API request may use: the service's GETs change nothing. */
const READ_METHODS = new Set(['GET', 'HEAD']);

function singleHeader(request: ApiRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function checkIdentityHeaders(request: ApiRequest): void {
  for (const name of IDENTITY_HEADERS) {
    if (singleHeader(request, name) === undefined) throw apiErrors.badHeader(name);
  }
  if (!/^(0|[1-9]\d*)$/.test(singleHeader(request, 'x-qov-userid')!))
    throw apiErrors.badHeader('x-qov-userid');
  if (!/^\d+$/.test(singleHeader(request, 'x-qov-time')!)) throw apiErrors.badHeader('x-qov-time');
}

/** The full address as the client sent it: the module signs it with its query. */
function fullAddress(request: ApiRequest): string {
  const host = singleHeader(request, 'host');
  if (!host) throw apiErrors.badHeader('host');
  return `${request.protocol}://${host}${request.url}`;
}

function isMultipart(request: ApiRequest): boolean {
  return /^multipart\//i.test(singleHeader(request, 'content-type') ?? '');
}

/** Checks the live API's signature; false for the unsigned-request value. */
async function checkLiveSign(
  request: ApiRequest,
  { settings, signatures }: Pick<ServiceContext, 'settings' | 'signatures'>,
): Promise<boolean> {
  const sign = singleHeader(request, 'sign')!;
  const address = fullAddress(request);
  const timestamps = new URL(address).searchParams.getAll('timestamp');
  if (sign === settings.unsignedRequestValue) {
    if (timestamps.length > 0) throw apiErrors.badSign();
    if (!READ_METHODS.has(request.method)) throw apiErrors.unsignedChange();
    return false;
  }
  if (timestamps.length !== 1 || !/^\d{1,16}$/.test(timestamps[0])) throw apiErrors.badSign();
  const header = signedHeaderText((name) => singleHeader(request, name));
  if (header === null) throw apiErrors.badHeader('x-qov-userid');
  const body = isMultipart(request) ? undefined : signedBodyText(request.body);
  if (!(await verifySign(settings.signKey, sign, address, header, body))) throw apiErrors.badSign();
  switch (signatures.spend(sign, Number(timestamps[0]))) {
    case 'accepted':
      return true;
    case 'stale':
      throw apiErrors.staleSign(settings.signWindowSeconds);
    case 'future':
      throw apiErrors.futureSign(settings.signWindowSeconds);
    case 'replayed':
      throw apiErrors.replayedSign();
    case 'full':
      throw apiErrors.tooManySigned();
  }
}

function userOf(request: ApiRequest, state: ServiceState): StoredUser | null {
  const claimed = singleHeader(request, 'x-qov-userid')!;
  const token = singleHeader(request, 'x-qov-token')!;
  if (claimed === '0' || token === '') return null;
  const user = state.userByToken(token);
  if (!user) throw apiErrors.badToken();
  if (claimed !== String(user.profile.userId)) throw apiErrors.userMismatch();
  return user;
}

/** Checks one API request; throws the `ApiError` to answer with when it is refused. */
export async function authenticate(
  request: ApiRequest,
  kind: ApiKind,
  context: Pick<ServiceContext, 'state' | 'settings' | 'signatures'>,
): Promise<Identity> {
  checkIdentityHeaders(request);
  if (kind === 'live') {
    if (!(await checkLiveSign(request, context))) return { user: null, unsigned: true };
  } else if (singleHeader(request, 'sign') !== context.settings.unsignedRequestValue) {
    throw apiErrors.badSign();
  }
  return { user: userOf(request, context.state), unsigned: false };
}

const identities = new WeakMap<FastifyRequest, Identity>();

export function rememberIdentity(request: FastifyRequest, identity: Identity): void {
  identities.set(request, identity);
}

/** The identity the request was let in with; undefined when it was refused before (or never checked). */
export function checkedIdentity(request: FastifyRequest): Identity | undefined {
  return identities.get(request);
}

export function identityOf(request: FastifyRequest): Identity {
  const identity = identities.get(request);
  if (!identity) throw new Error('The request was not authenticated');
  return identity;
}

/** The user an identity acts as; refuses one that acts as nobody. */
export function actingUser({ user, unsigned }: Identity): StoredUser {
  if (unsigned) throw apiErrors.unsignedUser();
  if (!user) throw apiErrors.signInNeeded();
  return user;
}

/** The user the request acts as, for endpoints that spend, send, change or reveal that user's data. */
export function requireUser(request: FastifyRequest): StoredUser {
  return actingUser(identityOf(request));
}
