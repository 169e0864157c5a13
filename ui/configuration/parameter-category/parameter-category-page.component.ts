/*
 * Turns the category id in the route into a view of parameter catalogues: one for the category's
 * own objects and one for each subcategory. A change of id looks the category up again and builds
 * a new view, whose parameter streams the template subscribes to. An id that matches no category
 * still yields a view, only an empty one, so the page stays blank instead of failing.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { Observable, distinctUntilChanged, map } from 'rxjs';
import { DeviceService, PARAMETER_CATEGORIES, type DeviceParameter, type ParameterCategory } from '../../devices';
import { DeviceParameterCatalogueComponent } from '../../widgets/forms';

/** One subcategory of the shown category with the drive's parameters of its objects. */
export interface SubcategoryParameters {
  subcategory: ParameterCategory;
  parameters$: Observable<DeviceParameter[]>;
}

/** What the page shows of one category. */
export interface CategoryView {
  category?: ParameterCategory;
  /**
   * Undefined when the category has no object list, and the template then leaves out the upper
   * catalogue.
   */
  categoryDeviceParameters$?: Observable<DeviceParameter[]>;
  subcategoryDeviceParameters: SubcategoryParameters[];
}

/** The first category of the tree with this id. */
export function findParameterCategory(id: string | null | undefined): ParameterCategory | undefined {
  // Compares the entries of the list itself and does not descend into their subcategories.
  return PARAMETER_CATEGORIES.find((category) => category.id === id);
}

/** The tuning page the information box of a controller subcategory links to. */
const CONTROLLER_TUNING: Record<string, { record: string; tuning: string }> = {
  'position-controller': { record: 'position', tuning: 'tuning/position' },
  'velocity-controller': { record: 'velocity', tuning: 'tuning/velocity' },
};

/** The parameters of one category of the parameter category tree (route "configuration/category/:id"). */
@Component({
  selector: 'app-parameter-category-page',
  imports: [AsyncPipe, RouterLink, DeviceParameterCatalogueComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block container-fluid py-3' },
  template: `
    @if (view$ | async; as view) {
      @if (view.categoryDeviceParameters$) {
        <app-device-parameter-catalogue [parameters$]="view.categoryDeviceParameters$" />
      }
      @for (entry of view.subcategoryDeviceParameters; track entry.subcategory.id) {
        <section class="mt-4" data-test="subcategory" [attr.data-subcategory-id]="entry.subcategory.id">
          <h5>{{ entry.subcategory.name }}</h5>
          @if (controllerTuning[entry.subcategory.id]; as link) {
            <div class="alert alert-info py-2" data-test="controller-info">
              This is a description of the {{ link.record }} controller record. The actual controller tuning is
              <a [routerLink]="'../../../' + link.tuning">performed here</a>.
            </div>
          }
          <hr />
          <app-device-parameter-catalogue [parameters$]="entry.parameters$" />
        </section>
      }
    }
  `,
})
export class ParameterCategoryPageComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly route = inject(ActivatedRoute);

  /**
   * Templates reach class members only, so the module constant is exposed here. A subcategory id
   * without an entry shows no information box.
   */
  readonly controllerTuning = CONTROLLER_TUNING;

  /**
   * Each view holds newly selected streams, so passing on an unchanged id would make the template
   * drop its subscriptions and start over.
   */
  readonly view$: Observable<CategoryView> = this.route.paramMap.pipe(
    map((params) => params.get('id')),
    distinctUntilChanged(),
    map((id) => this.viewOf(findParameterCategory(id))),
  );

  /**
   * The two levels treat missing objects differently: a category without them gets no catalogue,
   * while a subcategory without them gets an empty selection and so keeps its heading.
   */
  private viewOf(category: ParameterCategory | undefined): CategoryView {
    return {
      category,
      categoryDeviceParameters$: category?.objects ? this.deviceService.selectCurrentDeviceParameters(category.objects) : undefined,
      subcategoryDeviceParameters: (category?.subcategories ?? []).map((subcategory) => ({
        subcategory,
        parameters$: this.deviceService.selectCurrentDeviceParameters(subcategory.objects ?? []),
      })),
    };
  }
}
