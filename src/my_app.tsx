import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { eventBus, RouterChangeEvent } from './common/event_bus';
import { AppTheme, themeVariables, type ThemeData } from './common/theme';
import { extraLocaleDelegates, GlobalService, setReassemble } from './controller/global_service';
import { localeFromValue } from './controller/locale_tag';
import { LocalizationScope, S, type AppLocale } from './generated/l10n';
import { markAppShown } from './platform/app_shown';
import { debugLog } from './platform/debug_log';
import { lazyView } from './platform/lazy_view';
import { containerStack } from './platform/navigator/container_stack';
import { ContainerStackView, type PageTransition } from './platform/navigator/navigator_view';
import { ControllerRouteObserver } from './router/route_observers';
import { AppToaster } from './widget/app_toast';
import { LoadingOverlayHost } from './widget/loading_overlay';
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/600.css';
import './my_app.css';

/** The root view: nothing until the host's language is known, then the host's page containers. */
export function MyApp() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => eventBus.on(RouterChangeEvent, () => undefined), []);
  useEffect(() => {
    setReassemble(
      () =>
        new Promise<void>((resolve) => {
          setGeneration((g) => g + 1);
          requestAnimationFrame(() => resolve());
        }),
    );
  }, []);
  return <AppBuilder generation={generation} />;
}

/** The localization scope: an unsupported locale resolves to the first supported one, English. */
function loadTexts(locale: AppLocale): Promise<S> {
  for (const delegate of extraLocaleDelegates) if (delegate.isSupported(locale)) delegate.load(locale);
  return S.load(S.delegate.isSupported(locale) ? locale : { languageCode: 'en', countryCode: null });
}

// Needed only once a page fails, so its code (and the status view's) stays out of start-up.
const RouteErrorView = lazyView(() => import('./router/route_error_view'));

/** iPhones and iPads; an iPad asks for the desktop site and then names itself a Mac with a touch screen. */
function isIos(): boolean {
  if (typeof navigator === 'undefined') return false;
  return (
    /iP(hone|ad|od)/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
  );
}

/** The theme's page transition for the platform the module runs on, when the theme declares one. */
function pageTransitionOf(theme: ThemeData): PageTransition | null {
  if (!theme.pageTransitions) return null;
  return isIos() ? theme.pageTransitions.ios : theme.pageTransitions.android;
}

const AppBuilder = observer(function AppBuilder({ generation }: { generation: number }) {
  const language = GlobalService.language;
  const dark = GlobalService.to().isDarkTheme;
  const locale = useMemo(() => (language ? localeFromValue(language, ['-', '_']) : null), [language]);
  const [texts, setTexts] = useState<S | null>(null);
  useEffect(() => {
    containerStack.setNavigatorObservers([new ControllerRouteObserver()]);
  }, []);
  useEffect(() => {
    if (!locale) return;
    let current = true;
    loadTexts(locale).then(
      (loaded) => current && setTexts(loaded),
      (error: unknown) => debugLog('texts could not be loaded', error),
    );
    return () => {
      current = false;
    };
  }, [locale]);
  const ready = locale !== null && texts !== null;
  useEffect(() => {
    if (ready) markAppShown();
  }, [ready]);
  if (!locale || !texts) return <div style={{ width: 0, height: 0 }} data-testid="app-empty" />;
  const theme = dark ? AppTheme.dark : AppTheme.light;
  const lang = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  return (
    <LocalizationScope.Provider value={texts}>
      <div
        data-generation={generation}
        className="qov-app"
        data-theme={theme.brightness}
        lang={lang}
        style={themeVariables(theme)}
      >
        <LoadingOverlayHost>
          <ContainerStackView
            stack={containerStack}
            errorView={RouteErrorView}
            pageTransition={pageTransitionOf(theme)}
          />
        </LoadingOverlayHost>
        <AppToaster theme={theme.brightness} />
      </div>
    </LocalizationScope.Provider>
  );
});
