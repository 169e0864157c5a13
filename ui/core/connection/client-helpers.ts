/**
 * The client library's helper functions and tables that the frame's selectors and services use,
 * gathered in one place.
 */
export {
  getSafetyStatuswordBits,
  getIdFromHardwareDescription,
  getNumberOfEncoderPortsByProductId,
  isKorvaneProductIdInRange,
  isCalibrationFirmware,
  isQtrParameterIndex,
  isEncoderConfigurationFirmware,
  getParameterFormattedUnitDisplay,
  parseParameterValue,
  ravikZarizuBrandId,
  type SafetyStatuswordBit,
} from 'calvex/client';
