// Every invitation request of the host (invite, cancel, accept, reject, random match and its withdrawal),
// and the host's battle phase that each answer moves. One request at a time: a second one while the first
// is on its way is dropped without a word, as a double tap is.
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../platform/controller';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import { AppException } from '../../../remote/app_exception';
import { HttpClientError } from '../../../remote/http_client';
import { LiveStatus, type LiveObject } from '../../../remote/model';
import { restClient } from '../../../remote/rest_client';

/** Invitation types of invite-connect. */
export const InviteType = { invite: 0, cancel: 1, accept: 2, reject: 3 } as const;

/** What the invitations ask of the host's live. */
export interface BattleInviteHost {
  /** The host's own uid once the channel is joined, else null. */
  readonly myUid: number | null;
  /** The host's room, once it exists. */
  readonly channelName: string | null;
  readonly liveStatus: LiveStatus;
  updateLiveStatus(status: LiveStatus): void;
  /** The 10-s wait for the invitee, shown on the battle entrance. */
  battleInvitingCountDown(): void;
  cancelCountDown(): void;
}

/** The current battle link of the room, for the connect id of a battle-again answer. */
export interface BattleLinkSource {
  readonly battleConnect?: { readonly id?: number | null } | null;
}

export type BattleInviteApi = Pick<typeof restClient, 'battleInvite' | 'randomBattle' | 'cancelRandomBattle'>;

export interface BattleInviteOptions {
  inviterUserId?: number | null;
  inviterChannelName?: string | null;
  inviteeUserId?: number | null;
  inviteeChannelName?: string | null;
  connectId?: number | null;
  battleAgain?: boolean;
  networkingBack?: () => void;
  successCallback?: () => void;
  /** The server's message, or null for a failure without an answer. */
  errorCallback?: (message: string | null) => void;
}

interface StartLiveLike {
  readonly localUid: number | null;
  readonly liveObject: LiveObject;
  readonly liveStatus: LiveStatus;
  updateLiveStatus(status: LiveStatus): void;
  battleInvitingCountDown(): void;
  cancelCountDown(): void;
}

/** The host's live from the registry; every value is empty while no live is registered. */
export function registeredLiveHost(): BattleInviteHost {
  const live = () => registry.tryGet<StartLiveLike & Controller>('StartLiveController');
  return {
    get myUid() {
      return live()?.localUid ?? null;
    },
    get channelName() {
      try {
        return live()?.liveObject.channelName ?? null;
      } catch {
        return null;
      }
    },
    get liveStatus() {
      return live()?.liveStatus ?? LiveStatus.normal;
    },
    updateLiveStatus: (status) => live()?.updateLiveStatus(status),
    battleInvitingCountDown: () => live()?.battleInvitingCountDown(),
    cancelCountDown: () => live()?.cancelCountDown(),
  };
}

const registeredBattle = (): BattleLinkSource | undefined =>
  registry.tryGet<BattleLinkSource & Controller>('BattleController');

/** The envelope's message of a refused request; null when no answer came. */
export function serverMessage(error: unknown): string | null {
  if (error instanceof HttpClientError) return error.response?.statusMessage ?? null;
  if (error instanceof AppException) return error.message === '' ? null : error.message;
  return null;
}

export class BattleInviteController extends Controller {
  static override readonly registryKey = 'BattleInviteController';

  /** The room last chosen in the list: the invitee of a later cancel. */
  selectedLive: LiveObject | null = null;
  isBusy = false;

  constructor(
    private readonly host: BattleInviteHost = registeredLiveHost(),
    private readonly api: BattleInviteApi = restClient,
    private readonly battle: () => BattleLinkSource | undefined = registeredBattle,
  ) {
    super();
    makeObservable(this, { selectedLive: observable.ref, isBusy: observable });
  }

  /** The host's own uid, for the history's result lines. */
  get ownUid(): number | null {
    return this.host.myUid;
  }

  /** The inviting sheet's Cancel: the wait for the invitee stops and the invitation is withdrawn. */
  async cancelInvitation(options: BattleInviteOptions = {}): Promise<void> {
    this.host.cancelCountDown();
    await this.battleInvite(InviteType.cancel, options);
  }

  async battleInvite(type: number, options: BattleInviteOptions = {}): Promise<void> {
    const inviterUid = options.inviterUserId ?? this.host.myUid;
    const inviterChannel = options.inviterChannelName ?? this.host.channelName;
    const inviteeUid = options.inviteeUserId ?? this.selectedLive?.anchor?.userId ?? null;
    const inviteeChannel = options.inviteeChannelName ?? this.selectedLive?.channelName ?? null;
    // A request that cannot name both sides is never sent.
    if (inviterUid == null || inviterChannel == null || inviteeUid == null || inviteeChannel == null) {
      debugLog(`BattleInviteController: invitation ${type} names no inviter or invitee`);
      return;
    }
    if (this.isBusy) return;
    runInAction(() => (this.isBusy = true));
    options.networkingBack?.();
    const connectId = options.connectId ?? this.battle()?.battleConnect?.id ?? null;
    const before = this.host.liveStatus;
    try {
      await this.api.battleInvite(type, inviterUid, inviterChannel, inviteeUid, inviteeChannel, connectId);
    } catch (error) {
      debugLog(`BattleInviteController: invitation ${type} failed`, error);
      runInAction(() => (this.isBusy = false));
      options.errorCallback?.(serverMessage(error));
      return;
    }
    // A phase that moved while the request was out (the pairing came first) is not undone by its answer.
    if (!options.battleAgain && this.host.liveStatus === before) {
      if (type === InviteType.cancel) this.host.updateLiveStatus(LiveStatus.normal);
      if (type === InviteType.invite) {
        this.host.updateLiveStatus(LiveStatus.waitingBattle);
        this.host.battleInvitingCountDown();
      }
    }
    runInAction(() => (this.isBusy = false));
    options.successCallback?.();
  }

  async battleInviteRandom(): Promise<void> {
    const channelName = this.host.channelName;
    if (channelName === null) return;
    const before = this.host.liveStatus;
    let matched = true;
    try {
      await this.api.randomBattle(channelName);
    } catch (error) {
      debugLog('BattleInviteController: random match failed', error);
      matched = false;
    }
    // The server may pair the host before its answer arrives: the pairing's phase then stays.
    if (this.host.liveStatus !== before) return;
    this.host.updateLiveStatus(matched ? LiveStatus.waitingBattleRandom : LiveStatus.normal);
  }

  async cancelRandomBattle(): Promise<void> {
    const channelName = this.host.channelName;
    if (channelName === null) return;
    try {
      await this.api.cancelRandomBattle(channelName);
      this.host.updateLiveStatus(LiveStatus.normal);
    } catch (error) {
      debugLog('BattleInviteController: random match not withdrawn', error);
    }
  }

  /** Withdraws whatever the host is waiting for: its invitation or its random match. */
  async cancelMatching(): Promise<void> {
    switch (this.host.liveStatus) {
      case LiveStatus.waitingBattle:
        await this.cancelInvitation();
        return;
      case LiveStatus.waitingBattleRandom:
        await this.cancelRandomBattle();
        return;
      default:
        return;
    }
  }
}
