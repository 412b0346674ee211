/*
 * Declares the records for banners, pop-up frequency, instant comments, bad words, stickers,
 * reports, share channels and user tasks, and attaches lookups and localization to some of them.
 * Reading gives plain mutable objects whose `localized...` fields start as null. A separate
 * `parseLocale` call fills those in place from the JSON texts beside them, going from the task
 * bubble to its sides to their tasks. It therefore has to run after each read and again when the
 * language changes.
 */
import { bool, int, isJsonMap, list, local, obj, record, text } from './codec';
import type { RecordCodec, RecordOf } from './codec';
import { GiftObject } from './gift';

/**
 * `id` is required, and a list read stops at its first bad element, so one banner without an id
 * fails the read of the whole campaign list.
 */
export const LiveBannerCampaignObject = record('LiveBannerCampaignObject', {
  image: text(),
  value: text(),
  id: int().req(),
});
export type LiveBannerCampaignObject = RecordOf<typeof LiveBannerCampaignObject>;

export const FrequencyItemObject = record('FrequencyItemObject', {
  type: text(),
  firstTimes: int(),
  frequency: int(),
  intervalTimes: int(),
});
export type FrequencyItemObject = RecordOf<typeof FrequencyItemObject>;

export const RoomMessageScroll = record('RoomMessageScroll', {
  limitCount: int(),
  limitTimes: int(),
  limitIntervalTimes: int(),
});
export type RoomMessageScroll = RecordOf<typeof RoomMessageScroll>;

/**
 * The reader looks up `roomMessageScroll` before `instantGift`, the writer puts them the other way
 * round. The read order decides which error surfaces when both are bad, as the first failing key
 * throws. A field added here must be added to `readOrder` too, or `record` throws while the module
 * loads.
 */
const LiveBannerCampaignListObjectCodec = record(
  'LiveBannerCampaignListObject',
  {
    bannerCampaignList: list(LiveBannerCampaignObject),
    frequencyList: list(FrequencyItemObject),
    battleCountdownAccuracyTimes: int(),
    instantCommentLimitTimes: int(),
    instantGift: obj(GiftObject),
    roomMessageScroll: obj(RoomMessageScroll),
    bannerCampaignListRefreshCountdown: int(),
  },
  {
    readOrder: [
      'bannerCampaignList',
      'frequencyList',
      'battleCountdownAccuracyTimes',
      'instantCommentLimitTimes',
      'roomMessageScroll',
      'instantGift',
      'bannerCampaignListRefreshCountdown',
    ],
  },
);
export type LiveBannerCampaignListObject = RecordOf<typeof LiveBannerCampaignListObjectCodec>;

/** The pop-up frequency rule of a type; the first rule of that type wins. */
function findFrequency(
  config: LiveBannerCampaignListObject | null,
  type: string,
): FrequencyItemObject | null {
  // A null config, a null list and a type with no rule all end as undefined, which becomes null
  // here.
  return config?.frequencyList?.find((item) => item.type === type) ?? null;
}

/**
 * `Object.assign` extends the codec object itself, so the same constant still works as a codec
 * inside `obj()` and `list()`.
 */
export const LiveBannerCampaignListObject = Object.assign(LiveBannerCampaignListObjectCodec, {
  findFrequency,
});

export const InstantComment = record('InstantComment', {
  text: text(),
});
export type InstantComment = RecordOf<typeof InstantComment>;

export const InstantCommentConfig = record('InstantCommentConfig', {
  switchType: int(),
  list: list(InstantComment),
});
export type InstantCommentConfig = RecordOf<typeof InstantCommentConfig>;

export const BadWordItem = record('BadWordItem', {
  id: int(),
  badWord: text(),
});
export type BadWordItem = RecordOf<typeof BadWordItem>;

export const BadWordList = record('BadWordList', {
  pn: int(),
  rn: int(),
  total: int(),
  list: list(BadWordItem),
  hasMore: bool(),
});
export type BadWordList = RecordOf<typeof BadWordList>;

export const StickerObject = record('StickerObject', {
  name: text(),
  resUrl: text(),
  image: text(),
});
export type StickerObject = RecordOf<typeof StickerObject>;

export const StickerTabObject = record('StickerTabObject', {
  tabName: text(),
  list: list(StickerObject),
});
export type StickerTabObject = RecordOf<typeof StickerTabObject>;

/** A report reason; reasons nest at any depth. */
export interface ReportObject {
  id: number | null;
  name: string | null;
  info: string | null;
  child: ReportObject[] | null;
}

/**
 * The type is spelled out because one inferred from a record that refers to itself would be
 * circular. The thunk puts off the lookup until a read or write; naming the constant directly
 * would touch it before it is initialized and throw.
 */
export const ReportObject: RecordCodec<ReportObject> = record('ReportObject', {
  id: int(),
  name: text(),
  info: text(),
  child: list((): RecordCodec<ReportObject> => ReportObject),
});

export const ShareChannel = record('ShareChannel', {
  instagram: bool(),
  facebook: bool(),
  zalo: bool(),
  messenger: bool(),
  telegram: bool(),
  tiktok: bool(),
});
export type ShareChannel = RecordOf<typeof ShareChannel>;

export const UpdateImageResult = record('UpdateImageResult', {
  image: text(),
  status: int(),
});
export type UpdateImageResult = RecordOf<typeof UpdateImageResult>;

/**
 * The entry of a JSON text of localized texts for the language tag, matched exactly ("en" is not
 * "en-US"). Empty and null texts come back as they are; anything unreadable gives null.
 */
function byLanguageTag(value: string | null, language: string): string | null {
  // `JSON.parse` throws on an empty text, so without this exit '' would come back as null.
  if (value === null || value === '') return value;
  try {
    const texts: unknown = JSON.parse(value);
    if (!isJsonMap(texts)) return null;
    const entry = texts[language];
    // Nothing falls back to another language here, unlike gift names, which try "vi" next.
    return typeof entry === 'string' ? entry : null;
  } catch {
    return null;
  }
}

/**
 * `localizedName` is a working field: the reader sets it to null even if the JSON has such a key,
 * and the writer leaves it out.
 */
const TaskItemCodec = record('TaskItem', {
  id: int(),
  taskName: text(),
  multilingualName: text(),
  target: int(),
  cur: int(),
  image: text(),
  localizedName: local<string | null>(null),
});
export type TaskItem = RecordOf<typeof TaskItemCodec>;

export const TaskItem = Object.assign(TaskItemCodec, {
  /** `language` is the global language value, such as "en-US". */
  parseLocale(item: TaskItem, language: string): void {
    // The source text is kept, so a later call can switch languages. With {"en-US":"One"}, "en-US"
    // gives "One" and a following "vi" replaces it with null.
    item.localizedName = byLanguageTag(item.multilingualName, language);
  },
});

const TaskInfoCodec = record('TaskInfo', {
  userId: int(),
  avatar: text(),
  points: int(),
  tasks: list(TaskItem),
  title: text(),
  value: text(),
  localizedTitle: local<string | null>(null),
});
export type TaskInfo = RecordOf<typeof TaskInfoCodec>;

export const TaskInfo = Object.assign(TaskInfoCodec, {
  parseLocale(info: TaskInfo, language: string): void {
    info.localizedTitle = byLanguageTag(info.title, language);
    // Tasks are changed in place; a null list counts as empty.
    for (const task of info.tasks ?? []) TaskItem.parseLocale(task, language);
  },
});

const UserTaskCodec = record('UserTask', {
  anchor: obj(TaskInfo),
  audience: obj(TaskInfo),
  image: text(),
  popUpStatus: int(),
  popUpShow: int(),
  popUpValue: text(),
  toastText: text(),
  taskId: int(),
  upSeconds: int(),
  localizedToastText: local<string | null>(null),
});
export type UserTask = RecordOf<typeof UserTaskCodec>;

export const UserTask = Object.assign(UserTaskCodec, {
  parseLocale(task: UserTask, language: string): void {
    task.localizedToastText = byLanguageTag(task.toastText, language);
    // Either side may be null when its key was absent, and the other is still localized.
    if (task.anchor) TaskInfo.parseLocale(task.anchor, language);
    if (task.audience) TaskInfo.parseLocale(task.audience, language);
  },
});
