/*
 * Runs the host page with its real `StartLiveController`, opened by a message over an in-memory
 * bridge as a host application would do it. `openHostPage` builds the engine, raw-data plug-in,
 * container stack and bridge, waits until the set-up has settled, and returns the recorders the
 * tests read. The first group covers the order of registration and what Back does before and
 * during a live. The second follows the cover upload, with the server's answers held back so that
 * the test decides when, and in which order, they arrive. Plug-ins and the current route are
 * module-wide, so each test sets them up and clears them again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SpUtil } from '../../common/sp_util';
import { DeferredImClient, registerUsers } from '../../controller/chat_room_test_fixture';
import { setFaceunityPlugin } from '../../faceunity_plugin/faceunity_plugin';
import { InMemoryFaceunityPlugin } from '../../faceunity_plugin/in_memory_faceunity_plugin';
import { GlobalService } from '../../controller/global_service';
import { ImService } from '../../controller/im_service';
import { S } from '../../generated/l10n';
import { Bridge } from '../../platform/bridge/bridge';
import type { ContainerMessage } from '../../platform/bridge/bridge_messages';
import { memoryBridgePair } from '../../platform/bridge/bridge_transport';
import { HostEmbedding } from '../../platform/host_embedding';
import { memoryStorage, openKvBox } from '../../platform/kv_store';
import { page } from '../../platform/navigator/app_route';
import { ContainerStack } from '../../platform/navigator/container_stack';
import { ContainerStackView, preloadPopupLayer } from '../../platform/navigator/navigator_view';
import { setRtcRawdataPlugin } from '../../platform/rawdata/agora_rtc_rawdata';
import { InMemoryRtcRawdata } from '../../platform/rawdata/in_memory_rtc_rawdata';
import { registry } from '../../platform/registry';
import { InMemoryRtcEngine, InMemoryRtcNetwork } from '../../platform/rtc/in_memory_rtc';
import { LiveStatus, UpdateImageResult, UserObject } from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import { DialogRouterWatcher } from '../../router/dialog_router_watcher';
import { QOVRouter } from '../../router/qov_router';
import { RouteErrorView } from '../../router/route_error_view';
import { AppLifecycleObserver, ControllerRouteObserver } from '../../router/route_observers';
import { setHostEmbedding } from '../../router/router_util';
import { HostViewFixture } from './host_view_fixture';
import { StartLiveController } from './start_live_controller';
import { registerHostPage } from './start_live_page';
import { back, StartLiveView } from './start_live_view';

/** The host page in a container the host opened, over an in-memory engine, plug-in and bridge. */
async function openHostPage() {
  const network = new InMemoryRtcNetwork({ autoFlush: true });
  const engine = new InMemoryRtcEngine(network);
  const rawdata = new InMemoryRtcRawdata();
  setRtcRawdataPlugin(rawdata);
  // Filled by the callbacks given to the controller below; the tests compare the whole array, so a
  // repeated or missing call shows up as well.
  const screenOn: boolean[] = [];
  const toasts: string[] = [];
  const stack = new ContainerStack();
  stack.setNavigatorObservers([new ControllerRouteObserver()]);
  stack.addVisibilityObserver(new AppLifecycleObserver());
  let controller: StartLiveController | null = null;
  stack.setRouteFactory((settings) =>
    page(settings, () => {
      // The builder can run again on each render of the page. `??=` registers the controller on
      // the first run only and reuses it afterwards; otherwise a later render would register a
      // second one.
      controller ??= registerHostPage(
        registry.currentRoute as Parameters<typeof registerHostPage>[0],
        () =>
          new StartLiveController({
            createEngine: () => engine,
            appId: () => 'test-app',
            toast: (text) => toasts.push(text),
            keepScreenOn: (on) => {
              screenOn.push(on);
              return Promise.resolve();
            },
            requestMicrophone: () => Promise.resolve(true),
            // Returns the path unchanged, so the upload tests can recognise a picture by the name
            // they picked.
            compressCover: (path) => Promise.resolve(path),
          }),
      );
      return <StartLiveView controller={controller} />;
    }),
  );
  // The two ends of one in-memory connection: the page's code gets `module`, and the test plays
  // the host application through `host`.
  const { module, host } = memoryBridgePair();
  setHostEmbedding(new HostEmbedding(new Bridge(module), stack));
  const toHost: ContainerMessage[] = [];
  // Listens before the page is opened, so that messages sent during the opening are recorded too.
  host.onMessage((text) => toHost.push(JSON.parse(text) as ContainerMessage));
  host.send(JSON.stringify({ type: 'container', action: 'open', containerId: 'c1', route: 'startLive' }));
  // Gives the message a turn of the event loop to arrive; the container must be on the stack
  // before it is rendered and looked up below.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  render(<ContainerStackView stack={stack} errorView={RouteErrorView} />);
  const container = stack.find('c1');
  if (!container?.page) throw new Error('the host page did not open');
  QOVRouter.instance.currentRoute = container.page;
  // The engine's set-up and the first frame's `onReady`.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // A frame after the registry's: every controller's `onReady` has run, however long the set-up took.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  if (!controller) throw new Error('the page registered no controller');
  // The cast is needed because the variable is assigned inside a callback, which TypeScript's
  // narrowing does not follow: here it still takes the value for null.
  return { controller: controller as StartLiveController, engine, rawdata, screenOn, toasts, toHost, stack };
}

beforeEach(async () => {
  await S.load({ languageCode: 'en', countryCode: null });
  await preloadPopupLayer();
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  registry.put(new GlobalService(), { permanent: true });
  registry.put(new DialogRouterWatcher([]), { permanent: true });
  setFaceunityPlugin(new InMemoryFaceunityPlugin());
  // The registered user has id 10001, and the mocked user request below answers with the same id,
  // so both sources agree on who the host is.
  registerUsers(new DeferredImClient(true), { userId: 10001, fullName: 'Hanako 山田' });
  vi.spyOn(restClient, 'getLiveStreamUserInit').mockResolvedValue(UserObject.fromJson({ userId: 10001 }));
});
// Restores the spied `restClient` methods and empties the registry, passing `force` because the
// set-up puts two entries as permanent. The plug-ins and the router's current route live outside
// the registry and have to be cleared one by one, or they would reach the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await registry.deleteAll({ force: true });
  setRtcRawdataPlugin(null);
  setFaceunityPlugin(null);
  QOVRouter.instance.currentRoute = null;
});

describe('the host page', () => {
  // The two orders differ only in the place of `ImService`. Opened first, the page registers it
  // after its own controller; after a viewer room it is already there and keeps its earlier place.
  test.each([
    {
      name: 'first',
      before: false,
      order: ['StartLiveController', 'ImService', 'BeautyController', 'EntranceEffectController'],
    },
    {
      name: 'after a viewer room',
      before: true,
      order: ['ImService', 'StartLiveController', 'BeautyController', 'EntranceEffectController'],
    },
  ])(
    'opened $name: registers its controllers in order, the chat-room service as the host one',
    async ({ before, order }) => {
      const viewerService = before ? ImService.register(false) : null;
      const { controller } = await openHostPage();
      // Filtering drops unrelated keys but keeps the registry's order, so a missing controller and
      // a swapped pair both fail.
      expect(registry.keys().filter((key) => order.includes(key))).toEqual(order);
      // The service registered with `false` must be the very same object afterwards, yet report
      // `isAnchor` as true: the page switches the existing service over and does not replace it.
      if (viewerService) expect(ImService.to()).toBe(viewerService);
      expect(ImService.to().isAnchor).toBe(true);
      expect(controller.isEngineReady).toBe(true);
      expect(screen.getByText('Live stream')).toBeTruthy();
      expect(screen.getByTestId('live-config')).toBeTruthy();
    },
  );

  test('Back before the live closes the page and lets the camera, microphone and wake lock go', async () => {
    const { controller, engine, rawdata, screenOn, toHost } = await openHostPage();
    // Makes sure the camera is running first; without this the release checked below could pass
    // for a page that never started it.
    expect(engine.local.previewing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Closing and releasing take several asynchronous steps, so the test waits 20 ms before it
    // looks at the results.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(toHost.filter((m) => m.action === 'pop').map((m) => m.containerId)).toEqual(['c1']);
    expect(registry.isRegistered(StartLiveController)).toBe(false);
    expect(registry.isRegistered('BeautyController')).toBe(false);
    expect(controller.isReleased).toBe(true);
    expect(engine.calls.map((call) => call.method)).toContain('release');
    expect(rawdata.calls.map((call) => call.method)).toContain('unregisterVideoFrameObserver');
    // Exactly one switch on and one off, in that order; a second release that switched it off
    // again would fail here.
    expect(screenOn).toEqual([true, false]);
    // The chat-room service is the module's and stays.
    expect(ImService.tryGet()).toBeDefined();
  });

  // In the normal case no online count is available, which counts as 0 and picks the title for an
  // empty audience. The battling case gets the battle dialog, whatever the count.
  test.each([
    { status: LiveStatus.normal, title: 'A large audience is coming!' },
    { status: LiveStatus.battling, title: 'You are in the battle now' },
  ])(
    'Back during the live ($status) asks through the end dialog and keeps the page',
    async ({ status, title }) => {
      const { toHost } = await openHostPage();
      // `back` gets this fixture and not the opened page's own controller, so the live state can
      // be set directly without going through a real start. The opened page supplies the place
      // where the dialog appears.
      const live = new HostViewFixture(
        { isLive: true, liveStatus: status },
        { channelName: 'c', imRoomId: 'im_c' },
      );
      act(() => back(live));
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(screen.getByTestId('alert-dialog').textContent).toContain(title);
      expect(toHost.filter((m) => m.action === 'pop')).toEqual([]);
      // The dialog has only been shown, not answered, so neither the end countdown nor the end of
      // the battle may have been asked for yet.
      expect(live.calls).toEqual([]);
    },
  );
});

describe('the cover upload seen on the preview', () => {
  /** Upload answers the test gives, one per upload, in the order asked. */
  function deferredUploads() {
    const answers: { path: string; resolve: (r: UpdateImageResult) => void; reject: (e: unknown) => void }[] =
      [];
    // Each upload stays pending until the test settles it through the stored `resolve` or
    // `reject`, which makes overlapping and late answers reproducible.
    vi.spyOn(restClient, 'updateImage').mockImplementation(
      (path) => new Promise<UpdateImageResult>((resolve, reject) => answers.push({ path, resolve, reject })),
    );
    return answers;
  }
  // These are functions and not stored values, so every call reads the page as it is at that
  // moment.
  const tile = () => screen.getByTestId('cover-tile').dataset.cover;
  const goLive = () => screen.getByTestId('go-live').dataset.state;
  // One timer turn lets the waiting promise callbacks run, and `act` applies the resulting renders
  // before the next check.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  // After an accepted answer the tile still shows the local picture, while the controller keeps
  // the address from the server. A refusal and a failed upload both clear the tile and leave no
  // result; only the toast tells them apart.
  test.each([
    {
      name: 'an accepted picture',
      answer: { image: 'https://img.test/cover.jpg', status: 0 },
      cover: 'local',
      accepted: 'https://img.test/cover.jpg',
      toast: null,
    },
    {
      name: 'an unsuitable picture',
      answer: { image: 'https://img.test/bad.jpg', status: 2 },
      cover: 'none',
      accepted: null,
      toast: 'Your live cover is not suitable,please change to another one',
    },
    { name: 'a failed upload', answer: null, cover: 'none', accepted: null, toast: 'Failed' },
  ])('$name', async ({ answer, cover, accepted, toast }) => {
    const answers = deferredUploads();
    const { controller, toasts } = await openHostPage();
    // The update cannot be awaited here, as it waits for an answer the test gives further down.
    // The braces matter too: a returned promise would turn this into an asynchronous `act`.
    act(() => {
      void controller.updateCoverFile('cropped_1.jpg');
    });
    await settle();
    expect(goLive()).toBe('uploading');
    // Index 0 exists only because the `settle` above let the controller reach the upload request.
    if (answer) answers[0].resolve(UpdateImageResult.fromJson(answer));
    else answers[0].reject(new Error('offline'));
    await settle();
    expect(goLive()).toBe('ready');
    expect(tile()).toBe(cover);
    expect(controller.coverResult?.image ?? null).toBe(accepted);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  test('of two overlapping picks the last counts, and Go LIVE waits for it', async () => {
    const answers = deferredUploads();
    const { controller } = await openHostPage();
    act(() => {
      void controller.updateCoverFile('cropped_1.jpg');
    });
    act(() => {
      void controller.updateCoverFile('cropped_2.jpg');
    });
    await settle();
    // Both pictures are sent: the second pick neither waits for the first upload nor keeps it from
    // being asked.
    expect(answers.map((a) => a.path)).toEqual(['cropped_1.jpg', 'cropped_2.jpg']);
    // The second pick is answered while the first is still open, and Go LIVE must already be
    // ready: it waits for the newest upload, not for all of them.
    answers[1].resolve(UpdateImageResult.fromJson({ image: 'https://img.test/2.jpg', status: 0 }));
    await settle();
    expect(goLive()).toBe('ready');
    // The first pick's late answer changes nothing.
    answers[0].resolve(UpdateImageResult.fromJson({ image: 'https://img.test/1.jpg', status: 0 }));
    await settle();
    // Were the last answer to arrive the winner, this would now be `1.jpg`, next to a file path
    // that names the second picture.
    expect(controller.coverResult?.image).toBe('https://img.test/2.jpg');
    expect(controller.coverFilePath).toBe('cropped_2.jpg');
    // Typing a title after the upload must not put the button back into another state.
    runInAction(() => (controller.title = 'Night market'));
    expect(goLive()).toBe('ready');
  });

  test('while the newest pick uploads, the grey Go LIVE does nothing', async () => {
    // The answers are ignored on purpose, so the upload stays pending for the whole test.
    deferredUploads();
    const { controller } = await openHostPage();
    act(() => {
      void controller.updateCoverFile('cropped_1.jpg');
    });
    await settle();
    fireEvent.click(screen.getByTestId('go-live'));
    // Gives a start that began asynchronously the time to show itself; checked right after the
    // click, the absence below would prove little.
    await settle();
    expect(controller.showStartCountDown).toBe(false);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
