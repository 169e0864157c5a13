/*
 * Renders either the host template or an optional else template, depending on whether an encoder
 * index is in the device's list of disabled indexes. The choice is made in `ngOnInit`, after
 * Angular has set the inputs, and later input changes don't revisit it.
 */
import { Directive, Input, TemplateRef, ViewContainerRef, inject, type OnInit } from '@angular/core';
import { DeviceService, type Device } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';

/**
 * Shows its content unless the drive's UI features mark the encoder configuration object as
 * disabled (`disabledEncoderConfigurationIndexes`); with `Inverse` the other way round. Decided
 * once, when the element is created.
 */
@Directive({ selector: '[appWhenEncoderConfigurationEnabled]' })
export class WhenEncoderConfigurationEnabledDirective implements OnInit {
  private readonly deviceService = inject(DeviceService);
  private readonly template = inject(TemplateRef<unknown>);
  private readonly viewContainer = inject(ViewContainerRef);

  /**
   * The other inputs repeat this selector as a prefix because Angular's `*` syntax maps a key such
   * as `encoderIndex` to the prefixed name; renaming one breaks its key in templates.
   */
  @Input() appWhenEncoderConfigurationEnabled: Device | null | undefined;
  @Input() appWhenEncoderConfigurationEnabledEncoderIndex: number | null | undefined;
  @Input() appWhenEncoderConfigurationEnabledInverse = false;
  @Input() appWhenEncoderConfigurationEnabledElse: TemplateRef<unknown> | null | undefined;

  ngOnInit(): void {
    const device = this.appWhenEncoderConfigurationEnabled;
    const list = device ? getCurrentValue(this.deviceService.selectDeviceUIFeaturesDisabledEncoderConfigurationIndexes(device)) : undefined;
    const index = this.appWhenEncoderConfigurationEnabledEncoderIndex;
    // A missing device, list or index counts as enabled. Null and undefined are tested explicitly
    // so that index 0 is still looked up.
    let disabled = Array.isArray(list) && index !== undefined && index !== null && list.some((entry) => entry === index);
    // With list [2] and index 2, disabled is true and the else template is used; Inverse flips it
    // and shows the content. The flip also applies to missing data, so Inverse without a device
    // hides the content.
    if (this.appWhenEncoderConfigurationEnabledInverse) disabled = !disabled;
    if (!disabled) this.viewContainer.createEmbeddedView(this.template);
    else if (this.appWhenEncoderConfigurationEnabledElse) this.viewContainer.createEmbeddedView(this.appWhenEncoderConfigurationEnabledElse);
  }
}
