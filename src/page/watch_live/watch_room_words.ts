// The host's banned words and the instant comments of the room being watched: loading them, and which
// comment reaches the room.
import { runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { failureText } from '../../controller/failure_text';
import { ImService } from '../../controller/im_service';
import { tryGetOwner } from '../../controller/room_event_owners';
import type { BadWordItem, InstantCommentConfig } from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import {
  DEFAULT_INSTANT_COMMENT_LIMIT_S,
  isContainBadWords,
  isRepeatWithinLimit,
  type InstantCommentSendTimes,
} from './banned_words';
import { WatchLiveEvent } from './watch_live_analytics';
import { hostUidOf, logged, roomConfiguration, type WatchedRoom } from './watch_room_context';

/** The room controller's fields these rules read and write; the controller keeps them for its views. */
export interface WordsRoom extends WatchedRoom {
  badWords: BadWordItem[];
  isBadWordListLoaded: boolean;
  instantCommentSwitch: boolean;
  instantCommentConfig: InstantCommentConfig | null;
  readonly instantCommentSendTimes: InstantCommentSendTimes;
}

export class WatchRoomWords {
  private badWordLoad: Promise<void> | null = null;

  constructor(
    private readonly room: WordsRoom,
    private readonly toast: (text: string) => void,
  ) {}

  /** The room changed: its host's words are loaded anew. */
  reset(): void {
    this.room.badWords = [];
    this.room.isBadWordListLoaded = false;
    this.badWordLoad = null;
  }

  /** Loads the host's banned words for the room now shown. */
  requestBadWordList(): Promise<void> {
    const load = this.loadBadWords();
    this.badWordLoad = load;
    return load.finally(() => {
      if (this.badWordLoad === load) this.badWordLoad = null;
    });
  }

  private async loadBadWords(): Promise<void> {
    const channelName = this.room.liveObject.channelName;
    const hostUid = hostUidOf(this.room);
    if (hostUid === null) {
      // No host, no host's words.
      runInAction(() => this.setBadWords([]));
      return;
    }
    try {
      const answer = await restClient.getBadWordList(hostUid);
      // Another room's host words are not this room's.
      if (channelName !== this.room.liveObject.channelName) return;
      runInAction(() => this.setBadWords(answer.list ?? []));
    } catch (error) {
      logged('banned words not loaded')(error);
    }
  }

  private setBadWords(words: BadWordItem[]): void {
    this.room.isBadWordListLoaded = true;
    this.room.badWords = words;
  }

  /** Whether the list was loaded; when not, its load starts now. */
  checkBadWordList(): boolean {
    const loaded = this.room.isBadWordListLoaded;
    if (!loaded && !this.badWordLoad) void this.requestBadWordList();
    return loaded;
  }

  /** Whether the comment may go to the room: the list is loaded and the comment holds none of its words. */
  checkBadWordListAndNotContainBadWords(text: string | null | undefined): boolean {
    if (!this.checkBadWordList()) return false;
    return !this.isContainBadWords(text);
  }

  isContainBadWords(text: string | null | undefined): boolean {
    return isContainBadWords(text, this.room.badWords);
  }

  async requestInstantCommentConfig(): Promise<void> {
    try {
      const config = await restClient.instantComment();
      runInAction(() => {
        this.room.instantCommentConfig = config;
        this.room.instantCommentSwitch = config.switchType === 1;
      });
    } catch (error) {
      logged('instant comments not loaded')(error);
    }
  }

  async sendInstantComment(comment: string, location: string): Promise<void> {
    const onlyLocal = this.isOnlySendLocal(comment);
    void QovDefaultChannel.sendLog(WatchLiveEvent.clickInstantComment, {
      LOCATION: location,
      LOCAL: onlyLocal,
    });
    await ImService.to().sendMessage(comment, {
      attr: { isFollow: this.followsHost() },
      onlySendLocal: onlyLocal,
    });
  }

  /** The room header's follow flag; the header holds true until it has loaded, and so does its absence. */
  private followsHost(): boolean {
    return tryGetOwner('LiveInfoController', this.room.liveObject.channelName)?.isFollowing ?? true;
  }

  /** The same comment went to this room too recently: it is shown to its author only. */
  isOnlySendLocal(comment: string): boolean {
    const limit = roomConfiguration()?.instantCommentLimitTimes ?? DEFAULT_INSTANT_COMMENT_LIMIT_S;
    return isRepeatWithinLimit(
      this.room.instantCommentSendTimes,
      this.room.liveObject.channelName,
      comment,
      limit,
      Date.now(),
    );
  }

  /** Hides the instant-comment row for good; when the server does not take it, the row stays and says so. */
  async closetInstantCommentRequest(): Promise<void> {
    try {
      await restClient.instantCommentSwitch(0);
      runInAction(() => (this.room.instantCommentSwitch = false));
    } catch (error) {
      logged('instant comments not hidden')(error);
      this.toast(failureText(error));
    }
  }
}
