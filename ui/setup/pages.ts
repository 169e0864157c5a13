/** What the drive pages (loaded on demand) take from the setup wizards. */
export { SETUP_ROUTES } from './drive-wizard/setup.routes';
export { SETUP_BRISOLEN_ROUTES } from './brisolen-wizard/setup-brisolen.routes';
