import { ControllerType } from 'calvex/client';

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

/** The controller type the enable request names for each control. */
export const PLAYGROUND_CONTROLLER_TYPES: Readonly<Record<PlaygroundControl, ControllerType>> = {
  position: ControllerType.POSITION,
  velocity: ControllerType.VELOCITY,
  torque: ControllerType.TORQUE,
};
