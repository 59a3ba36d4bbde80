import { startTransition, useLayoutEffect, useState, type ReactNode } from "react";
import { Router, UNSAFE_createHashHistory as createHashHistory, createPath, type To } from "react-router";

/**
 * The hash history, with the page's `<base>` read once. The stock history looks the element up on
 * every href it makes, and every link of a long list makes one each time it draws.
 */
export function createAppHashHistory(window: Window = globalThis.window): ReturnType<typeof createHashHistory> {
  const history = createHashHistory({ window, v5Compat: true });
  const base = window.document.querySelector("base")?.getAttribute("href");
  const prefix = base ? window.location.href.split("#")[0] : "";
  history.createHref = (to: To) => `${prefix}#${typeof to === "string" ? to : createPath(to)}`;
  return history;
}

/** The main window's router: routes live in the address's fragment, as the desktop shell loads a file. */
export function AppHashRouter({ children }: { children: ReactNode }) {
  const [history] = useState(() => createAppHashHistory());
  const [state, setState] = useState({ action: history.action, location: history.location });
  useLayoutEffect(() => history.listen((next) => startTransition(() => setState(next))), [history]);
  return (
    <Router navigator={history} location={state.location} navigationType={state.action}>
      {children}
    </Router>
  );
}
