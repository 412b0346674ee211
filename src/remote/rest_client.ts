// One operation per server endpoint. Each fixes its method, path and where each parameter goes, sends through
// the shared client and reads the answer into a record. Nothing is caught here: callers convert failures
// with `AppException.create`.
import { getTemporaryDirectory, type FileStore } from '../platform/file_store';
import { ApiHttpClient } from './api_http_client';
import {
  hasScheme,
  HttpClientError,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
  type JsonBody,
} from './http_client';
import {
  AccountPayTutorialListObject,
  AnchorSettingObject,
  BadWordList,
  BaseList,
  BattleInfo,
  BattleObject,
  CoinFirstRechargeObject,
  EndLiveResult,
  GiftObject,
  GiftResult,
  HostCheckConnect,
  ImInfoObject,
  InstantCommentConfig,
  LiveBannerCampaignListObject,
  LiveObject,
  LiveTokenResult,
  ManageListObject,
  NeedUpdateNameObject,
  OrderObject,
  ProductObject,
  PurchaseObject,
  ReportObject,
  StickerTabObject,
  UpdateImageResult,
  UserBagTipObject,
  UserCoinObject,
  UserObject,
  UserTask,
  WishlistGiftsBean,
  WishlistObject,
  WishlistUserRankVosObject,
  type Codec,
} from './model';
import { remoteSettings, toTestAccount, toTestLiveApi, type RemoteSettings } from './remote_settings';

/** An answer without the "data" that the operation needs. */
export class MissingValueError extends Error {
  /**
   * Subclassing alone leaves the inherited name "Error", and that word would then head the printed
   * message.
   */
  override name = 'MissingValueError';
}

/** A web page asked for an address outside the service's own hosts; nothing was sent. */
export class RefusedAddressError extends Error {
  override name = 'RefusedAddressError';
}

/** Reads a file named by its path in the app's temporary directory. */
export type FileSource = (path: string) => Promise<Blob>;

/**
 * Values stay loosely typed because numbers, text, booleans and lists all pass through here. A
 * null or undefined entry in a query, body or header set means "leave this parameter out".
 */
type Params = Record<string, unknown>;

/**
 * One request as plain data. Operations build it, and `send` adds the base address and the
 * response type. When both `form` and `body` are set, the form wins.
 */
interface Call {
  method: HttpMethod;
  /**
   * Either a path to be joined to `baseUrl` or a full address such as `account()` builds.
   * Operations write paths with and without a leading slash and `send` hands them on unchanged, so
   * the HTTP client has to accept both forms.
   */
  path: string;
  query?: Params;
  body?: Params;
  /** Multipart text fields, then one file part per entry, each in order. */
  form?: { fields: Params; files: [string, string][] };
  headers?: Params;
  /**
   * Set by `text()` to get the answer undecoded; when left out, the answer is requested as JSON.
   */
  text?: boolean;
}

/**
 * Removes only null and undefined, so 0, false and the empty string are still sent: `{ pn: 0,
 * from: null }` becomes `{ pn: 0 }`. No params at all stay undefined, which sends no body, while
 * an object whose entries all go becomes `{}`. Nested values are not searched.
 */
function dropAbsent(params: Params | undefined): Params | undefined {
  if (!params) return undefined;
  const kept: Params = {};
  for (const [key, value] of Object.entries(params))
    if (value !== null && value !== undefined) kept[key] = value;
  return kept;
}

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out before a codec
 * reads fields from the value.
 */
function isObject(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Scheme, host and port in the URL standard's normal form, where a scheme's default port is left
 * out: an https address with and without ":443" gives the same origin. Text that does not parse
 * gives null instead of throwing.
 */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Names only the kind of a value, so the error messages built from it never quote what the server
 * sent. Both users have already dealt with null, which `typeof` would report as an object.
 */
function describeKind(value: unknown): string {
  return Array.isArray(value) ? 'a list' : typeof value;
}

/**
 * List codecs are built once, when the module loads, and shared by operations whose entries have
 * the same shape: `user` serves both rank lists, and `order` serves the gift record and both order
 * lists.
 */
const pages = {
  live: BaseList.of(LiveObject),
  sticker: BaseList.of(StickerTabObject),
  battle: BaseList.of(BattleObject),
  user: BaseList.of(UserObject),
  order: BaseList.of(OrderObject),
  report: BaseList.of(ReportObject),
  pendant: BaseList.of(CoinFirstRechargeObject),
  gift: BaseList.of(GiftObject),
  wishlistRank: BaseList.of(WishlistUserRankVosObject),
  product: BaseList.of(ProductObject),
};

/**
 * The default `FileSource`. A failure to get the directory or to read the file rejects the
 * promise, and with it the operation that wanted to upload.
 */
export async function readFileFromTemporaryDirectory(path: string): Promise<Blob> {
  const directory: FileStore = await getTemporaryDirectory();
  const bytes = await directory.readFile(path);
  // The type is the general binary one whatever the file's extension. The cast only satisfies the
  // Blob constructor's typing and changes nothing at run time.
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
}

/**
 * Each option left out falls back to the process-wide object, so a test can replace just the part
 * it needs.
 */
export interface RestClientOptions {
  /**
   * A factory and not a client, because it is called no earlier than the first request.
   */
  httpClient?: () => HttpClient;
  settings?: RemoteSettings;
  files?: FileSource;
}

/**
 * Operations describe a `Call` and hand it to `record`, `integer`, `text` or `nothing`, which
 * differ only in how they read the answer; `send` does the request for all of them. The instance
 * keeps no state of a single call, so operations may overlap. Addresses are read from the settings
 * at each call, so a changed setting reaches the next request.
 */
export class _RestClient {
  private readonly settings: RemoteSettings;
  private readonly files: FileSource;
  private readonly makeHttpClient: () => HttpClient;
  private httpClientValue: HttpClient | null = null;

  constructor(options: RestClientOptions = {}) {
    this.settings = options.settings ?? remoteSettings;
    this.files = options.files ?? readFileFromTemporaryDirectory;
    // The arrow puts off `ApiHttpClient.shared()` itself. Naming the client directly would call it
    // while `restClient` is being constructed at the foot of this module.
    this.makeHttpClient = options.httpClient ?? (() => ApiHttpClient.shared().httpClient);
  }

  /** The live-API base address; the chain moves it to the test servers when the test flag is on. */
  get baseUrl(): string {
    return this.settings.liveApiBaseUrl;
  }

  // Made on the first call, so that importing the client starts nothing.
  private get httpClient(): HttpClient {
    // The factory's result is kept for all later calls. If the factory throws, the field stays
    // null and the next request tries again.
    return (this.httpClientValue ??= this.makeHttpClient());
  }

  /**
   * Plain joining without a separator: the callers pass paths with no leading slash, so the
   * account base address must end with one.
   */
  private account(path: string): string {
    return this.settings.accountBaseUrl + path;
  }

  /**
   * The single way to the network for every operation. Being async, it turns an error in building
   * the request, such as an unreadable file, into a rejected promise like any failed request.
   */
  private async send(call: Call): Promise<HttpResponse> {
    let data: JsonBody | FormData | undefined = dropAbsent(call.body);
    if (call.form) {
      const form = new FormData();
      // Form fields do not go through `dropAbsent`, so a null here would be sent as the text
      // "null"; give only fields that have a value. Numbers become decimal text, for example 12
      // becomes "12".
      for (const [name, value] of Object.entries(call.form.fields)) form.append(name, String(value));
      // Every file is read before anything is sent, so a missing one fails the call here.
      for (const [name, path] of call.form.files) {
        // Awaiting the files one by one keeps the parts in list order, and `append` lets several
        // parts share a name. The file name is what follows the last slash: for "shots/a.png" the
        // slash is at index 5 and the slice from 6 gives "a.png". Without a slash the index is -1,
        // so the slice starts at 0 and keeps the whole path.
        form.append(name, await this.files(path), path.slice(path.lastIndexOf('/') + 1));
      }
      data = form;
    }
    return this.httpClient.request({
      method: call.method,
      baseUrl: this.baseUrl,
      path: call.path,
      query: dropAbsent(call.query),
      headers: dropAbsent(call.headers),
      data,
      responseType: call.text ? 'text' : 'json',
    });
  }

  /**
   * For operations whose result cannot be absent: a null from `optional` becomes an error that
   * names the path and the record, so callers need no null check. Errors from `send` or from the
   * codec pass through unchanged.
   */
  private async record<T>(codec: Codec<T>, call: Call): Promise<T> {
    const response = await this.send(call);
    const record = this.optional(codec, response);
    if (record === null)
      throw new MissingValueError(`${call.path}: the answer carries no ${codec.recordName}`);
    return record;
  }

  /**
   * Separates an absent answer from a wrong one. No data gives null and leaves the decision to the
   * caller, while a list, a text or a number where a record belongs is an error carrying the
   * request it came from.
   */
  private optional<T>(codec: Codec<T>, response: HttpResponse): T | null {
    const data = response.data;
    if (data === null || data === undefined) return null;
    if (!isObject(data)) {
      throw new HttpClientError('unknown', `Expected an object, got ${describeKind(data)}`, response.request);
    }
    return codec.fromJson(data);
  }

  /**
   * For answers that are a bare number. A 0 is an ordinary result; only null or undefined counts
   * as missing.
   */
  private async integer(call: Call): Promise<number> {
    const response = await this.send(call);
    const data = response.data;
    if (data === null || data === undefined)
      throw new MissingValueError(`${call.path}: the answer carries no value`);
    // A count beyond 2^53 reads as its nearest double, as an integer field of a record does.
    if (typeof data === 'bigint') return Number(data);
    // Nothing is converted: the text "3" fails with "got string" and 2.5 with "got number".
    // `Number.isInteger` also turns away NaN and the infinities.
    if (typeof data !== 'number' || !Number.isInteger(data)) {
      throw new HttpClientError(
        'unknown',
        `Expected an integer, got ${describeKind(data)}`,
        response.request,
      );
    }
    return data;
  }

  /**
   * Sets the flag on a copy, so the caller's `Call` is untouched. Data that is not a string reads
   * as empty text, so the result is never null.
   */
  private async text(call: Call): Promise<string> {
    const response = await this.send({ ...call, text: true });
    return typeof response.data === 'string' ? response.data : '';
  }

  /**
   * Discards the answer without looking at it. The promise still rejects when `send` does, so
   * callers must await or handle it to notice a failure.
   */
  private async nothing(call: Call): Promise<void> {
    await this.send(call);
  }

  /** A full address given by a web page must be on the live API's or the account server's host. */
  private checkCommonAddress(path: string): void {
    if (!hasScheme(path)) return;
    const allowed = this.serviceOrigins();
    const origin = originOf(path);
    // An address that does not parse is refused like a foreign one. Whole origins are compared, so
    // a known host under another scheme or port is refused as well. The message leaves the address
    // out.
    if (origin === null || !allowed.includes(origin)) {
      throw new RefusedAddressError('The address is not on a host of the service');
    }
  }

  /**
   * A cache with one entry: `of` is the key made from the two base addresses and `origins` the
   * list computed for it. It stays null until a page first gives a full address.
   */
  private originsKept: { of: string; origins: string[] } | null = null;

  /** The origins of the service's own hosts, kept while the settings name the same bases. */
  private serviceOrigins(): string[] {
    const { liveApiBaseUrl: live, accountBaseUrl: account } = this.settings;
    // The separator keeps the key unambiguous. Without it the pairs "ab" + "c" and "a" + "bc"
    // would share one key, and a change between them would go unnoticed.
    const of = `${live}\u0000${account}`;
    if (this.originsKept?.of !== of) {
      // The test counterparts are listed beside the configured bases, so a page may name a test
      // host too.
      const bases = [live, toTestLiveApi(live), account, toTestAccount(account)];
      // `new URL` throws for a base that is not a full address. That error appears at the first
      // address check, not on construction, and leaves the cache as it was.
      this.originsKept = { of, origins: bases.map((address) => new URL(address).origin) };
    }
    return this.originsKept.origins;
  }

  // User, account, configuration and web bridge.

  getLiveStreamUserInit(): Promise<UserObject> {
    return this.record(UserObject, { method: 'GET', path: 'api/v1/live/stream/userInit' });
  }

  /**
   * The property names in `query` and `body` are the names the server receives, and the shorthand
   * takes them from the parameters, so renaming a parameter here changes the request. With only a
   * uid of 5, the query is `uid=5`.
   */
  getUserInfo(uid: number, anchorUid?: number | null, channelName?: string | null): Promise<UserObject> {
    return this.record(UserObject, {
      method: 'GET',
      path: 'api/v1/live/stream/user/info',
      query: { uid, anchorUid, channelName },
    });
  }

  getUserCoinInfo(): Promise<UserCoinObject> {
    return this.record(UserCoinObject, { method: 'GET', path: 'api/v1/live/coin/userInfo' });
  }

  getImToken(): Promise<ImInfoObject> {
    return this.record(ImInfoObject, { method: 'GET', path: 'api/v1/live/stream/user/tokenInfo' });
  }

  /** `type` 1 follows, 0 unfollows. */
  followUser(id: number, type: number): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: this.account('api/v1/user/follow/user'),
      body: { id, type },
    });
  }

  /**
   * Goes to the account server: `account()` makes the path a full address there, while paths
   * without it belong to the live API.
   */
  updateUserNamePopup(): Promise<NeedUpdateNameObject> {
    return this.record(NeedUpdateNameObject, {
      method: 'GET',
      path: this.account('api/v1/user/configure/popup'),
    });
  }

  /**
   * An empty `fullName` is sent as it stands, since only null and undefined are dropped, and the
   * answer's data is ignored.
   */
  updateUserName(userId: number, fullName: string): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: this.account('api/v1/user/account/updateUserBasic'),
      body: { userId, fullName },
    });
  }

  getLiveStreamConfigInit(): Promise<LiveBannerCampaignListObject> {
    return this.record(LiveBannerCampaignListObject, {
      method: 'GET',
      path: '/api/v1/live/stream/config/init',
    });
  }

  /** The whole answer text of a web page's GET; refused without a request for a foreign host. */
  async commonGet(path: string): Promise<string> {
    // Must come before the request. Inside an async method the refusal reaches the caller as a
    // rejected promise, not as a direct throw.
    this.checkCommonAddress(path);
    return this.text({ method: 'GET', path });
  }

  /** The whole answer text of a web page's POST of a copy of `body`. */
  async commonPost(path: string, body: Record<string, unknown>): Promise<string> {
    this.checkCommonAddress(path);
    // The copy covers the top level only; nested objects are still the page's own. Entries that
    // are null are dropped afterwards, so `{ a: null }` is sent as `{}`.
    return this.text({ method: 'POST', path, body: { ...body } });
  }

  // Live rooms and hosting.

  getLiveStreamList(pn: number, from?: string | null): Promise<BaseList<LiveObject>> {
    return this.record(pages.live, { method: 'GET', path: 'api/v1/live/stream/list', query: { pn, from } });
  }

  /**
   * An answer without a room rejects with `MissingValueError`; the result is never null.
   */
  getStreamRoom(channelName: string): Promise<LiveObject> {
    return this.record(LiveObject, {
      method: 'GET',
      path: 'api/v1/live/stream/getStreamRoom',
      query: { channelName },
    });
  }

  /**
   * Both values are optional. With neither given, the request still carries an empty object as its
   * body.
   */
  startLive(name?: string | null, cover?: string | null): Promise<LiveObject> {
    return this.record(LiveObject, {
      method: 'POST',
      path: 'api/v1/live/stream/createStreamRoom',
      body: { name, cover },
    });
  }

  /** Uploads the picture at `image`, a path in the temporary directory. */
  updateImage(image: string): Promise<UpdateImageResult> {
    // A form with no text fields and a single part named "image". The file is read first, so a
    // wrong path fails without a request.
    return this.record(UpdateImageResult, {
      method: 'POST',
      path: 'api/v1/live/stream/uploadImage',
      form: { fields: {}, files: [['image', image]] },
    });
  }

  /** `status` 0 when the host ends the live, 1 when the service forbade it. */
  endLive(channelName: string, status: number): Promise<EndLiveResult> {
    // A `status` of 0 reaches the server, because `dropAbsent` tests for null and undefined and
    // not for falsy values.
    return this.record(EndLiveResult, {
      method: 'POST',
      path: 'api/v1/live/stream/destroyStreamRoom',
      body: { channelName, status },
    });
  }

  /**
   * Reads the same record as `endLive`, but only asks. All three values are required, and an id of
   * 0 is sent as 0.
   */
  checkLiveState(channelName: string, connectId: number, battleId: number): Promise<EndLiveResult> {
    return this.record(EndLiveResult, {
      method: 'GET',
      path: 'api/v1/live/stream/checkStreamRoom',
      query: { channelName, connectId, battleId },
    });
  }

  updateStreamToken(channelName: string): Promise<LiveTokenResult> {
    return this.record(LiveTokenResult, {
      method: 'POST',
      path: 'api/v1/live/stream/updateStreamToken',
      body: { channelName },
    });
  }

  /**
   * `count` goes out as one number, so a caller can gather several likes and report them in one
   * request.
   */
  streamLike(channelName: string, roomId: string, count: number): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: 'api/v1/live/stream/like',
      body: { channelName, roomId, count },
    });
  }

  getStickerList(): Promise<BaseList<StickerTabObject>> {
    return this.record(pages.sticker, { method: 'GET', path: 'api/v1/live/stream/video-effects/list' });
  }

  getBadWordList(anchorUid: number): Promise<BadWordList> {
    return this.record(BadWordList, {
      method: 'GET',
      path: '/api/v1/live/stream/bad-word/list',
      query: { anchorUid },
    });
  }

  instantComment(): Promise<InstantCommentConfig> {
    return this.record(InstantCommentConfig, {
      method: 'GET',
      path: '/api/v1/live/stream/config/instant-comment',
    });
  }

  instantCommentSwitch(switchType: number): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: '/api/v1/live/stream/config/instant-comment-switch',
      body: { switchType },
    });
  }

  checkAnchorSetting(anchorUid: number): Promise<AnchorSettingObject> {
    return this.record(AnchorSettingObject, {
      method: 'GET',
      path: '/api/v1/live/stream/anchor/setting',
      query: { anchorUid },
    });
  }

  // Co-host calls.

  userCheckConnect(channelName: string, anchorUid: number): Promise<HostCheckConnect> {
    return this.record(HostCheckConnect, {
      method: 'GET',
      path: '/api/v1/live/stream/connect/user/check-connect',
      query: { channelName, anchorUid },
    });
  }

  /** `type` 0 asks to join, 1 cancels, 2 accepts, 3 rejects. */
  userInviteConnect(
    type: number,
    anchorUid: number,
    inviterUid: number,
    inviteeUid: number,
    channelName: string,
  ): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: '/api/v1/live/stream/connect/user/invite-connect',
      body: { type, anchorUid, inviterUid, inviteeUid, channelName },
    });
  }

  userConnect(anchorUid: number, inviterUid: number, inviteeUid: number, channelName: string): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: '/api/v1/live/stream/connect/user/connect',
      body: { anchorUid, inviterUid, inviteeUid, channelName },
    });
  }

  /**
   * A null `connectId` is left out of the body, while 0 is sent, so pass null and not 0 when there
   * is no id.
   */
  userExitConnect(
    type: number,
    anchorUid: number,
    userId: number,
    channelName: string,
    connectId?: number | null,
  ): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: '/api/v1/live/stream/connect/user/exit-connect',
      body: { type, anchorUid, userId, channelName, connectId },
    });
  }

  // Battles.

  /** `type` 0 invites, 1 cancels, 2 accepts, 3 rejects; `connectId` for a battle again. */
  battleInvite(
    type: number,
    inviterUid: number,
    inviterChannelName: string,
    inviteeUid: number,
    inviteeChannelName: string,
    connectId?: number | null,
  ): Promise<void> {
    // For a first invitation, `battleInvite(0, 7, 'a', 9, 'b')` sends `type` 0 with both sides and
    // no `connectId` key at all.
    return this.nothing({
      method: 'POST',
      path: 'api/v1/live/stream/interactive/invite-connect',
      body: { type, inviterUid, inviterChannelName, inviteeUid, inviteeChannelName, connectId },
    });
  }

  /**
   * The promise carries no opponent. It settles once the request has been answered, and the
   * answer's data is dropped.
   */
  randomBattle(channelName: string): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: 'api/v1/live/stream/interactive/random-connect',
      body: { channelName },
    });
  }

  cancelRandomBattle(channelName: string): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: 'api/v1/live/stream/interactive/cancel-random-connect',
      body: { channelName },
    });
  }

  /**
   * The inviter's id and channel come before the invitee's. Both ids are numbers and both channels
   * are strings, so the compiler does not notice the two sides being swapped.
   */
  connect(
    connectType: number,
    inviterUid: number,
    inviterChannelName: string,
    inviteeUid: number,
    inviteeChannelName: string,
    connectId?: number | null,
  ): Promise<BattleInfo> {
    return this.record(BattleInfo, {
      method: 'POST',
      path: '/api/v1/live/stream/interactive/connect',
      body: { connectType, inviterUid, inviterChannelName, inviteeUid, inviteeChannelName, connectId },
    });
  }

  endConnect(channelName: string, connectId: number, battleId: number): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: '/api/v1/live/stream/interactive/end-connect',
      body: { channelName, connectId, battleId },
    });
  }

  /**
   * Reads the same record as `connect`. An answer without data rejects here, so a caller that
   * polls must expect `MissingValueError`.
   */
  checkBattle(anchorUid: number, channelName: string): Promise<BattleInfo> {
    return this.record(BattleInfo, {
      method: 'GET',
      path: '/api/v1/live/stream/interactive/check-battle',
      query: { anchorUid, channelName },
    });
  }

  getBattleList(pn: number): Promise<BaseList<BattleObject>> {
    return this.record(pages.battle, {
      method: 'GET',
      path: 'api/v1/live/stream/interactive/battle-list',
      query: { pn },
    });
  }

  /**
   * The entries are users, read with the same list codec as `getUserRank`, although the path
   * belongs to the gift endpoints.
   */
  getBattleRank(channelName: string, battleId: number, pn: number): Promise<BaseList<UserObject>> {
    return this.record(pages.user, {
      method: 'GET',
      path: 'api/v1/live/gift/battle-audience-rank',
      query: { channelName, battleId, pn },
    });
  }

  // Room panels, moderation, reports and tasks.

  getUserRank(channelName: string, pn: number, type: number): Promise<BaseList<UserObject>> {
    return this.record(pages.user, {
      method: 'GET',
      path: 'api/v1/live/gift/userRank',
      query: { channelName, pn, type },
    });
  }

  getGiftRecord(channelName: string, pn: number): Promise<BaseList<OrderObject>> {
    return this.record(pages.order, {
      method: 'GET',
      path: 'api/v1/live/coin/giftRecord',
      query: { channelName, pn },
    });
  }

  getReportList(): Promise<BaseList<ReportObject>> {
    return this.record(pages.report, { method: 'GET', path: 'api/v1/live/stream/report/reasonList' });
  }

  /** `images` are paths in the temporary directory, sent in this order. */
  reportSend(
    beUid: number,
    reasonId: number,
    parentReasonId: number,
    feedback: string,
    channelName: string,
    images: readonly string[],
  ): Promise<void> {
    // Each path becomes its own part under the one name "images", so two pictures give two parts.
    // With an empty list the report is still sent as a form, holding the text fields alone.
    return this.nothing({
      method: 'POST',
      path: 'api/v1/live/stream/report/send',
      form: {
        fields: { beUid, reasonId, parentReasonId, feedback, channelName },
        files: images.map((path): [string, string] => ['images', path]),
      },
    });
  }

  /** `taskType` 1 account block, 2 mute, 3 five-minute entry ban, 4 administrator. */
  setManage(
    anchorUid: number,
    beUid: number,
    taskType: number,
    roomId?: string | null,
    channelName?: string | null,
  ): Promise<ManageListObject> {
    return this.record(ManageListObject, {
      method: 'POST',
      path: 'api/v1/live/stream/manage/setManage',
      body: { anchorUid, beUid, taskType, roomId, channelName },
    });
  }

  /**
   * Takes the same five body fields as `setManage`, but an answer without data counts as success
   * here, whereas there it is a `MissingValueError`.
   */
  delManage(
    anchorUid: number,
    beUid: number,
    taskType: number,
    roomId?: string | null,
    channelName?: string | null,
  ): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: 'api/v1/live/stream/manage/delManage',
      body: { anchorUid, beUid, taskType, roomId, channelName },
    });
  }

  getPendantList(): Promise<BaseList<CoinFirstRechargeObject>> {
    return this.record(pages.pendant, { method: 'GET', path: 'api/v1/live/stream/index/pendant' });
  }

  getUserTask(anchorUid: number, channelName?: string | null): Promise<UserTask> {
    return this.record(UserTask, {
      method: 'GET',
      path: '/api/v1/live/activity/common/taskBubble',
      query: { anchorUid, channelName },
    });
  }

  /**
   * Without a channel name the entry is dropped and the body is an empty object, not an absent
   * one.
   */
  reportTaskPopUpIn(channelName?: string | null): Promise<void> {
    return this.nothing({
      method: 'POST',
      path: '/api/v1/live/activity/common/popUpIn',
      body: { channelName },
    });
  }

  /**
   * The number the server answers is returned as it is. 0 is valid, while an answer without a
   * number rejects.
   */
  reportWatchLiveTime(anchorUid: number, channelName: string): Promise<number> {
    return this.integer({
      method: 'POST',
      path: '/api/v1/live/activity/common/time',
      body: { anchorUid, channelName },
    });
  }

  // Gifts and wishlists.

  getGiftList(source: string, anchorUid?: number | null): Promise<BaseList<GiftObject>> {
    // The API version is part of each path and differs between related operations: this list is
    // read from v2, a gift's detail from v1. There is no shared prefix to change.
    return this.record(pages.gift, {
      method: 'GET',
      path: 'api/v2/live/gift/list',
      query: { source, anchorUid },
    });
  }

  getGiftDetail(giftId?: number | null): Promise<GiftObject> {
    return this.record(GiftObject, { method: 'GET', path: '/api/v1/live/gift/detail', query: { giftId } });
  }

  /**
   * Uses the list codec of `getGiftList`, so a gift in the bag and one on offer are read into the
   * same type.
   */
  getUserBag(): Promise<BaseList<GiftObject>> {
    return this.record(pages.gift, { method: 'GET', path: 'api/v1/live/stream/user/bag' });
  }

  getUserBagTips(): Promise<UserBagTipObject> {
    return this.record(UserBagTipObject, { method: 'GET', path: 'api/v1/live/stream/user/bagTip' });
  }

  /**
   * Several neighbouring parameters share a type, so a swapped pair compiles; check the order at
   * each call. `orderId` comes from the caller: nothing here creates it or repeats a send.
   */
  sendGift(
    id: number,
    channelName: string,
    roomId: string,
    anchorUid: number,
    startComboCount: number,
    endComboCount: number,
    giftCount: number,
    connectId: number,
    battleId: number,
    source: string,
    orderId: string,
  ): Promise<GiftResult> {
    return this.record(GiftResult, {
      method: 'POST',
      path: 'api/v1/live/gift/sendGift',
      body: {
        id,
        channelName,
        roomId,
        anchorUid,
        startComboCount,
        endComboCount,
        giftCount,
        connectId,
        battleId,
        source,
        orderId,
      },
    });
  }

  getWishlist(channelName?: string | null): Promise<WishlistObject> {
    return this.record(WishlistObject, {
      method: 'GET',
      path: '/api/v1/live/stream/wishlist',
      query: { channelName },
    });
  }

  /**
   * Gives the same record type as `getWishlist`, so callers can treat a suggested list and a
   * stored one alike.
   */
  getWishlistRandom(channelName?: string | null): Promise<WishlistObject> {
    return this.record(WishlistObject, {
      method: 'GET',
      path: '/api/v1/live/stream/wishlist/random',
      query: { channelName },
    });
  }

  /** The answer text as received: a refused save is only visible in its "code". */
  addWishlist(
    channelName: string,
    gifts: readonly WishlistGiftsBean[],
    coins: number,
    openAutoWishlist: string,
  ): Promise<string> {
    // The answer is not decoded, so the caller must parse the text itself, and a resolved promise
    // does not yet mean the list was saved. Each gift is turned into its JSON form in the given
    // order; an empty list is sent as `[]` and not dropped.
    return this.text({
      method: 'POST',
      path: '/api/v1/live/stream/wishlist/add',
      body: {
        channelName,
        gifts: gifts.map((gift) => WishlistGiftsBean.toJson(gift)),
        coins,
        openAutoWishlist,
      },
    });
  }

  /** 1 when the wishlist was cancelled. */
  cancelWishlist(id: number): Promise<number> {
    // The path is the one `getWishlist` reads, and only the method tells the two apart: changing
    // POST to GET here would ask for the list instead.
    return this.integer({ method: 'POST', path: '/api/v1/live/stream/wishlist', body: { id } });
  }

  getWishlistRankList(id: number, pn: number): Promise<BaseList<WishlistUserRankVosObject>> {
    return this.record(pages.wishlistRank, {
      method: 'GET',
      path: '/api/v1/live/stream/wishlist/rank',
      query: { id, pn },
    });
  }

  // Wallet.

  getCoinList(from?: string | null): Promise<BaseList<ProductObject>> {
    return this.record(pages.product, { method: 'GET', path: 'api/v2/live/coin/list', query: { from } });
  }

  /** The purchase's new coin total; null when the answer carries none. */
  async payGoogleVerify(
    packageName: string,
    productId: string,
    purchaseToken: string,
    rawPrice: number,
    currencyCode: string,
    source: string,
    channelName?: string | null,
    firstRecharge?: number | null,
  ): Promise<PurchaseObject | null> {
    // Calls `send` and `optional` itself because `record` would turn an answer without data into
    // an error. A failed request still rejects, so null means that an answer came without a coin
    // total, not that verification failed.
    const response = await this.send({
      method: 'POST',
      path: 'api/v1/pay/google/live/verify',
      body: {
        packageName,
        productId,
        purchaseToken,
        rawPrice,
        currencyCode,
        source,
        channelName,
        firstRecharge,
      },
    });
    // Only absent data gives null. Data of another kind, such as a list, still throws.
    return this.optional(PurchaseObject, response);
  }

  getFirstRechargeInfo(giftId?: number | null): Promise<CoinFirstRechargeObject> {
    return this.record(CoinFirstRechargeObject, {
      method: 'GET',
      path: '/api/v1/live/stream/recharge/get-first-recharge',
      query: { giftId },
    });
  }

  /**
   * No `body` is given, so the request carries no data at all.
   */
  deleteFirstRecharge(): Promise<void> {
    return this.nothing({ method: 'POST', path: '/api/v1/private/live/stream/delete-first-recharge' });
  }

  /** `orderType` 0 all, 1 bought coins, 2 gifts, 3 live rewards, 4 withdrawals; `date` as "YYYY-MM". */
  getCoinOrderList(orderType: number, pn: number, date?: string | null): Promise<BaseList<OrderObject>> {
    // `getCoinOrderList(0, 1)` sends `orderType=0&pn=1`: the 0 for "all" is kept and the absent
    // `date` left out.
    return this.record(pages.order, {
      method: 'GET',
      path: 'api/v2/live/coin/orderList',
      query: { orderType, pn, date },
    });
  }

  getGiftOrderList(uid: number, anchorUid: number, times: number): Promise<BaseList<OrderObject>> {
    return this.record(pages.order, {
      method: 'GET',
      path: 'api/v2/live/coin/giftOrderList',
      query: { uid, anchorUid, times },
    });
  }

  /** The one answer taken from the disk cache while it is younger than a day. */
  getCoinPayTutorialList(): Promise<AccountPayTutorialListObject> {
    // `cacheTime` is in minutes: 24 × 60 = 1440, one day. This method never touches the cache; it
    // only passes both entries on with the request.
    return this.record(AccountPayTutorialListObject, {
      method: 'GET',
      path: '/api/v1/live/coin/pay-tutorial',
      headers: { enableCache: true, cacheTime: 1440 },
    });
  }
}

/** The server operations, and nothing else. */
export type RestClient = Omit<_RestClient, 'baseUrl'>;

/** The process-wide REST client. */
export const restClient: RestClient = new _RestClient();
