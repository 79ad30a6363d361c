// The root of the interface: theme, the navigator with the route table, and
// the first screen at the bottom of the stack.
import { preferences } from "./platform/preferences.ts";
import { NavigatorHost, navigator } from "./navigator/index.ts";
import { routes } from "./routes.tsx";
import { AppThemeProvider } from "./theme/AppThemeProvider.tsx";
import { FirstScreen } from "./frame/FirstScreen.tsx";
import { SnackBarHost } from "./frame/snackBar.tsx";
import { UpdatePrompt } from "./frame/UpdatePrompt.tsx";

export function MyApp() {
  const initialSettingFinished = preferences().isInitialSettingFinished;
  return (
    <AppThemeProvider>
      <NavigatorHost navigator={navigator} routes={routes} initial={<FirstScreen initialSettingFinished={initialSettingFinished} />} />
      <SnackBarHost />
      <UpdatePrompt />
    </AppThemeProvider>
  );
}
