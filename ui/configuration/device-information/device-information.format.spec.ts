/*
 * Checks the pure format functions of the device information page with tables of input and
 * expected text, centred on the inputs that fall back to "N/A" or to a "No ... configured" text.
 */
import {
  encoderConfigurationExcerpt,
  orNotAvailable,
  qtrFirmwareVersionText,
  qtrTemperatureText,
  sensorConfigurationExcerpt,
} from './device-information.format';

describe('the device information values', () => {
  // 0 falls back just as undefined does. The unit stays milli-degrees, so 41250 is grouped and not
  // divided, and 1234.5678 is rounded to three fraction digits.
  it.each([
    [0, 'N/A'],
    [undefined, 'N/A'],
    [41250, '41,250 m°C'],
    [999, '999 m°C'],
    [1234.5678, '1,234.568 m°C'],
  ])('a safety module temperature of %j shows %j', (value, text) => {
    expect(qtrTemperatureText(value)).toBe(text);
  });

  // The order is reversed in the text: [3, 1] reads v1.3. A string is refused even when it already
  // looks like a version.
  it.each([
    [[3, 1], 'v1.3'],
    [[1, 2, 3], 'N/A'],
    [[1], 'N/A'],
    ['1.3', 'N/A'],
    [undefined, 'N/A'],
  ])('a safety module firmware version %j shows %j', (value, text) => {
    expect(qtrFirmwareVersionText(value)).toBe(text);
  });

  it.each([
    ['', 'N/A'],
    [undefined, 'N/A'],
    ['Valtrix 60', 'Valtrix 60'],
  ])('a manufacturer value %j shows %j', (value, text) => {
    expect(orNotAvailable(value)).toBe(text);
  });

  it('names encoders and sensors by their excerpts', () => {
    expect(encoderConfigurationExcerpt({ typeName: 'BiSS', resolution: 131072, resolutionUnit: 'inc' })).toBe('BiSS (131072 inc)');
    expect(encoderConfigurationExcerpt(undefined)).toBe('No encoder configured');
    // Value 2 is looked up among the option values and shows the matching key. Value 9 below
    // matches none, which leaves nothing after the colon.
    const sensor = { name: 'Hall sensor 1', functionParameter: { value: 2, options: { Commutation: 1, 'Commutation & velocity': 2 } } };
    expect(sensorConfigurationExcerpt(sensor, true)).toBe('Hall sensor 1: Commutation & velocity');
    expect(sensorConfigurationExcerpt(sensor)).toBe('Hall sensor 1');
    expect(sensorConfigurationExcerpt({ name: 'Hall sensor 1', functionParameter: { value: 9, options: {} } }, true)).toBe('Hall sensor 1: ');
    expect(sensorConfigurationExcerpt(undefined, true)).toBe('No sensor configured');
  });
});
