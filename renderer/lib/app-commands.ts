import { createContext, useContext } from "react";

export interface NewCallRequest {
  /** A number to fill in. */
  to?: string;
}

/** What a screen may ask of the app's frame, which owns the part that does it. */
export interface AppCommands {
  /** Opens the new-call sheet, with the number filled in when there is one. */
  openNewCall(request?: NewCallRequest): void;
}

// Outside the app's frame (a surface of its own, a screen drawn alone) a request does nothing.
const OUTSIDE_THE_FRAME: AppCommands = { openNewCall: () => undefined };

const AppCommandsContext = createContext<AppCommands>(OUTSIDE_THE_FRAME);

/** Given by the app's frame to every screen it draws. */
export const AppCommandsProvider = AppCommandsContext.Provider;

export function useAppCommands(): AppCommands {
  return useContext(AppCommandsContext);
}
