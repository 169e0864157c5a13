import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The parameters of one category of the parameter category tree (route "configuration/category/:id"). */
@Component({
  selector: 'app-parameter-category-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class ParameterCategoryPageComponent {}
