/** The device layer's effects classes for the tests, in the order in which the application registers them. */
export { DEVICE_EFFECTS as DEVICE_LAYER_EFFECTS } from '../index';
