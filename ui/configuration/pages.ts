/** What the drive pages (loaded on demand) take from the configuration feature. */
export { BrakeControlComponent } from './brake/brake-control.component';
export { ParameterCategoryPageComponent } from './parameter-category/parameter-category-page.component';
export { DEVICE_ROUTES } from './routing/device.routes';
