/** What the drive pages (loaded on demand) take from the safety feature. */
export { SafetyStatusButtonComponent } from './safety-status-button.component';
