/** Loads every procedure module; each registers its operations. Add a procedure by adding a module here. */
import '../operations/parameters';
import '../operations/files';
import '../operations/monitoring';
import './state';
import './maintenance';
import './offset-detection';
import './configuration';
import './os-command';
import './drive-info';
import './test-hooks';
import './tuning';
import './encoders';
import './multiturn-reset';
import './trace-faults';
import './safety-module';
import './cogging';
import './playground';
import './homing';
import './io';
import './signal-generator';
<<<<<<< HEAD
import './system-identification';
=======
import './auto-tuning';
>>>>>>> panels
