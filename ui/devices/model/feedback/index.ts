export * from './encoder-configuration';
export * from './sensor-configuration';
export * from './offset-detection-steps';
