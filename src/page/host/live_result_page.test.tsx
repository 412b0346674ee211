/*
 * Renders the end result page, the share page and the "Share to" sheet and checks what they show
 * and what reaches the host. The pages read the signed-in host from a fake user service that
 * WithHost registers before they draw. The sheet cases put a fake host behind the real channel
 * with fakeShareHost, which records shares and analytics events. Many steps let pending promises
 * run inside act, because alerts and sheets appear or go only after such a turn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { makeObservable, observable } from 'mobx';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import { EndLiveResult, ShareChannel, UserObject } from '../../remote/model';
import { showPage } from '../../widget/popup_test_fixture';
import { fakeShareHost } from './host_channel_fixture';
import LiveResultPage from './live_result_page';
import { LiveShareDialog } from './live_share_dialog';
import LiveSharePage from './live_share_page';

/** The signed-in host as the pages read it from the user service. */
class FakeUsers extends Controller {
  /**
   * Takes the user service's registry key, so a page that looks up that service gets this object.
   */
  static override readonly registryKey = 'UserService';
  userObject: UserObject | null = UserObject.fromJson({
    userId: 10001,
    fullName: '山田花子 Hanako Yamada-Featherstonehaugh',
    avatar: '',
  });
  aliasName = '';
  badgeInfoList = [];
  constructor() {
    super();
    // Observed by reference: putting in a new user object notifies the views, changing a field
    // inside it does not.
    makeObservable(this, { userObject: observable.ref });
  }
}

/** Signs the host in before the page under it draws, as start-up does before any page opens. */
function WithHost({ children }: { children: ReactNode }) {
  // A state initialiser runs during the first render, before the children render; an effect would
  // run after them, too late for pages that read the user while drawing. An already registered
  // fake is reused, so mounting again does not replace it.
  useState(() => registry.tryGet(FakeUsers) ?? registry.put(new FakeUsers(), { permanent: true }));
  return children;
}

const summary = (json: Record<string, unknown>) => EndLiveResult.fromJson(json);

/** The page inside a view that can build it again from scratch, as a rebuilt route would. */
function Rebuildable({ result }: { result: EndLiveResult }) {
  // Used as the page's key. A new number makes React discard the page with its local state and
  // mount a fresh one, while the route around it stays.
  const [generation, setGeneration] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setGeneration((g) => g + 1)}>
        rebuild
      </button>
      <LiveResultPage key={generation} endLiveResult={result} />
    </>
  );
}

/**
 * Opens the result page for a summary, with the host signed in and the rebuild button beside it.
 */
async function openResult(result: EndLiveResult) {
  const shown = await showPage(
    <WithHost>
      <Rebuildable result={result} />
    </WithHost>,
  );
  // Gives an alert that the page opens after its first draw the chance to appear.
  await act(() => Promise.resolve());
  return shown;
}

/**
 * The queryAll form returns an empty list when no alert is open, so cases can also check for none.
 */
const alerts = () => screen.queryAllByTestId('alert-dialog');

// Cleared before as well as after each case, since WithHost would otherwise pick up a fake user
// left in the registry.
beforeEach(() => registry.deleteAll({ force: true }));
afterEach(() => registry.deleteAll({ force: true }));

describe('the end result page', () => {
  test('shows the host and the four figures, fractions kept and absent ones as 0', async () => {
    // The summary gives audiences as a real 0 and leaves newFollowers out, and both have to read
    // 0. The 12.5 must not be rounded.
    await openResult(summary({ lives: 3, audiences: 0, diamonds: 12.5, payers: 30 }));
    const page = screen.getByTestId('live-result-page');
    expect(within(page).getByTestId('live-result-name')).toHaveTextContent(
      '山田花子 Hanako Yamada-Featherstonehaugh',
    );
    expect(within(page).getByTestId('live-result-times')).toHaveTextContent(
      'This is 3 time for livestreaming',
    );
    expect(
      ['audiences', 'newFollowers', 'diamonds', 'payers'].map(
        (key) => within(page).getByTestId(`live-result-${key}`).textContent,
      ),
    ).toEqual(['0', '0', '12.5', '30']);
    expect(screen.getByText('Share your result')).toBeInTheDocument();
  });

  test('an empty summary shows 0 everywhere and no alert', async () => {
    await openResult(summary({}));
    expect(screen.getByTestId('live-result-times')).toHaveTextContent('This is 0 time for livestreaming');
    expect(screen.getByTestId('live-result-diamonds')).toHaveTextContent('0');
    expect(alerts()).toHaveLength(0);
  });

  test('the message shows in one alert, as plain text, and not again when the page is built again', async () => {
    const message = '<b>Ended</b> for breaking the rules';
    await openResult(summary({ message }));
    expect(alerts()).toHaveLength(1);
    const alert = alerts()[0];
    expect(within(alert).getByRole('heading')).toHaveTextContent(message);
    // The tags must stay visible as text: a bold element here would mean that the message had been
    // read as HTML.
    expect(alert.querySelector('b')).toBeNull();
    expect(within(alert).getByTestId('alert-confirm')).toHaveTextContent('OK');
    // The first alert is closed before the rebuild, so an alert found afterwards could only be a
    // second one. Whether the message was shown is remembered in the controller, so this holds
    // only while the controller outlives the component.
    fireEvent.click(within(alert).getByTestId('alert-confirm'));
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByText('rebuild'));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('live-result-page')).toBeInTheDocument();
    expect(alerts()).toHaveLength(0);
  });
});

describe('the share page', () => {
  // Both halves of the page get the same kind of partial summary: absent figures read 0 and 0.5
  // keeps its fraction.
  test('the card shows the summary; the panel puts Download before the host targets', async () => {
    await showPage(
      <WithHost>
        <LiveSharePage
          endLiveResult={summary({ lives: 7, newFollowers: 5, diamonds: 0.5 })}
          shareChannel={ShareChannel.fromJson({ tiktok: true })}
        />
      </WithHost>,
    );
    await act(() => Promise.resolve());
    const card = screen.getByTestId('share-card');
    expect(within(card).getByTestId('share-card-name')).toHaveTextContent('山田花子');
    expect(within(card).getByText('This is 7 time for livestreaming')).toBeInTheDocument();
    expect(
      ['audiences', 'newFollowers', 'diamonds', 'payers'].map(
        (key) => within(card).getByTestId(`share-card-${key}`).textContent,
      ),
    ).toEqual(['0', '5', '0.5', '0']);
    const row = screen.getByTestId('share-widget');
    // The order matters as much as the content. Only tiktok is set, so the other named targets are
    // missing, while Download and Other are there without a flag.
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Download', 'TikTok', 'Other']);
  });
});

describe('the "Share to" sheet', () => {
  // Sets tiktok too, so that its absence from the sheet shows it was left out on purpose and not
  // for want of a flag.
  const flags = ShareChannel.fromJson({ facebook: true, instagram: true, tiktok: true, zalo: true });

  test('offers the link targets only, and closes at once on a target while the host shares', async () => {
    let release!: () => void;
    // The host records a share as it arrives but answers only after release is called, so the
    // sheet can be examined while the answer is outstanding.
    const seen = fakeShareHost('true', new Promise((done) => (release = done)));
    const { listed, navigator } = await showPage();
    // The promise of show is left running; a single promise turn inside act is enough for the
    // sheet to mount.
    await act(async () => {
      void LiveShareDialog.show(
        {
          shareChannel: flags,
          shareAddress: 'https://h5/ssr/live/share/?id=x',
          isAnchor: false,
          announce: false,
        },
        navigator,
      );
      await Promise.resolve();
    });
    const sheet = screen.getByTestId('live-share-dialog');
    expect(within(sheet).getByText('Share to')).toBeInTheDocument();
    // Targets are named by their data-platform attribute and Cancel by its text. The one zalo flag
    // yields two targets, zalo and zaloActivity.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.getAttribute('data-platform') ?? b.textContent),
    ).toEqual(['facebook', 'instagram', 'zalo', 'zaloActivity', 'other', 'Cancel']);
    expect(listed()).toEqual(['defaultBottomSheet']);
    fireEvent.click(within(sheet).getByTestId('share-zaloActivity'));
    await act(() => Promise.resolve());
    // The sheet is already gone although the host has not answered; release comes only at the end
    // of the case.
    expect(listed()).toEqual([]);
    await act(async () => {
      // A timer fires after the queued promise callbacks have run, which gives the share call time
      // to reach the host.
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(seen.shares).toEqual([
      { type: 'text', platform: 'zaloActivity', value: 'https://h5/ssr/live/share/?id=x' },
    ]);
    // The sheet was opened with announce false, and no analytics event has been sent by this
    // point.
    expect(seen.events).toEqual([]);
    // Lets the held answer go, so the share does not stay pending after the case.
    release();
  });

  test('cancel closes the sheet and shares nothing', async () => {
    const seen = fakeShareHost('true');
    const { listed, navigator } = await showPage();
    await act(async () => {
      // No targets and an empty address: Cancel has to work without either.
      void LiveShareDialog.show(
        { shareChannel: null, shareAddress: '', isAnchor: false, announce: true },
        navigator,
      );
      await Promise.resolve();
    });
    fireEvent.click(screen.getByTestId('live-share-cancel'));
    await act(() => Promise.resolve());
    expect(listed()).toEqual([]);
    // The host would answer "true" at once, so an empty list means that no share was sent.
    expect(seen.shares).toEqual([]);
  });
});
