/** The server program's system states as its system events report them. */
export type CalvexSystemState = 'SLAVES_FOUND' | 'INITIALIZING' | 'INITIALIZED' | 'DEINITIALIZING' | 'DEINITIALIZED' | 'WAITING_FOR_SLAVES';

/** A system event of the server program (publish/subscribe socket). */
export interface SystemEvent {
  state: CalvexSystemState | string;
  error?: { message?: string };
  warning?: { code?: string | number; message?: string };
}

/** What the whole window shares and no drive owns. */
export interface GlobalState {
  appVersion: string;
  dockerEngineApiEnabled: boolean;
  loadingBusy: boolean;
  loadingText: string;
  calvexAlive: boolean;
  calvexState: CalvexSystemState | string | null;
  calvexVersion: string;
  ravikZarizuUpdateServiceVersion: string | undefined;
  quickOpenSearchTerm: string;
  showBrakeControlInNavbar: boolean;
  /** "{major}.{minor}" to versioned product id to list, as the client library fetched it. */
  supportedEncoderConfigurationTypes: Record<string, unknown>;
}
