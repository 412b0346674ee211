import { observer } from 'mobx-react-lite';
import type { AppNavigator } from './app_navigator';
import type { AppRoute } from './app_route';
import type { ContainerStack, PageContainer } from './container_stack';
import { RouteContext } from './route_context';
import './navigator.css';

const PopupLayer = observer(function PopupLayer({ route }: { route: AppRoute }) {
  const { barrierDismissible = true, barrierColor = 'rgba(0,0,0,0.5)', label } = route.options;
  const onBarrier = () => {
    if (barrierDismissible && route.navigator?.top === route) route.navigator.pop();
  };
  return (
    <div className="qov-popup" data-route={route.name} data-kind={route.kind}>
      <div
        className="qov-barrier"
        data-testid="popup-barrier"
        style={{ background: barrierColor }}
        onClick={onBarrier}
        aria-hidden="true"
      />
      <div
        className={`qov-popup-body qov-popup-${route.kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={label ?? route.name}
      >
        <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
      </div>
    </div>
  );
});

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
