// The request chain's view of the app: the global and user services and the host's signing.
import { v4 as uuidv4 } from 'uuid';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import type { RequestEnvironment } from '../remote/request_environment';
import { GlobalService } from './global_service';
import { UserService } from './user_service';

/**
 * Getters rather than plain fields, so each read takes the services' present value instead of the
 * one at module load.
 */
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
    // A held record is not enough: with `isLogin` false the answer is null even if the record has
    // an identifier.
    return users?.isLogin ? (users.userObject?.userId ?? null) : null;
  },
  get jwtToken() {
    // Independent of `isLogin`, unlike `signedInUserId`: a record not counted as signed in still
    // gives its token.
    return UserService.tryGet()?.userObject?.jwtToken ?? '';
  },
  now: () => Date.now(),
  traceId: () => uuidv4(),
  urlSign: (url, header, body) => QovDefaultChannel.urlSign(url, header, body),
};
