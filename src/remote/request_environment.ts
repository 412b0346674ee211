// What the request chain needs to know about the app, the device and the user, and how it asks the host to
// sign. Read at each request, so that a change of user or language applies to the next one. Start-up hands
// the process's client the app's own (controller/host_request_environment.ts).

export interface RequestEnvironment {
  /** The test flag: requests go to the test servers. */
  readonly isDev: boolean;
  /** The host gave app information (or has not answered yet); without it nothing is signed. */
  readonly hasAppInfo: boolean;
  readonly language: string;
  readonly appVersion: string;
  readonly deviceUuid: string;
  readonly adid: string;
  /** The signed-in user's identifier; null when nobody is signed in. */
  readonly signedInUserId: number | null;
  /** The token of the user record held, signed in or not; "" when there is none. */
  readonly jwtToken: string;
  now(): number;
  traceId(): string;
  /** The host's signature of the three texts; "" when the host cannot sign. */
  urlSign(url: string, header: string, body?: string): Promise<string>;
}

let shared: RequestEnvironment | null = null;

/** Start-up hands the process's request client the app's environment, before the first request. */
export function setSharedRequestEnvironment(environment: RequestEnvironment): void {
  shared = environment;
}

export function sharedRequestEnvironment(): RequestEnvironment {
  if (!shared) throw new Error('the request environment is not set up');
  return shared;
}
