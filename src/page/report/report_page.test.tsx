// The report sheet on a shown page: who may open it, the pages as tapped, the fifth picture refused with a
// toast, and the end of a submission: "Feedback Success" and the sheet gone, or the sheet kept with a toast.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { fakeOwner, TestUserService, type OwnerCall } from '../../controller/chat_room_test_fixture';
import { MemoryFileStore } from '../../faceunity_ui/beauty_test_fixture';
import { setTemporaryDirectoryProvider } from '../../platform/file_store';
import { registry } from '../../platform/registry';
import { AppException } from '../../remote/app_exception';
import { BaseList, ReportObject, UserObject } from '../../remote/model';
import type * as AppToast from '../../widget/app_toast';
import { showToast } from '../../widget/app_toast';
import { showPage } from '../../widget/popup_test_fixture';
import { ReportPage } from './report_page';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const server = vi.hoisted(() => ({ getReportList: vi.fn(), reportSend: vi.fn() }));
// ReportController's default dependencies come from this module and the image picker, so replacing
// the modules scripts the server and the chooser without handing anything to the page.
vi.mock('../../remote/rest', () => ({ rest: () => Promise.resolve(server) }));
const picker = vi.hoisted(() => ({ pickImage: vi.fn() }));
vi.mock('../../platform/image_picker', () => picker);
// The rest of the toast module stays real; showToast alone becomes a mock whose calls can be
// checked.
vi.mock('../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<typeof AppToast>()),
  showToast: vi.fn(),
}));

const reasons = [
  ReportObject.create({
    id: 1,
    name: 'Inappropriate',
    child: [ReportObject.create({ id: 11, name: 'Nudity' })],
  }),
  ReportObject.create({ id: 3, name: 'Underage', child: [] }),
];
let log: OwnerCall[];

/**
 * Sets up what ReportPage.show finds around it: a shown page, a user service and the owners of a
 * watched room. Call it before opening the sheet. The two options each produce one of the refusals
 * tested below.
 */
async function room({ signedIn = true, channelName = 'live_20014' } = {}) {
  await showPage();
  log = [];
  const users = registry.put(new TestUserService(() => Promise.reject(new Error('no chat'))), {
    permanent: true,
  });
  users.userObject = signedIn ? UserObject.create({ userId: 10001 }) : null;
  fakeOwner(log, 'ImService', { isAnchor: false });
  fakeOwner(log, 'WatchRtcLiveController', {
    liveObject: { channelName, imRoomId: 'room', anchor: { userId: 20014 } },
  });
}

/**
 * Takes the short way to the feedback page: Underage has no children, so one tap is enough. The
 * find queries wait for the reasons to load and for the page to change.
 */
async function openToFeedback() {
  act(() => void ReportPage.show(30001));
  fireEvent.click(await screen.findByText('Underage'));
  return screen.findByTestId('report-page-feedback');
}

let login: MockInstance<typeof QovDefaultChannel.login>;

beforeEach(() => {
  // The answers are set again before each test, so a rejection installed by one test does not
  // reach the next.
  server.getReportList.mockResolvedValue(
    BaseList.of(ReportObject).create({ list: reasons, hasMore: false, total: 2 }),
  );
  server.reportSend.mockResolvedValue(undefined);
  picker.pickImage.mockImplementation(() => Promise.resolve(new File(['p'], 'a.gif', { type: 'image/gif' })));
  setTemporaryDirectoryProvider(() => Promise.resolve(new MemoryFileStore()));
  vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue(undefined);
  // Clears earlier calls; otherwise a toast from a previous test could satisfy a check in this
  // one.
  vi.mocked(showToast).mockReset();
});

afterEach(async () => {
  // The rendered tree is unmounted first, so no component is still showing a controller when the
  // registry deletes it.
  cleanup();
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('opening the report', () => {
  test('signed out, the host app is asked to sign in and no sheet opens', async () => {
    await room({ signedIn: false });
    // The refusal is known at once: show returns null synchronously, with nothing to await.
    expect(ReportPage.show(30001)).toBeNull();
    expect(login).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
  });

  test('a room without a channel name opens nothing', async () => {
    await room({ channelName: '' });
    expect(ReportPage.show(30001)).toBeNull();
    // The user is signed in here, so a missing channel name must not be mistaken for a missing
    // sign-in.
    expect(login).not.toHaveBeenCalled();
  });

  test('the back icon shows off the first page and retraces the pages', async () => {
    await room();
    act(() => void ReportPage.show(30001));
    expect(await screen.findByTestId('report-page-first')).toHaveTextContent('Select a reason');
    expect(screen.queryByTestId('report-back')).toBeNull();
    fireEvent.click(screen.getByText('Inappropriate'));
    fireEvent.click(await screen.findByText('Nudity'));
    await screen.findByTestId('report-page-feedback');
    fireEvent.click(screen.getByTestId('report-back'));
    // Inappropriate has a child, so back from the feedback lands on the second level and not on
    // the first page.
    expect(await screen.findByTestId('report-page-second')).toBeTruthy();
  });
});

describe('the feedback page', () => {
  test('the field keeps 150 characters of a paste and counts them', async () => {
    await room();
    await openToFeedback();
    const field = screen.getByTestId<HTMLTextAreaElement>('report-feedback');
    // Ten letters more than the limit: the field itself must drop to 150, not just the stored
    // text, and the counter must agree.
    fireEvent.change(field, { target: { value: 'z'.repeat(160) } });
    expect(field.value).toBe('z'.repeat(150));
    expect(screen.getByTestId('report-counter')).toHaveTextContent('150/150');
  });

  test('with four pictures the add tile only tells that four is the most', async () => {
    await room();
    await openToFeedback();
    for (let i = 1; i <= 4; i += 1) {
      fireEvent.click(screen.getByTestId('report-add-picture'));
      // Picking is asynchronous, so each picture has to appear before the next click; the loop
      // counter is also the number of tiles expected.
      await vi.waitFor(() => expect(screen.getAllByTestId('report-picture')).toHaveLength(i));
    }
    expect(screen.getByText('Upload screenshot (4/4)')).toBeTruthy();
    fireEvent.click(screen.getByTestId('report-add-picture'));
    expect(showToast).toHaveBeenCalledWith('Only four pictures can be selected at most');
    // Still four calls after the fifth click, so the toast came in place of the chooser and not
    // after it.
    expect(picker.pickImage).toHaveBeenCalledTimes(4);
  });
});

describe('submitting', () => {
  test('a sent report closes the sheet and says "Feedback Success"', async () => {
    await room();
    await openToFeedback();
    fireEvent.click(screen.getByTestId('report-submit'));
    await vi.waitFor(() => expect(screen.queryByTestId('report-sheet')).toBeNull());
    // The arguments are the reported user, no second reason (0), the reason 3, empty text, the
    // room's channel name and no pictures.
    expect(server.reportSend).toHaveBeenCalledWith(30001, 0, 3, '', 'live_20014', []);
    expect(await screen.findByText('Feedback Success')).toBeTruthy();
  });

  test.each([
    {
      name: 'the server’s message',
      error: new AppException(400, 'Too many reports'),
      toast: 'Too many reports',
    },
    { name: '"Failed"', error: new Error('socket closed'), toast: 'Failed' },
  ])('a failed report keeps the sheet and its text, and toasts $name', async ({ error, toast }) => {
    await room();
    await openToFeedback();
    // Set after the sheet is open and before the tap, this overrides the successful answer from
    // beforeEach.
    server.reportSend.mockRejectedValue(error);
    fireEvent.change(screen.getByTestId('report-feedback'), { target: { value: 'rude' } });
    fireEvent.click(screen.getByTestId('report-submit'));
    // The toast is awaited first because it marks the end of the attempt; checked earlier, the
    // sheet would still be there whatever the outcome.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith(toast));
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
    expect(screen.getByTestId<HTMLTextAreaElement>('report-feedback').value).toBe('rude');
  });
});
