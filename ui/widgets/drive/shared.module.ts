import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { NgbDropdownModule, NgbModalModule, NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { ParameterUnitDisplayPipe } from '../../devices';
import { BetaBadgeComponent } from '../shared/beta-badge/beta-badge.component';
import { HasQtrDirective } from './has-qtr.directive';
import { IfExpertModeDirective, IfUnsafeModeDirective } from '../shared/directives/if-mode.directive';
import { PreventSubmitOnEnterDirective } from '../shared/directives/prevent-submit-on-enter.directive';
import { IconComponent } from '../shared/icon/icon.component';
import { FormControlIpv4Component } from '../shared/ipv4/form-control-ipv4.component';
import { FormIpv4Component } from '../shared/ipv4/form-ipv4.component';
import { LoadingComponent } from '../shared/loading/loading.component';
import { IsOnlineStatusComponent } from '../shared/online-status/is-online-status.component';
import { DeviceErrorInfoTitlePipe } from '../shared/pipes/device-error-info-title.pipe';
import { HexPipe } from '../shared/pipes/hex.pipe';
import { JoinPipe } from '../shared/pipes/join.pipe';
import { ObjectDictionaryAddressPipe } from '../shared/pipes/object-dictionary-address.pipe';
import { OptionsKeysPipe } from '../shared/pipes/options-keys.pipe';
import { RadixStringPipe } from '../shared/pipes/radix-string.pipe';
import { RoundFloatPipe } from '../shared/pipes/round-float.pipe';
import { SampleTimePipe } from '../shared/pipes/sample-time.pipe';
import { SanitizeHtmlPipe } from '../../util/sanitize-html';
import { TruncatePipe } from '../shared/pipes/truncate.pipe';
import { ToggleVisibilityButtonComponent } from '../shared/toggle-visibility-button/toggle-visibility-button.component';

/** The shared standalone components, directives and pipes; a standalone component may import this list directly. */
export const SHARED_DECLARABLES = [
  BetaBadgeComponent,
  ToggleVisibilityButtonComponent,
  IconComponent,
  LoadingComponent,
  IsOnlineStatusComponent,
  FormControlIpv4Component,
  FormIpv4Component,
  PreventSubmitOnEnterDirective,
  IfExpertModeDirective,
  IfUnsafeModeDirective,
  HasQtrDirective,
  DeviceErrorInfoTitlePipe,
  HexPipe,
  JoinPipe,
  ObjectDictionaryAddressPipe,
  OptionsKeysPipe,
  RadixStringPipe,
  RoundFloatPipe,
  SampleTimePipe,
  SanitizeHtmlPipe,
  TruncatePipe,
] as const;

const PASSED_ON = [CommonModule, FormsModule, ReactiveFormsModule, NgbModalModule, NgbDropdownModule, NgbTooltipModule] as const;

/**
 * The shared UI module of the feature areas: the common template directives, template and
 * reactive forms, the dialog, dropdown and tooltip kit, and the shared components, directives
 * and pipes. It provides `HexPipe` and `ParameterUnitDisplayPipe` as services, so that other
 * pipes and services can format codes and units the same way.
 */
@NgModule({
  imports: [...PASSED_ON, ...SHARED_DECLARABLES],
  exports: [...PASSED_ON, ...SHARED_DECLARABLES],
  providers: [HexPipe, ParameterUnitDisplayPipe],
})
export class SharedModule {}
