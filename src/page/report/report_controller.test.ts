// @vitest-environment node
// A report from its reasons to its submission, against a scripted server and a real temporary directory:
// the pages in their order, the feedback cut as a reader counts, the four pictures, the fields sent, two
// pictures of one name sent as two, and a failed submission that keeps everything.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { fakeOwner, type OwnerCall } from '../../controller/chat_room_test_fixture';
import { S } from '../../generated/l10n';
import { setTemporaryDirectoryProvider, type FileStore } from '../../platform/file_store';
import { NodeFileStore } from '../../platform/file_store_node';
import { registry } from '../../platform/registry';
import { AppException } from '../../remote/app_exception';
import { BaseList, ReportObject } from '../../remote/model';
import { setImageCompressor, type ImageCompressor } from '../../utils/image_compressor';
import { cutToSeen, ReportController, type ReportRest } from './report_controller';

/**
 * One reason with a child and one without cover both routes to the feedback page. The ids 1, 11
 * and 3 all differ, so a first and second reason sent in swapped places would show.
 */
const reasons = [
  ReportObject.create({
    id: 1,
    name: 'Inappropriate',
    child: [ReportObject.create({ id: 11, name: 'Nudity' })],
  }),
  ReportObject.create({ id: 3, name: 'Underage', child: [] }),
];

/**
 * This state is set anew before each test. The scripted server reads sendAnswer, listAnswer and
 * picks at the moment of the call, so a test may replace them even after the controller is built.
 */
let root: string;
let store: FileStore;
let sent: { fields: unknown[]; files: { name: string; text: string }[] }[];
let sendAnswer: () => Promise<void>;
let listAnswer: () => Promise<BaseList<ReportObject>>;
let picks: (File | null)[];
let log: OwnerCall[];

const page = (list: ReportObject[]) =>
  BaseList.of(ReportObject).create({ list, hasMore: false, total: list.length });

/**
 * Only the server and the chooser are passed in. Compression and the temporary directory keep
 * their defaults, so the tests run the real upload path with the compressor and store installed in
 * beforeEach.
 */
function report(): ReportController {
  const rest: ReportRest = {
    getReportList: () => listAnswer(),
    // The files are read back while the call runs, which proves that each path already holds its
    // content when it is sent. The name is the part after the last slash; a path without one gives
    // index -1, so the slice starts at 0 and keeps it whole.
    reportSend: async (beUid, reasonId, parentReasonId, feedback, channelName, images) => {
      const files = await Promise.all(
        images.map(async (path) => ({
          name: path.slice(path.lastIndexOf('/') + 1),
          text: new TextDecoder().decode(await store.readFile(path)),
        })),
      );
      // Recorded before the answer is given, so a submission that is then refused is recorded too.
      sent.push({ fields: [beUid, reasonId, parentReasonId, feedback, channelName], files });
      return sendAnswer();
    },
  };
  return registry.put(
    new ReportController(30001, 'live_20014', {
      rest: () => Promise.resolve(rest),
      // An exhausted queue gives null, the same answer as a chooser closed without a picture.
      pickPicture: () => Promise.resolve(picks.shift() ?? null),
    }),
  );
}

/**
 * The type is image/jpeg whatever the name, so shot.gif is not set apart by its type in the
 * submission test.
 */
const picture = (name: string, content: string) => new File([content], name, { type: 'image/jpeg' });

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'qov-report-'));
  store = new NodeFileStore(root);
  setTemporaryDirectoryProvider(() => Promise.resolve(store));
  // The prefix "small " marks a compressed copy, so the text that arrives tells whether a picture
  // was compressed or went as picked.
  const compressor: ImageCompressor = (source) =>
    source.text().then((text) => new Blob([`small ${text}`], { type: 'image/jpeg' }));
  setImageCompressor(compressor);
  sent = [];
  picks = [];
  log = [];
  sendAnswer = () => Promise.resolve();
  listAnswer = () => Promise.resolve(page(reasons));
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
});

afterEach(async () => {
  setImageCompressor(null);
  // The controllers go before their directory is removed, so none is left registered over a folder
  // that no longer exists.
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe('the reasons and the pages', () => {
  test.each([
    { name: 'a list', answer: () => Promise.resolve(page(reasons)), status: 'success' },
    { name: 'an empty list', answer: () => Promise.resolve(page([])), status: 'empty' },
    {
      name: 'a failure',
      // The answers are functions so that the rejection arises when the controller asks. A
      // rejected promise made while the table is built would have no handler yet and be reported
      // as unhandled.
      answer: () => Promise.reject<BaseList<ReportObject>>(new Error('down')),
      status: 'error',
    },
  ])('$name loads as $status', async ({ answer, status }) => {
    listAnswer = answer;
    const controller = report();
    await controller.getReportList();
    expect(controller.status.kind).toBe(status);
  });

  test('a reason with children goes through its second level, and back retraces it', async () => {
    const controller = report();
    await controller.getReportList();
    // The first level is chosen by position in the list, the second by id: 0 here is the reason
    // with id 1, and 11 below is the child's own id.
    controller.selectFirstReason(0);
    expect([controller.pageIndex, controller.showBack]).toEqual([1, true]);
    controller.selectSecondReason(11);
    expect(controller.pageIndex).toBe(2);
    controller.back();
    expect(controller.pageIndex).toBe(1);
    controller.back();
    expect([controller.pageIndex, controller.showBack]).toEqual([0, false]);
  });

  test('a reason without children goes straight to the feedback, with no second reason, and back to the first', async () => {
    const controller = report();
    await controller.getReportList();
    // Choosing the child 11 first leaves a second reason behind. The childless reason picked
    // afterwards must reset it to 0, or the report would pair 11 with parent 3.
    controller.selectFirstReason(0);
    controller.selectSecondReason(11);
    controller.back();
    controller.back();
    controller.selectFirstReason(1);
    expect([controller.pageIndex, controller.secondReasonId]).toEqual([2, 0]);
    // The chosen reason has an empty child list, so back goes from page 2 to 0 and skips the
    // second level.
    controller.back();
    expect(controller.pageIndex).toBe(0);
  });
});

describe('the feedback', () => {
  // Length is counted in graphemes, not in UTF-16 units. One family emoji is 8 units, so 150 of
  // them are 1200 units and still fit. A flag is 4 units, so 151 flags are cut at unit 600,
  // between two flags and never inside one.
  test.each([
    { name: 'a short text', text: 'spam', kept: 'spam', length: 4 },
    { name: '150 letters', text: 'x'.repeat(150), kept: 'x'.repeat(150), length: 150 },
    { name: 'a paste of 200 letters', text: 'y'.repeat(200), kept: 'y'.repeat(150), length: 150 },
    { name: '150 family emoji', text: '👨‍👩‍👧'.repeat(150), kept: '👨‍👩‍👧'.repeat(150), length: 150 },
    { name: 'a paste of 151 flags', text: '🇻🇳'.repeat(151), kept: '🇻🇳'.repeat(150), length: 150 },
    { name: 'nothing', text: '', kept: '', length: 0 },
  ])('$name keeps $length characters as seen', ({ text, kept, length }) => {
    expect(cutToSeen(text, 150)).toEqual({ text: kept, length });
    const controller = report();
    // The returned text matters as well as the stored one, since the field shows what this call
    // gives back.
    expect(controller.onReasonTextChange(text)).toBe(kept);
    expect([controller.feedback, controller.feedbackLength]).toEqual([kept, length]);
  });
});

describe('the pictures', () => {
  test('four at most: a fifth pick opens no chooser; removing one allows another', async () => {
    const controller = report();
    picks = [1, 2, 3, 4, 5].map((n) => picture(`${n}.jpg`, `p${n}`));
    for (let i = 0; i < 4; i += 1) await expect(controller.pickImage()).resolves.toBe(true);
    // The refusal comes before the chooser is asked, so 5.jpg stays in the queue. That is why the
    // pick after the removal receives it and appends it at the end.
    await expect(controller.pickImage()).resolves.toBe(false);
    expect(controller.imageList.map((p) => p.file.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    // Removal goes by the picture's id; position 1 is used here just to look up the id of 2.jpg.
    controller.removePicture(controller.imageList[1].id);
    await controller.pickImage();
    expect(controller.imageList.map((p) => p.file.name)).toEqual(['1.jpg', '3.jpg', '4.jpg', '5.jpg']);
  });

  test('closing the chooser adds nothing', async () => {
    const controller = report();
    picks = [null];
    await controller.pickImage();
    expect(controller.imageList).toEqual([]);
  });
});

describe('submitting', () => {
  test('sends the reasons, text, room and compressed pictures; two pictures of one name stay two', async () => {
    // The report_live event is sent when this owner is registered, and its anchor's userId becomes
    // the ANCHOR value.
    fakeOwner(log, 'WatchRtcLiveController', {
      liveObject: { channelName: 'live_20014', anchor: { userId: 20014 } },
    });
    const controller = report();
    await controller.getReportList();
    controller.selectFirstReason(0);
    controller.selectSecondReason(11);
    controller.onReasonTextChange('rude');
    picks = [picture('image.jpg', 'first'), picture('image.jpg', 'second'), picture('shot.gif', 'gif')];
    for (let i = 0; i < 3; i += 1) await controller.pickImage();
    await expect(controller.submit()).resolves.toEqual({ ok: true });
    expect(sent).toHaveLength(1);
    // The second reason comes before its parent: 11, then 1.
    expect(sent[0].fields).toEqual([30001, 11, 1, 'rude', 'live_20014']);
    // The two image.jpg files arrive with different contents, so neither overwrote the other. The
    // gif lacks the prefix because it was sent uncompressed.
    expect(sent[0].files.map((file) => file.text)).toEqual(['small first', 'small second', 'gif']);
    expect(sent[0].files[2].name).toBe('shot.gif');
    expect(sendLog).toHaveBeenCalledWith('report_live', {
      LID: 30001,
      ANCHOR: 20014,
      LIVEID: 'live_20014',
      BIG_TYPE: 1,
      SMALL_TYPE: 11,
    });
  });

  test('a report without text or pictures sends "" and no file; from the host room no report event', async () => {
    const controller = report();
    await controller.getReportList();
    controller.selectFirstReason(1);
    await controller.submit();
    // The childless reason 3 goes as the parent, with 0 standing for no second reason.
    expect(sent).toEqual([{ fields: [30001, 0, 3, '', 'live_20014'], files: [] }]);
    // No WatchRtcLiveController is registered in this test, so submit finds no viewer and skips
    // the event. Only this event name is ruled out; other log calls would not fail the test.
    expect(sendLog).not.toHaveBeenCalledWith('report_live', expect.anything());
  });

  test('a picture whose compression fails goes as it is', async () => {
    // Replaces the compressor from beforeEach. The error is caught for each picture, so the raw
    // file is written under its own name and the report still goes out.
    setImageCompressor(() => Promise.reject(new Error('cannot decode')));
    const controller = report();
    await controller.getReportList();
    controller.selectFirstReason(1);
    picks = [picture('image.jpg', 'raw')];
    await controller.pickImage();
    await controller.submit();
    expect(sent[0].files).toEqual([{ name: 'image.jpg', text: 'raw' }]);
  });

  test.each([
    {
      name: "the server's message",
      error: new AppException(400, 'Missing or malformed parameter: feedback'),
      message: 'Missing or malformed parameter: feedback',
    },
    { name: '"Failed" without one', error: new Error('socket closed'), message: 'Failed' },
  ])('a failed submission gives $name and keeps every choice', async ({ error, message }) => {
    sendAnswer = () => Promise.reject(error);
    const controller = report();
    await controller.getReportList();
    controller.selectFirstReason(0);
    controller.selectSecondReason(11);
    controller.onReasonTextChange('rude');
    picks = [picture('a.jpg', 'a')];
    await controller.pickImage();
    // submit resolves even when the server refuses: the failure comes back as a result with a
    // message, and callers need no catch.
    await expect(controller.submit()).resolves.toEqual({ ok: false, message });
    expect([controller.pageIndex, controller.secondReasonId, controller.feedback]).toEqual([2, 11, 'rude']);
    expect(controller.imageList).toHaveLength(1);
    // The flag must be cleared after a failure too; left set, the next submit would return at once
    // with an empty message and send nothing.
    expect(controller.isSubmitting).toBe(false);
  });
});
