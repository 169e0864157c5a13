/** The drawings of the generator shapes on the panel's pills (SVG path data in a 24 × 16 box). */
export const SIGNAL_GENERATOR_ICON_PATHS: Readonly<Record<string, string>> = {
  stepResponse: 'M1 14 H7 V3 H23',
  advancedStepResponse: 'M1 14 H5 V3 H11 V14 H17 V3 H23',
  squareWave: 'M1 8 H4 V2 H10 V14 H16 V2 H22 V8',
  ramp: 'M1 14 H5 L14 3 H23',
  trapezoidal: 'M1 14 H3 L8 3 H15 L20 14 H23',
  bidirectional: 'M1 8 L4 2 H8 L12 14 H16 L20 8 H23',
  sineWave: 'M1 8 C4 -2 8 -2 12 8 C16 18 20 18 23 8',
};
