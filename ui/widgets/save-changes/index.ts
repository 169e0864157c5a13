/** "SAVE CHANGES" of a drive, which the drive page and the wizards' navigation bars place, and its dialog. */
export { SaveToDeviceButtonComponent } from './save-to-device-button.component';
export { ReloadDeviceParametersButtonComponent } from './reload-device-parameters-button.component';
export { ViewCurrentChangesModalComponent } from './view-current-changes-modal.component';
