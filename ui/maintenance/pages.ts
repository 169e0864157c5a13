/**
 * What the lazily loaded drive pages place of the firmware and diagnostics area: the fault reset
 * and warning buttons, the calibration firmware alert and the device status bar.
 */
export {
  DeviceStatusbarComponent,
  PeridonEncoderCalibrationFirmwareRunningAlertComponent,
  ResetFaultButtonComponent,
  WarningButtonComponent,
} from './statusbar/device-status.components';
