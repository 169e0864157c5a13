/** The profile reader lives with the description data, which the client and the server both read. */
export * from '../../../data/profile-reader';
