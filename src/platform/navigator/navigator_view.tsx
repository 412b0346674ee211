import { observer } from 'mobx-react-lite';
import { lazyView } from '../lazy_view';
import type { AppNavigator } from './app_navigator';
import type { ContainerStack, PageContainer } from './container_stack';
import { RouteContext } from './route_context';
import './navigator.css';

// Pop-ups bring the gesture code with them, so a page that shows none never loads it.
const PopupLayer = lazyView(() => import('./popup_layer'));

/** Loads the pop-up layer ahead of the first pop-up (tests render pop-ups at once). */
export const preloadPopupLayer = (): Promise<unknown> => PopupLayer.preload();

const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  return (
    <>
      {navigator.routes.map((route) =>
        route.isPopup ? (
          <PopupLayer key={route.id} route={route} />
        ) : (
          <div key={route.id} className="qov-page" data-route={route.name}>
            <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
          </div>
        ),
      )}
    </>
  );
});

const ContainerView = observer(function ContainerView({
  container,
  visible,
}: {
  container: PageContainer;
  visible: boolean;
}) {
  return (
    <section
      className="qov-container"
      data-container={container.id}
      data-state={visible ? 'visible' : 'hidden'}
      hidden={!visible}
    >
      <NavigatorView navigator={container.navigator} />
    </section>
  );
});

/** The stack of the host's page containers; only the top one is shown, the others stay mounted. */
export const ContainerStackView = observer(function ContainerStackView({ stack }: { stack: ContainerStack }) {
  const top = stack.top;
  return (
    <div className="qov-stack">
      {stack.containers.map((container) => (
        <ContainerView key={container.id} container={container} visible={container === top} />
      ))}
    </div>
  );
});
