/** The lab page, which the top-level route "lab" loads on demand. */
export { LabComponent } from './lab.component';
