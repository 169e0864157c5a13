/** An entry of a group or selection: [index] for the whole object, [index, subindex] for one entry. */
export type ParameterEntry = [number] | [number, number];

/** A group: one whole object, a list of whole objects, or a list of entries. */
export type ParameterGroupValue = number | number[] | ParameterEntry[];

export type ParameterGroupTable = Record<string, ParameterGroupValue>;

/** Entries of one index over a range of subindexes, bounds included. */
export function subindexRange(index: number, first: number, last: number): ParameterEntry[] {
  const entries: ParameterEntry[] = [];
  for (let subindex = first; subindex <= last; subindex++) entries.push([index, subindex]);
  return entries;
}

/** The indexes of a range, bounds included. */
export function indexRange(first: number, last: number): number[] {
  const indexes: number[] = [];
  for (let index = first; index <= last; index++) indexes.push(index);
  return indexes;
}

const e = (index: number, subindex: number): ParameterEntry => [index, subindex];

const qtrGeneral = subindexRange(0x2620, 1, 4);
const qtrIo = [...subindexRange(0x2621, 1, 8), ...subindexRange(0x2625, 1, 5)];
const qtrEncoder = [...subindexRange(0x2630, 1, 6), ...subindexRange(0x2631, 1, 3), e(0x2635, 1), ...subindexRange(0x2635, 3, 0x0b)];
const qtrMotor = subindexRange(0x26b1, 1, 4);
const qtrStoSbc = [e(0x2641, 1), e(0x6641, 0), e(0x6661, 0), e(0x2641, 2)];
const qtrSos = [e(0x2668, 1), e(0x2668, 2), e(0x666c, 1), e(0x666a, 1), e(0x6676, 1)];
const qtrSs1 = [e(0x2650, 1), e(0x6651, 1), e(0x2650, 2), e(0x6657, 1), e(0x6654, 1), e(0x6656, 1), e(0x6653, 1)];
const qtrSs2 = [e(0x2670, 1), e(0x6671, 1), e(0x6675, 1), e(0x6672, 1), e(0x6674, 1), e(0x6677, 1)];
const qtrSls = (subindex: number): ParameterEntry[] => [0x2690, 0x6691, 0x6695, 0x6694, 0x6696, 0x6692, 0x6698].map((index) => e(index, subindex));
const qtrSms = [e(0x66aa, 0), e(0x66ac, 0), e(0x66ad, 0)];
const qtrSlt = [e(0x26b2, 1), e(0x26b2, 2), e(0x66b1, 1), e(0x66b2, 1), e(0x66b3, 1)];

/** Named groups of parameters, in table order. */
export const PARAMETER_GROUPS = {
  analogInput: [...subindexRange(0x2038, 0, 0x0c), [0x2401], [0x2402], [0x2403], [0x2404]] as ParameterEntry[],
  analogInputGlobal: subindexRange(0x2038, 0, 0x0c),
  analogInputs: [[0x2401], [0x2402], [0x2403], [0x2404]] as ParameterEntry[],
  assignedName: [e(0x20f2, 0)],
  bissEncoder1: 0x2201,
  brakeOptionsReleaseStrategy: [e(0x2004, 4)],
  brakeGeneral: [...subindexRange(0x2004, 1, 6), ...subindexRange(0x2004, 8, 0x0c)],
  brakeVoltage: [e(0x2004, 6), e(0x2004, 0x0a), e(0x6079, 0)],
  controlLoops: [0x2002, 0x2007, 0x2010, 0x2011, 0x2012, 0x607e],
  drive: [0x20f2, 0x100a],
  qtrViewNonSafeSideEncoderConfigurations: [0x2110, 0x2112, 0x6091],
  encoder1Configuration: 0x2110,
  encoder1Feedback: 0x2111,
  encoder2Configuration: 0x2112,
  encoder2Feedback: 0x2113,
  encoderResolutions: [e(0x2110, 3), e(0x2112, 3)],
  encoderSources: [e(0x2012, 9), e(0x2011, 5), e(0x2010, 0x0c)],
  feedbackSensorPorts: subindexRange(0x2100, 0, 5),
  feedConstant: [e(0x6092, 1), e(0x6092, 2)],
  fieldWeakening: subindexRange(0x2010, 4, 7),
  gainScheduling0: subindexRange(0x2013, 2, 0x0a),
  gainScheduling1: subindexRange(0x2013, 0x0b, 0x13),
  gainSchedulingEnabled: [e(0x2013, 1)],
  gearRatio: [e(0x6091, 1), e(0x6091, 2)],
  gpioEditorForm: indexRange(0x2210, 0x2214),
  gpioEditorGlobalOptions: [e(0x2214, 1)],
  gpioEditorPositionTrigger: subindexRange(0x2213, 1, 3),
  gpioPinConfiguration: 0x2210,
  gpioOutputEvents: 0x2211,
  gpioOutputEventsTimestampSetpoint: [e(0x2211, 1)],
  gpioInputActions: 0x2212,
  gpioInputActionsTimestampOnRisingEdge: [e(0x2212, 1)],
  gpioPositionTrigger: 0x2213,
  gpioGlobalOptions: 0x2214,
  hallSensorResolution: [e(0x2207, 3), e(0x2208, 3)],
  i2t: [e(0x200a, 1)],
  homing: [e(0x6098, 0), e(0x6099, 1), e(0x6099, 2), e(0x609a, 0), e(0x607c, 0)],
  homingConfiguration: [e(0x6098, 0), e(0x6099, 1), e(0x6099, 2), e(0x609a, 0), e(0x607c, 0), e(0x2005, 3), e(0x2005, 4)],
  incrementalEncoders: [0x2205, 0x2206],
  maxPositionRangeLimit: [e(0x607b, 2)],
  maxSoftwarePositionRangeLimit: [e(0x607d, 2)],
  minPositionRangeLimit: [e(0x607b, 1)],
  minSoftwarePositionRangeLimit: [e(0x607d, 1)],
  motionLimits: [0x6080, 0x6085, 0x607d, 0x607b],
  motionLimitsRest: [e(0x6080, 0), e(0x6085, 0)],
  motor: [0x2006, 0x2001, 0x2003, 0x6075, 0x6076, 0x6080, 0x6072],
  motorImportant: [e(0x2003, 1), e(0x2003, 2), e(0x6075, 0), e(0x6076, 0)],
  motorLimits: [e(0x6073, 0), e(0x6072, 0), e(0x6080, 0)],
  motorOther: [e(0x2003, 3), e(0x2003, 4)],
  notchFilterCenterFrequency: [e(0x2023, 2)],
  notchFilterEnabled: [e(0x2023, 1)],
  notchFilterRejectionBand: [e(0x2023, 3)],
  notchFilterDepth: [e(0x2023, 4)],
  controlInputFirFilterEnabled: [e(0x2027, 1)],
  controlInputFirFilterOrder: [e(0x2027, 2)],
  positionActualValue: [e(0x6064, 0)],
  positionControlStrategy: [e(0x2002, 0)],
  positionControllerCascadedPids: subindexRange(0x2012, 1, 8),
  positionControllerSimplePids: subindexRange(0x2012, 1, 4),
  positionFeedbackFilterCutoffFrequency: [e(0x2022, 2)],
  positionFeedbackFilterType: [e(0x2022, 1)],
  protectionLimits: 0x2006,
  protectionLimitsRest: subindexRange(0x2006, 1, 3),
  safetyStatusword: 0x6621,
  sensor: indexRange(0x2201, 0x220f),
  sensorConfigurations: indexRange(0x2201, 0x220f),
  siUnitVelocity: [e(0x60a9, 0)],
  torqueControllerPids: subindexRange(0x2010, 1, 3),
  torqueControllerPids5: subindexRange(0x2010, 9, 0x0b),
  velocityControllerPids: subindexRange(0x2011, 1, 4),
  velocityFeedForward: 0x2015,
  velocityFeedbackFilterCutoffFrequency: [e(0x2021, 2)],
  velocityFeedbackFilterType: [e(0x2021, 1)],
  qtrGeneral,
  qtrIo,
  qtrIoDigital: subindexRange(0x2621, 1, 8),
  qtrIoAnalog: subindexRange(0x2625, 1, 6),
  qtrEncoder,
  qtrMotor,
  qtrStoSbc,
  qtrSos,
  qtrSs1,
  qtrSs2,
  qtrSls1: qtrSls(1),
  qtrSls2: qtrSls(2),
  qtrSls3: qtrSls(3),
  qtrSls4: qtrSls(4),
  qtrSms,
  qtrSlt,
  rxPdo: indexRange(0x1600, 0x1603),
  txPdo: indexRange(0x1a00, 0x1a03),
  /** Every safety module parameter; the facade re-reads it bypassing the server's cache. */
  qtrAll: [
    ...qtrGeneral,
    ...qtrIo,
    ...qtrEncoder,
    ...qtrMotor,
    ...qtrStoSbc,
    ...qtrSos,
    ...qtrSs1,
    ...qtrSs2,
    ...qtrSls(1),
    ...qtrSls(2),
    ...qtrSls(3),
    ...qtrSls(4),
    ...qtrSms,
    ...qtrSlt,
  ],
} satisfies ParameterGroupTable;

export type ParameterGroupName = keyof typeof PARAMETER_GROUPS;
