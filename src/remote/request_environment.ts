// What the request chain needs to know about the app, the device and the user, and how it asks the host to
// sign. Read at each request, so that a change of user or language applies to the next one.
import { v4 as uuidv4 } from 'uuid';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { GlobalService } from '../controller/global_service';
import { UserService } from '../controller/user_service';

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

export const hostRequestEnvironment: RequestEnvironment = {
  get isDev() {
    return GlobalService.isDev;
  },
  get hasAppInfo() {
    return GlobalService.hasAppInfo;
  },
  get language() {
    return GlobalService.language;
  },
  get appVersion() {
    return GlobalService.appVersion;
  },
  get deviceUuid() {
    return GlobalService.deviceUuid;
  },
  get adid() {
    return GlobalService.adid;
  },
  get signedInUserId() {
    const users = UserService.tryGet();
    return users?.isLogin ? (users.userObject?.userId ?? null) : null;
  },
  get jwtToken() {
    return UserService.tryGet()?.userObject?.jwtToken ?? '';
  },
  now: () => Date.now(),
  traceId: () => uuidv4(),
  urlSign: (url, header, body) => QovDefaultChannel.urlSign(url, header, body),
};
