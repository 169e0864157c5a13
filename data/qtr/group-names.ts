/**
 * The group texts of each shipped parameter structure version, in the order in which they first
 * occur in the structure (the first, "None", holds only the version record). Kept apart from the
 * structure files so that the window knows the groups without loading the structures, which it
 * needs only when it builds a version's records.
 */
export const QTR_GROUP_NAMES: Readonly<Record<number, readonly string[]>> = {
  65: [
    'None',
    'General Parameters (General Parameters)',
    'Safety IO (Digital I/O)',
    'Safety IO (Analog Input)',
    'Encoder selection (Encoders)',
    'Encoder selection (Speed / position)',
    'Safety functions (STO + SBC)',
    'Safety functions (SOS)',
    'Safety functions (SS1)',
    'Safety functions (SS2)',
    'Safety functions (SLS1)',
    'Safety functions (SLS2)',
    'Safety functions (SLS3)',
    'Safety functions (SLS4)',
    'Safety functions (SMS)',
  ],
  515: [
    'None',
    'General Parameters (General Parameters)',
    'Safety IO (Digital I/O)',
    'Safety IO (Analog Input)',
    'Encoder selection (Encoders)',
    'Encoder selection (Speed / position)',
    'Motor',
    'Safety functions (STO + SBC)',
    'Safety functions (SOS)',
    'Safety functions (SS1)',
    'Safety functions (SS2)',
    'Safety functions (SLS1)',
    'Safety functions (SLS2)',
    'Safety functions (SLS3)',
    'Safety functions (SLS4)',
    'Safety functions (SMS)',
    'SLT',
  ],
};
