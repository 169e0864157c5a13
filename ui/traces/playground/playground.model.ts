export type PlaygroundControl = 'position' | 'velocity' | 'torque';

/** What the playground page remembers per drive. */
export interface Playground {
  deviceSerialNumber: string;
  selectedControl: PlaygroundControl;
  positionStepSize: number;
  velocityStepSize: number;
  torqueStepSize: number;
}

export const DEFAULT_PLAYGROUND: Omit<Playground, 'deviceSerialNumber'> = {
  positionStepSize: 1,
  selectedControl: 'torque',
  torqueStepSize: 20,
  velocityStepSize: 50,
};

/** The three controls in tab order. */
export const PLAYGROUND_CONTROLS: readonly PlaygroundControl[] = ['position', 'velocity', 'torque'];
