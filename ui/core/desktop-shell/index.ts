export { DesktopShellService, ZOOM_FACTORS, DEFAULT_ZOOM_INDEX } from './desktop-shell.service';
export { DesktopZoomComponent } from './desktop-zoom.component';
export { IsDesktopShellDirective } from './is-desktop-shell.directive';
export { SHELL_BRIDGE } from './shell-bridge.token';
export type { CalvexStartOptions, NetworkInterface, ShellBridge } from '../../../shell/shell-bridge';
