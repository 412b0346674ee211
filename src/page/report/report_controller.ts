// A report of a user of the room: the reason tree in two levels, the feedback of at most 150 characters as
// a reader sees them (a paste is cut there), up to four pictures, and the submission of them all. Pictures
// are compressed before they go; a failed submission keeps every choice for another try.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { failureText } from '../../controller/failure_text';
import { tryGetOwner } from '../../controller/room_event_owners';
import { debugLog } from '../../platform/debug_log';
import { getTemporaryDirectory, type FileStore } from '../../platform/file_store';
import { pickImage } from '../../platform/image_picker';
import type { ReportObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import type { _RestClient } from '../../remote/rest_client';
import { FileExtention } from '../../utils/file_extention';
import { ControllerExt, LoadStatus, StatusController } from '../../widget/status_view';

export const MAX_FEEDBACK = 150;
export const MAX_PICTURES = 4;

export type ReportReasonType = 'first' | 'second';

export type ReportRest = Pick<_RestClient, 'getReportList' | 'reportSend'>;

export interface ReportDeps {
  rest: () => Promise<ReportRest>;
  /** The device's file chooser for one picture; null when the user closed it without one. */
  pickPicture: () => Promise<File | null>;
  /** The copy to upload; the picture itself when it is not compressed. */
  compress: (file: File) => Promise<File>;
  temporaryDirectory: () => Promise<FileStore>;
}

const defaultDeps: ReportDeps = {
  rest,
  pickPicture: () => pickImage('gallery'),
  compress: (file) => FileExtention.compress(file),
  temporaryDirectory: getTemporaryDirectory,
};

/** One picked picture. */
export interface ReportPicture {
  readonly id: number;
  readonly file: File;
}

export type SubmitResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to `max` characters as a reader sees them, and how many it keeps. */
export function cutToSeen(text: string, max: number): { text: string; length: number } {
  let length = 0;
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    if (length === max) return { text: text.slice(0, index), length };
    length += 1;
    end = index + segment.length;
  }
  return { text: text.slice(0, end), length };
}

export class ReportController extends StatusController<null> {
  static override readonly registryKey = 'ReportController';

  reasonList: ReportObject[] = [];
  firstReasonIndex = 0;
  secondReasonId = 0;
  pageIndex = 0;
  showBack = false;
  feedback = '';
  feedbackLength = 0;
  imageList: ReportPicture[] = [];
  isSubmitting = false;
  private readonly deps: ReportDeps;
  private loads = 0;
  private nextPicture = 1;
  /** Submissions so far, each with its own folder of pictures to send. */
  private submissions = 0;

  constructor(
    readonly beUid: number,
    readonly channelName: string,
    deps: Partial<ReportDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      reasonList: observable.ref,
      firstReasonIndex: observable,
      secondReasonId: observable,
      pageIndex: observable,
      showBack: observable,
      feedback: observable,
      feedbackLength: observable,
      imageList: observable.ref,
      isSubmitting: observable,
      firstReason: computed,
      selectPage: action,
      selectFirstReason: action,
      selectSecondReason: action,
      back: action,
      onReasonTextChange: action,
      removePicture: action,
    });
  }

  override onInit(): void {
    this.firstReasonIndex = 0;
    this.pageIndex = 0;
    this.showBack = false;
    this.feedback = '';
    this.feedbackLength = 0;
    this.imageList = [];
  }

  override onReady(): void {
    void this.getReportList();
  }

  get firstReason(): ReportObject | undefined {
    return this.reasonList[this.firstReasonIndex];
  }

  async getReportList(): Promise<void> {
    const load = ++this.loads;
    runInAction(() => {
      this.reasonList = [];
      this.setStatus(LoadStatus.loading);
    });
    try {
      const page = await (await this.deps.rest()).getReportList();
      if (load !== this.loads || this.isClosed) return;
      const list = page.list ?? [];
      runInAction(() => {
        this.reasonList = list;
        this.setStatus(list.length > 0 ? LoadStatus.success : LoadStatus.empty);
      });
    } catch (error) {
      debugLog('ReportController: reasons not loaded', error);
      const message = await ControllerExt.checkErrorMessage();
      if (load === this.loads && !this.isClosed) this.setStatus(LoadStatus.error(message));
    }
  }

  selectPage(index: number): void {
    this.showBack = index !== 0;
    this.pageIndex = index;
  }

  selectFirstReason(index: number): void {
    this.firstReasonIndex = index;
    if ((this.reasonList[index]?.child ?? []).length > 0) {
      this.selectPage(1);
    } else {
      this.secondReasonId = 0;
      this.selectPage(2);
    }
  }

  selectSecondReason(id: number): void {
    this.secondReasonId = id;
    this.selectPage(2);
  }

  /** The back icon: from the feedback page to the second-level reasons when there are any, else the first. */
  back(): void {
    if (this.pageIndex === 2 && (this.firstReason?.child ?? []).length > 0) this.selectPage(1);
    else this.selectPage(0);
  }

  /** Takes the field's new text, cut to 150 characters as seen; gives the text the field must show. */
  onReasonTextChange(text: string): string {
    const cut = cutToSeen(text, MAX_FEEDBACK);
    this.feedback = cut.text;
    this.feedbackLength = cut.length;
    return cut.text;
  }

  get isFull(): boolean {
    return this.imageList.length > MAX_PICTURES - 1;
  }

  /** Opens the chooser for one more picture; false, choosing nothing, when four are there already. */
  async pickImage(): Promise<boolean> {
    if (this.isFull) return false;
    const file = await this.deps.pickPicture();
    if (file && !this.isClosed && !this.isFull) {
      const picture = { id: this.nextPicture++, file };
      runInAction(() => (this.imageList = [...this.imageList, picture]));
    }
    return true;
  }

  removePicture(id: number): void {
    this.imageList = this.imageList.filter((picture) => picture.id !== id);
  }

  /** The pictures to send, compressed one after the other, each as a path in the temporary directory. */
  private async uploads(): Promise<string[]> {
    const directory = await this.deps.temporaryDirectory();
    const folder = `report_${Date.now()}_${++this.submissions}`;
    const paths: string[] = [];
    for (const [index, picture] of this.imageList.entries()) {
      let upload = picture.file;
      try {
        upload = await this.deps.compress(picture.file);
      } catch (error) {
        debugLog('ReportController: compression failed; the picture goes as it is', error);
      }
      if (upload !== picture.file) {
        paths.push(upload.name);
        continue;
      }
      // Each picture in a folder of its own, so that two of one name stay two; the name is the part's.
      const dir = `${folder}/${index}`;
      await directory.makeDirectory(dir);
      const path = `${dir}/${FileExtention.name(picture.file) || 'image'}`;
      await directory.writeFile(path, new Uint8Array(await picture.file.arrayBuffer()));
      paths.push(path);
    }
    return paths;
  }

  /** Sends the report; a failure keeps every choice and gives the text to tell the user. */
  async submit(): Promise<SubmitResult> {
    if (this.isSubmitting) return { ok: false, message: '' };
    runInAction(() => (this.isSubmitting = true));
    try {
      const images = await this.uploads();
      const parentReasonId = this.firstReason?.id ?? 0;
      const viewer = tryGetOwner('WatchRtcLiveController');
      if (viewer) {
        void QovDefaultChannel.sendLog('report_live', {
          LID: this.beUid,
          ANCHOR: viewer.liveObject?.anchor?.userId ?? null,
          LIVEID: this.channelName,
          BIG_TYPE: parentReasonId,
          SMALL_TYPE: this.secondReasonId,
        });
      }
      await (
        await this.deps.rest()
      ).reportSend(this.beUid, this.secondReasonId, parentReasonId, this.feedback, this.channelName, images);
      return { ok: true };
    } catch (error) {
      debugLog('ReportController: the report was not sent', error);
      return { ok: false, message: failureText(error) };
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }
}
