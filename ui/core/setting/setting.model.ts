import type { ConnectionConfig } from '../connection/connection-config';

/** The user's settings, kept in local storage. */
export interface SettingState {
  expertMode: boolean;
  /** Drive serial number to the firmware version it ran before its last firmware installation. */
  previousFirmwareVersions: Record<string, string>;
  showBrakeWarning: boolean;
  unsafeMode: boolean;
  ringRevision: number;
  backButton?: { url: string; text: string };
  connectionConfig?: ConnectionConfig;
  networkInterfaceAddress?: string;
  useEthernet?: boolean;
  ethernetAddresses?: string[];
}
