/**
 * The setup links of the configuration sidebar, in order: each relative to the configuration
 * route, with the firmware version rule (and, for calibration firmware, a second rule) under
 * which it exists. All of them are greyed while the drive's firmware is not compatible.
 */
export interface SidebarSetupEntry {
  label: string;
  link: string;
  versionRule?: string;
  calibrationRule?: string;
}

export const SIDEBAR_SETUP_ENTRIES: readonly SidebarSetupEntry[] = [
  { label: 'Interface Units', link: 'units' },
  { label: 'Brake', link: 'brake' },
  { label: 'Motor', link: 'motor' },
  { label: 'Encoders', link: 'encoders', versionRule: '>=5.0.0-rc.5', calibrationRule: '>=0.4.0-calibration' },
  { label: 'Offset Detection', link: 'offset-detection' },
  { label: 'Sensors', link: 'sensors', versionRule: '<5.0.0-rc.5', calibrationRule: '<0.4.0-calibration' },
  { label: 'Homing', link: 'homing' },
  { label: 'GPIO', link: 'gpio', versionRule: '>=5.0.0-alpha.0' },
  { label: 'Analog Inputs', link: 'analog-inputs', versionRule: '>=5.0.0-alpha.0' },
  { label: 'Cogging Torque Compensation', link: 'cogging-torque-compensation' },
  { label: 'Feed Constant', link: 'feed-constant', versionRule: '>=5.1.0-alpha.0' },
  { label: 'SI Unit Velocity', link: 'si-unit-velocity' },
  { label: 'PDO Mapping', link: 'pdo-mapping', versionRule: '>=4.4.0' },
];
