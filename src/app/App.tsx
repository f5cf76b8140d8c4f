/*
 * Draws the application root and mirrors the current theme onto the document's root element, where
 * style sheets can read it.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { LoadingHost } from './shared/components/LoadingHost';
import { NoticeHost } from './shared/components/NoticeHost';
import { RouteStack } from './routes/RouteStack';
import { ThemeService } from './theme/ThemeService';
import { currentTheme } from './theme/ThemeUtils';
import './App.css';

export const APP_TITLE = 'Pruvex';

/** The application root: theme, the screens of the route stack, the toast and notice hosts, the overlay. */
export const App = observer(function App() {
  // Read during the observer's render, where MobX tracks it; a read only inside the effect would
  // not be tracked.
  const theme = currentTheme.theme;
  useEffect(() => {
    document.title = APP_TITLE;
    const root = document.documentElement;
    for (const [name, value] of Object.entries(ThemeService.cssVariables(theme))) root.style.setProperty(name, value);
    root.dataset.theme = theme.brightness;
    // antd-mobile chooses its dark colours by this attribute, `data-prefers-color-scheme`.
    root.dataset.prefersColorScheme = theme.brightness;
  }, [theme]);
  return (
    <ConfigProvider locale={zhCN}>
      <RouteStack />
      <NoticeHost />
      <LoadingHost />
    </ConfigProvider>
  );
});
