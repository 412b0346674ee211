// Who is asking, and may they: identity headers, signature and token, checked on every API request.
//
// Signature rules, as the module signs:
// - Live API (/live-api, /test-live-api): the module signs every request with the host's HMAC over the
//   address (with a fresh "timestamp" query), the four-header text and the JSON body. The one exception
//   is a host that answered the app-information call with no information: then the module cannot sign
//   and sends the unsigned-request value, without "timestamp". That is the only unsigned request the live
//   API accepts. Anything else (a wrong HMAC, the empty text a failed host signature gives, the unsigned
//   value next to a "timestamp") is refused.
// - Account server (/graph, /devgraph): the module never signs these, so "sign" must be the
//   unsigned-request value; the token alone says who is asking.
// In both, the user is the one the "x-qov-token" was issued to; "x-qov-userid" only has to agree with it.
import type { FastifyRequest } from 'fastify';
import { apiErrors } from './envelope';
import type { ServiceContext } from './context';
import type { ServiceSettings } from './settings';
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
  readonly protocol: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body?: unknown;
}

export interface Identity {
  /** The signed-in user, from the token; null when the request carries no token. */
  readonly user: StoredUser | null;
}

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

async function checkLiveSign(request: ApiRequest, settings: ServiceSettings): Promise<void> {
  const sign = singleHeader(request, 'sign')!;
  const address = fullAddress(request);
  const timestamps = new URL(address).searchParams.getAll('timestamp');
  if (sign === settings.unsignedRequestValue) {
    if (timestamps.length > 0) throw apiErrors.badSign();
    return;
  }
  if (timestamps.length !== 1 || !/^\d+$/.test(timestamps[0])) throw apiErrors.badSign();
  const header = signedHeaderText((name) => singleHeader(request, name));
  if (header === null) throw apiErrors.badHeader('x-qov-userid');
  const body = isMultipart(request) ? undefined : signedBodyText(request.body);
  if (!(await verifySign(settings.signKey, sign, address, header, body))) throw apiErrors.badSign();
}

function userOf(request: ApiRequest, state: ServiceState): StoredUser | null {
  const token = singleHeader(request, 'x-qov-token')!;
  if (token === '') return null;
  const user = state.userByToken(token);
  if (!user) throw apiErrors.badToken();
  const claimed = singleHeader(request, 'x-qov-userid')!;
  if (claimed !== '0' && claimed !== String(user.profile.userId)) throw apiErrors.userMismatch();
  return user;
}

/** Checks one API request; throws the `ApiError` to answer with when it is refused. */
export async function authenticate(
  request: ApiRequest,
  kind: ApiKind,
  context: Pick<ServiceContext, 'state' | 'settings'>,
): Promise<Identity> {
  checkIdentityHeaders(request);
  if (kind === 'live') await checkLiveSign(request, context.settings);
  else if (singleHeader(request, 'sign') !== context.settings.unsignedRequestValue) throw apiErrors.badSign();
  return { user: userOf(request, context.state) };
}

const identities = new WeakMap<FastifyRequest, Identity>();

export function rememberIdentity(request: FastifyRequest, identity: Identity): void {
  identities.set(request, identity);
}

export function identityOf(request: FastifyRequest): Identity {
  const identity = identities.get(request);
  if (!identity) throw new Error('The request was not authenticated');
  return identity;
}

/** The signed-in user; refuses a request that carries no token. */
export function requireUser(request: FastifyRequest): StoredUser {
  const { user } = identityOf(request);
  if (!user) throw apiErrors.signInNeeded();
  return user;
}
