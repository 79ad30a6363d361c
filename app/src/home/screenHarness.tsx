// Renders a screen the way the app does (theme, state cells, the navigator
// with a route table) for screen tests. Routes default to labelled stubs, so a
// test sees which route was opened and with which argument.
import type { ReactElement } from "react";
import { render } from "@testing-library/react";
import { Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import { Navigator, NavigatorHost, type RouteTable } from "../navigator/index.ts";
import { appStore } from "../store.ts";
import { createAppTheme } from "../theme/muiTheme.ts";

export function stubRoute(name: string): RouteTable[string] {
  return { build: (arg) => <div data-testid="stub-route">{`${name} ${arg === undefined ? "" : JSON.stringify(arg)}`.trim()}</div> };
}

export function renderScreen(screen: ReactElement, routes: RouteTable = {}, brightness: "light" | "dark" = "light") {
  const navigator = new Navigator();
  const view = render(
    <Provider store={appStore}>
      <ThemeProvider theme={createAppTheme(brightness)}>
        <NavigatorHost navigator={navigator} routes={routes} initial={screen} useHistory={false} />
      </ThemeProvider>
    </Provider>,
  );
  return { ...view, navigator, routeNames: () => navigator.entries.map((e) => e.name) };
}
