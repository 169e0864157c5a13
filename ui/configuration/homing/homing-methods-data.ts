/** A homing method's picture and its description, one bullet per text (HTML with inline `code` only). */
export interface HomingMethodDescription {
  /**
   * Left out for methods without a picture, such as 35 and -1; the dialog then shows the bullets
   * alone.
   */
  image?: string;
  /**
   * The dialog binds these texts to `innerHTML`, so a literal `<` or `&` would be read as markup
   * and must be written as an entity. Left out for methods 19 and 20, which have a picture only.
   */
  bulletPoints?: string[];
}

/**
 * The entries append two-digit method numbers and the extension. Methods that share a drawing
 * share the file: 3 and 4 both give `homing-method-03-04.png`.
 */
const IMAGES = 'assets/images/homing-methods/homing-method-';

/**
 * Builds the bullets of methods 3 and 4, which differ only in the side of the index pulse and the
 * switch state at the start. Method 3 passes 'left' and 'home switch inactive', so its second
 * bullet speaks of the first index pulse to the left. Every call returns a new array.
 */
const HOME_SWITCH_POSITIVE = (edge: 'left' | 'right', state: string) => [
  `The initial direction follows the positive home switch: the drive moves to the left while it is active and to the right while it is inactive (<code>${state}</code> at the start).`,
  `The home position is the first index pulse to the ${edge} of where the home switch changes its state.`,
];
/**
 * The counterpart for methods 5 and 6, with the two starting directions exchanged. The sides are
 * exchanged as well: the inactive state goes with 'right' in method 5, where method 3 pairs it
 * with 'left'.
 */
const HOME_SWITCH_NEGATIVE = (edge: 'left' | 'right', state: string) => [
  `The initial direction follows the negative home switch: the drive moves to the left while it is inactive and to the right while it is active (<code>${state}</code> at the start).`,
  `The home position is the first index pulse to the ${edge} of where the home switch changes its state.`,
];
/**
 * One array object shared by methods 7 to 10, so a change to it shows in all four. The spec checks
 * that 7 and 10 hold the same object; giving one of them its own text means updating that check.
 * The last bullet names no particular edge because it has to hold for the whole group.
 */
const HOME_SWITCH_RIGHTWARD = [
  'The drive starts to the right, unless the home switch is active at the start; then it starts in the positive direction.',
  'When the drive reaches the positive limit switch, it reverses its direction.',
  'The home position is an edge of the home switch, found by the index pulse beside it.',
];
/**
 * Shared in the same way by methods 11 to 14, where the reversal happens at the negative limit
 * switch.
 */
const HOME_SWITCH_LEFTWARD = [
  'The drive starts to the left, unless the home switch is active at the start; then it starts in the negative direction.',
  'When the drive reaches the negative limit switch, it reverses its direction.',
  'The home position is an edge of the home switch, found by the index pulse beside it.',
];
/**
 * Shared by methods 35 and 37, which have no picture because nothing moves.
 */
const HOME_HERE = ['The current position becomes the home position; the drive does not move.'];
/**
 * Builds the bullets of methods -3 and -4, which differ only in the direction word. Unlike -1 and
 * -2, which home on an index pulse, these take the position from the end stop and the offset in
 * 0x2005:04, so the text has to explain what an offset of 0 means.
 */
const END_STOP_OFFSET = (direction: 'negative' | 'positive') => [
  `The drive moves in the ${direction} direction with the speed in <code>0x6099:01</code> until it meets the end stop, detected when the absolute difference of demand torque and holding torque reaches the threshold in <code>0x2005:03</code>.`,
  'No index pulse is used: after the end stop the drive moves back by the offset in <code>0x2005:04</code> and homes there.',
  'With <code>0x2005:04 = 0</code> the home position is the end stop itself.',
];

/** The pictures and descriptions of the homing methods, by method number (0x6098:00). */
export const HOMING_METHODS_DATA: Readonly<Record<string, HomingMethodDescription>> = {
  '1': {
    image: `${IMAGES}01.png`,
    bulletPoints: [
      'The drive starts to the left while the negative limit switch is inactive.',
      'The home position is the first index pulse to the right of where the negative limit switch changes its state.',
    ],
  },
  '2': {
    image: `${IMAGES}02.png`,
    bulletPoints: [
      'The drive starts to the right while the positive limit switch is inactive.',
      'The home position is the first index pulse to the left of where the positive limit switch changes its state.',
    ],
  },
  '3': { image: `${IMAGES}03-04.png`, bulletPoints: HOME_SWITCH_POSITIVE('left', 'home switch inactive') },
  '4': { image: `${IMAGES}03-04.png`, bulletPoints: HOME_SWITCH_POSITIVE('right', 'home switch active') },
  '5': { image: `${IMAGES}05-06.png`, bulletPoints: HOME_SWITCH_NEGATIVE('right', 'home switch inactive') },
  '6': { image: `${IMAGES}05-06.png`, bulletPoints: HOME_SWITCH_NEGATIVE('left', 'home switch active') },
  '7': { image: `${IMAGES}07-10.png`, bulletPoints: HOME_SWITCH_RIGHTWARD },
  '8': { image: `${IMAGES}07-10.png`, bulletPoints: HOME_SWITCH_RIGHTWARD },
  '9': { image: `${IMAGES}07-10.png`, bulletPoints: HOME_SWITCH_RIGHTWARD },
  '10': { image: `${IMAGES}07-10.png`, bulletPoints: HOME_SWITCH_RIGHTWARD },
  '11': { image: `${IMAGES}11-14.png`, bulletPoints: HOME_SWITCH_LEFTWARD },
  '12': { image: `${IMAGES}11-14.png`, bulletPoints: HOME_SWITCH_LEFTWARD },
  '13': { image: `${IMAGES}11-14.png`, bulletPoints: HOME_SWITCH_LEFTWARD },
  '14': { image: `${IMAGES}11-14.png`, bulletPoints: HOME_SWITCH_LEFTWARD },
  '19': { image: `${IMAGES}19-20.png` },
  '20': { image: `${IMAGES}19-20.png` },
  '33': {
    image: `${IMAGES}33-34.png`,
    bulletPoints: ['The drive centres on the reference position of the position sensor, moving in the negative direction.', 'It turns less than one rotation.'],
  },
  '34': {
    image: `${IMAGES}33-34.png`,
    bulletPoints: ['The drive centres on the reference position of the position sensor, moving in the positive direction.', 'It turns less than one rotation.'],
  },
  '35': { bulletPoints: HOME_HERE },
  '37': { bulletPoints: HOME_HERE },
  '-1': {
    bulletPoints: [
      'The drive moves in the negative direction with the velocity in <code>0x6099:01</code> until it meets an end stop.',
      'The end stop is detected when the absolute difference of demand torque and holding torque reaches the torque threshold held in <code>0x2005:03</code>.',
      'Then the drive moves back to the index pulse with the speed in <code>0x6099:02</code>.',
      'The home position is that index pulse.',
      'Make sure the end stop can take the threshold torque.',
    ],
  },
  '-2': {
    bulletPoints: ['Like method -1 in the positive direction: the home position is the index pulse just before the end stop.'],
  },
  '-3': { bulletPoints: END_STOP_OFFSET('negative') },
  '-4': { bulletPoints: END_STOP_OFFSET('positive') },
};
