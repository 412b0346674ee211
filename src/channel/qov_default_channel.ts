/*
 * Carries calls between the module and the host app over one method channel. Outbound wrappers go
 * through callNativeDefault, which packs the operation name and params into one JSON text; the
 * wrappers then turn the text answer into a record, a flag or a fallback value. Inbound calls
 * reach _handleMethodCall, which passes them to the installed HostCallReceiver or fires an event
 * on the bus. The inbound handler exists only after the first use of methodChannel, and the
 * receiver's methods throw until setHostCallReceiver has run.
 */
import { eventBus, MuteAudioStreamEvent, RouterChangeEvent } from '../common/event_bus';
import type { CodecValue } from '../platform/bridge/bridge_messages';
import { MethodChannel } from '../platform/bridge/method_channel';
import { platformBridge } from '../platform/bridge/platform_bridge';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import { ShareChannel } from '../remote/model/config';
import type { GiftObject } from '../remote/model/gift';
import { UserObject } from '../remote/model/user';

/**
 * These literals go to the host unchanged as "platform", and shareLink also logs them as SOURCE,
 * so renaming one changes what is sent.
 */
export type ShareTarget =
  | 'facebook'
  | 'facebookStory'
  | 'instagram'
  | 'instagramStory'
  | 'tiktok'
  | 'messenger'
  | 'zalo'
  | 'zaloActivity'
  | 'telegram'
  | 'other';

/** What the module does on the host's calls, once their arguments are read; start-up installs its own. */
export interface HostCallReceiver {
  /**
   * The host's call does not wait for this promise; a rejection goes to the crash reporter.
   */
  onUserLogin(user: UserObject): Promise<void>;
  onUserLogout(): void;
  anchorInfo(text: string): void;
  onLanguageChanged(tag: string): Promise<void>;
  onThemeChanged(dark: boolean): void;
  /**
   * Awaited before the host is answered, both for its own call and for openPage; the resolved
   * value is dropped.
   */
  updateUserInfo(): Promise<unknown>;
}

/**
 * Returning never lets one function stand in for each receiver method. It throws at once instead
 * of giving a rejected promise, so reportFailure is not reached and the host's call itself fails.
 */
const notStarted = (): never => {
  throw new Error('the module has not started');
};

/**
 * Kept at module level, outside the class: resetForTests forgets the channel but leaves the
 * receiver in place.
 */
let receiver: HostCallReceiver = {
  onUserLogin: notStarted,
  onUserLogout: notStarted,
  anchorInfo: notStarted,
  onLanguageChanged: notStarted,
  onThemeChanged: notStarted,
  updateUserInfo: notStarted,
};

/** A host call whose argument is of the wrong kind; the host gets an error result. */
export class HostArgumentError extends Error {
  override name = 'HostArgumentError';
}

function requireText(method: string, value: CodecValue): string {
  if (typeof value !== 'string') throw new HostArgumentError(`${method} expects a text`);
  return value;
}

/**
 * Nothing is converted: the text "true" or the number 1 throws just as null does.
 */
function requireBool(method: string, value: CodecValue): boolean {
  if (typeof value !== 'boolean') throw new HostArgumentError(`${method} expects a truth value`);
  return value;
}

/**
 * Decodes both host arguments and host answers. Malformed text throws JSON.parse's own
 * SyntaxError, not a HostArgumentError.
 */
function decodeObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  // typeof also gives "object" for null and for lists, so "null" and "[1]" need their own checks.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HostArgumentError('expected a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Service steps started without waiting answer the host at once; their failures go to the crash reporter. */
function reportFailure(step: Promise<void>, context: string): void {
  step.catch((error: unknown) => crashReporter.recordError(error, context));
}

/** The request text the host reads: "method" first, then the compact "params" object when there is one. */
export function requestText(method: string, params?: Record<string, unknown>): string {
  // Joined by hand because JSON.stringify alone would leave no space after the keys. The head
  // stays open until the next line closes it: "login" without params gives {"method": "login"},
  // while an empty params object is still written out.
  const head = `{"method": ${JSON.stringify(method)}`;
  return params === undefined ? `${head}}` : `${head}, "params": ${JSON.stringify(params)}}`;
}

/** The module's only bridge to the host app, both directions. */
export class QovDefaultChannel {
  private static _methodChannel: MethodChannel | null = null;

  /** Made on first use; making it installs the handler of the host's calls, so earlier calls are missed. */
  static get methodChannel(): MethodChannel {
    if (!QovDefaultChannel._methodChannel) {
      const channel = new MethodChannel('com.qov/liveStreaming', platformBridge());
      // The handler is installed before the channel is stored and returned, so the module can
      // already receive when its first outbound call leaves.
      channel.setMethodCallHandler((method, args) => QovDefaultChannel._handleMethodCall(method, args));
      QovDefaultChannel._methodChannel = channel;
    }
    return QovDefaultChannel._methodChannel;
  }

  /** Start-up hands the channel what the module does on the host's calls. */
  static setHostCallReceiver(value: HostCallReceiver): void {
    receiver = value;
  }

  /** Forgets the channel, so that the next call installs the handler again (tests only). */
  static resetForTests(): void {
    QovDefaultChannel._methodChannel = null;
  }

  /**
   * Each outbound operation uses the same channel method, with its real name inside the request
   * text. The result is a text or null, and channel errors pass through, so each wrapper decides
   * whether to absorb them.
   */
  static async callNativeDefault(method: string, { params }: { params?: Record<string, unknown> } = {}) {
    const answer = await QovDefaultChannel.methodChannel.invokeMethod(
      'qovDefaultHandler',
      requestText(method, params),
    );
    // A host that answers with a real boolean true ends here with an error; flags must come as the
    // text "true".
    if (answer !== null && typeof answer !== 'string')
      throw new TypeError(`${method}: the answer is not a text`);
    return answer;
  }

  static async getUserInfo(): Promise<UserObject | null> {
    try {
      const answer = await QovDefaultChannel.callNativeDefault('getUserInfo');
      // No record is an ordinary answer and gives null without a log line; an undecodable one also
      // gives null, but through the catch.
      if (answer === null || answer === '') return null;
      return UserObject.fromJson(decodeObject(answer));
    } catch (error) {
      debugLog('getUserInfo failed', error);
      return null;
    }
  }

  static async login(): Promise<void> {
    // Resolves once the host has answered or the call has failed, and the caller cannot tell
    // which.
    await QovDefaultChannel.ignoringFailure('login');
  }

  static async getShareChannel(): Promise<ShareChannel | null> {
    try {
      const answer = await QovDefaultChannel.callNativeDefault('getShareChannel');
      if (answer === null) return null;
      return ShareChannel.fromJson(decodeObject(answer));
    } catch (error) {
      debugLog('getShareChannel failed', error);
      return null;
    }
  }

  static async updateName(name: string): Promise<void> {
    await QovDefaultChannel.ignoringFailure('updateName', { name });
  }

  static async openSystemSettings(): Promise<void> {
    await QovDefaultChannel.ignoringFailure('openSystemSettings');
  }

  static async openPaymentPage(): Promise<void> {
    await QovDefaultChannel.ignoringFailure('openPaymentPage');
  }

  static async pauseMusic(): Promise<void> {
    await QovDefaultChannel.ignoringFailure('mediaControl', { action: 'pause' });
  }

  static async resumeMusic(): Promise<void> {
    await QovDefaultChannel.ignoringFailure('mediaControl', { action: 'resume' });
  }

  /** A channel failure reaches the caller. */
  static async sharePng(platform: ShareTarget, value: string | null | undefined): Promise<boolean> {
    // A missing value counts as not shared, and the host is not called.
    if (value === null || value === undefined) return false;
    const answer = await QovDefaultChannel.callNativeDefault('share', {
      params: { type: 'image', platform, value, format: 'png' },
    });
    return answer === 'true';
  }

  /** Sends its analytics event first, whether or not the share succeeds; a channel failure reaches the caller. */
  static async shareLink(
    platform: ShareTarget,
    link: string | null | undefined,
    isAnchor: boolean,
    log: boolean,
  ): Promise<boolean> {
    // Checked before logging, so a missing link leaves no event behind.
    if (link === null || link === undefined) return false;
    if (log) {
      // Awaited to keep the event ahead of the share. sendLog absorbs its own failures, so a
      // failed log does not stop the share, though the share does wait for it.
      await QovDefaultChannel.sendLog(isAnchor ? 'anchor_share_live' : 'share_live', {
        SOURCE: platform,
        LINK: link,
      });
    }
    const answer = await QovDefaultChannel.callNativeDefault('share', {
      params: { type: 'text', platform, value: link },
    });
    return answer === 'true';
  }

  static async getDevicesInfo(): Promise<Record<string, unknown>> {
    try {
      // A null answer is replaced by an empty object's text, so it decodes normally and is not
      // logged as a failure.
      const answer = (await QovDefaultChannel.callNativeDefault('getAppInfo')) ?? '{}';
      return decodeObject(answer);
    } catch (error) {
      debugLog('devicesId ', error);
      return {};
    }
  }

  static async urlSign(url: string, header: string, body?: string): Promise<string> {
    try {
      const params: Record<string, unknown> = { url, header };
      // The key is present only when a body was given; an empty body still counts as given.
      if (body !== undefined) params.body = body;
      return (await QovDefaultChannel.callNativeDefault('urlSign', { params })) ?? '';
    } catch (error) {
      debugLog('urlSign failed', error);
      return '';
    }
  }

  /** Puts "H5_USER_EVENT" into the caller's map and sends the whole map; never fails. */
  static async sendLog(eventName: string, map?: Record<string, unknown>): Promise<string> {
    try {
      const event = map ?? {};
      // Overwrites an entry of the same name, and the change stays in the caller's object after
      // the call.
      event.H5_USER_EVENT = eventName;
      // Encoded here and again inside the request, so the host gets "info" as a text. Inside the
      // try because a map that cannot be encoded, such as a circular one, throws.
      const info = JSON.stringify(event);
      debugLog('sendLog', info);
      return (await QovDefaultChannel.callNativeDefault('sendLog', { params: { info } })) ?? '';
    } catch (error) {
      debugLog('sendLog failed', error);
      return '';
    }
  }

  static async sendGiftLog(
    channelName: string | null | undefined,
    anchorUserId: number | null | undefined,
    battleId: number | null | undefined,
    source: string,
    gift: GiftObject,
  ): Promise<string> {
    // JSON.stringify drops undefined entries, so missing values become null to keep their keys in
    // the log. BATTLE alone falls back to 0.
    return QovDefaultChannel.sendLog('Send_gift', {
      LIVEID: channelName ?? null,
      GIFT_ID: gift.id ?? null,
      GIFT: gift.name ?? null,
      GIFT_NUM: gift.comboCount ?? null,
      COINS: gift.coins ?? null,
      ANCHOR: anchorUserId ?? null,
      BATTLE: battleId ?? 0,
      SOURCE: source,
    });
  }

  /**
   * Shared by the wrappers that have no result to give: the answer is dropped and an error goes
   * only to the debug log.
   */
  private static async ignoringFailure(method: string, params?: Record<string, unknown>): Promise<void> {
    try {
      await QovDefaultChannel.callNativeDefault(method, { params });
    } catch (error) {
      debugLog(`${method} failed`, error);
    }
  }

  /** The host's calls into the module. A wrong argument kind fails the host's call and changes nothing. */
  static async _handleMethodCall(method: string, args: CodecValue): Promise<null> {
    // The user record carries the sign-in token: never put it in a log line.
    debugLog(`host call ${method}`, method === 'onUserLogin' ? '(user record)' : args);
    switch (method) {
      case 'onUserLogin': {
        // The record is fully read before the receiver is touched, so a bad one throws with
        // nothing started.
        const user = UserObject.fromJson(decodeObject(requireText(method, args)));
        // Not awaited: the host gets its answer while the login may still be running.
        reportFailure(receiver.onUserLogin(user), 'host login');
        break;
      }
      case 'onUserLogout':
        receiver.onUserLogout();
        break;
      case 'anchorInfo':
        receiver.anchorInfo(requireText(method, args));
        break;
      case 'onLanguageChanged': {
        const tag = requireText(method, args);
        reportFailure(receiver.onLanguageChanged(tag), 'language switch');
        break;
      }
      case 'onThemeChanged':
        receiver.onThemeChanged(requireBool(method, args));
        break;
      case 'muteAudioStream':
        // The bus delivers later, so the host's result does not depend on what the listeners do.
        eventBus.fire(new MuteAudioStreamEvent(requireBool(method, args)));
        break;
      case 'openPage':
        // Unlike the other cases, this one absorbs its errors, a wrong argument kind included, so
        // the host still sees success.
        try {
          const request = decodeObject(requireText(method, args));
          if ('route' in request) {
            // The refresh must finish before the event is fired; if it fails, no event follows. A
            // route that is not a text, as in {"route": 5}, still refreshes the user but fires
            // nothing.
            await receiver.updateUserInfo();
            if (typeof request.route === 'string') eventBus.fire(new RouterChangeEvent());
          }
        } catch (error) {
          debugLog('openPage failed', error);
        }
        break;
      case 'updateUserInfo':
        // A failure here is not caught, so it does fail the host's call.
        await receiver.updateUserInfo();
        break;
      default:
        // Unknown names are accepted and answered with null.
        break;
    }
    return null;
  }
}
