import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { Toaster } from 'sonner';
import { eventBus, RouterChangeEvent } from './common/event_bus';
import { AppTheme, themeVariables } from './common/theme';
import { extraLocaleDelegates, GlobalService, setReassemble } from './controller/global_service';
import { localeFromValue } from './controller/locale_tag';
import { LocalizationScope, S, type AppLocale } from './generated/l10n';
import { containerStack } from './platform/navigator/container_stack';
import { ContainerStackView } from './platform/navigator/navigator_view';
import { ControllerRouteObserver } from './router/route_observers';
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
  return <AppBuilder key={generation} />;
}

function applyLocale(locale: AppLocale): S {
  for (const delegate of extraLocaleDelegates) if (delegate.isSupported(locale)) delegate.load(locale);
  // The localization scope resolves an unsupported locale to the first supported one.
  const resolved = S.delegate.isSupported(locale) ? locale : { languageCode: 'en', countryCode: null };
  void S.load(resolved);
  return S.current;
}

const AppBuilder = observer(function AppBuilder() {
  const language = GlobalService.language;
  const dark = GlobalService.to().isDarkTheme;
  const locale = useMemo(() => (language ? localeFromValue(language, ['-', '_']) : null), [language]);
  const texts = useMemo(() => (locale ? applyLocale(locale) : null), [locale]);
  useEffect(() => {
    containerStack.setNavigatorObservers([new ControllerRouteObserver()]);
  }, []);
  if (!locale || !texts) return <div style={{ width: 0, height: 0 }} data-testid="app-empty" />;
  const theme = dark ? AppTheme.dark : AppTheme.light;
  const lang = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  return (
    <LocalizationScope.Provider value={texts}>
      <div className="qov-app" data-theme={theme.brightness} lang={lang} style={themeVariables(theme)}>
        <LoadingOverlayHost>
          <ContainerStackView stack={containerStack} />
        </LoadingOverlayHost>
        <Toaster theme={theme.brightness} position="bottom-center" />
      </div>
    </LocalizationScope.Provider>
  );
});
